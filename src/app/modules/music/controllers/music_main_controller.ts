/*
 * Owns the tab state of the music screen: the tab controller is created on initialising, reports
 * settled tab changes to analytics and is disposed on closing.
 */
import { Rx } from "../../../../framework/rx";
import { BaseController } from "../../../core/base/base_controller";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { MusicTabController } from "./music_tab_controller";

/** "/music": the tabs "전체" and "좋아요". */
export class MusicMainController extends BaseController {
  readonly tabCount = new Rx(2);
  /**
   * Undefined until onInit has run, so readers must allow for a missing controller.
   */
  readonly tabController = new Rx<MusicTabController | undefined>(undefined);

  override onInit(): void {
    super.onInit();
    const tabs = new MusicTabController(this.tabCount.value);
    // One event per tab change, once it has settled.
    tabs.addListener(() => {
      if (!tabs.indexIsChanging) analyticsHelper.setMusicTab(tabs.index);
    });
    this.tabController.value = tabs;
  }

  override onClose(): void {
    this.tabController.value?.dispose();
    super.onClose();
  }
}
