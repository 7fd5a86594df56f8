import { Get } from "../../../../framework/get";
import { Rx, RxList } from "../../../../framework/rx";
import { BaseController } from "../../../core/base/base_controller";
import { eventBus, type EventSubscription } from "../../../core/event_bus/event_bus";
import { SetCareCallTabChange } from "../../../core/event_bus/event_records";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { Role } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { LoginRepository } from "../../../data/repository/login_repository";
import { Routes } from "../../../routes/app_routes";
import { CareCallMainTabController } from "./care_call_main_tab_controller";

/** The sub-tabs of the care-call tab: a manager also has the weekly calls. */
export type CareCallTabPage = "week" | "recent" | "contact";

/** The care-call tab: finds out whether the user is a manager and keeps the sub-tab index. */
export class CareCallMainController extends BaseController {
  /** Made once the user's role is known. */
  tabController: CareCallMainTabController | undefined;
  readonly loginRepository: LoginRepository = Get.find(LoginRepository, LoginRepository.tag);
  /** Empty until the user's role is known. */
  readonly tabPages = new RxList<CareCallTabPage>();
  readonly tabCount = new Rx(0);
  tabChangeSubscription: EventSubscription | undefined;

  override onInit(): void {
    super.onInit();
    void this.setInit();
    this.setChangeIdx();
  }

  async setInit(): Promise<void> {
    const user = await this.alive(this.loginRepository.getRepositoryUserInfo());
    if (user === undefined) {
      void Get.toNamed(Routes.INTRO);
      return;
    }
    const isManager = user.org?.role === Role.MANAGER;
    this.tabCount.value = isManager ? 3 : 2;
    const tabs = new CareCallMainTabController(this.tabCount.value);
    this.addDisposer(tabs.addListener(() => analyticsHelper.setCareCallTab(isManager, tabs.index)));
    this.addDisposer(() => tabs.dispose());
    this.tabController = tabs;
    this.tabPages.assignAll(isManager ? ["week", "recent", "contact"] : ["recent", "contact"]);
  }

  setChangeIdx(): void {
    this.tabChangeSubscription = eventBus.on(SetCareCallTabChange).listen((event) => {
      // Before the role is known there are no tabs; the tab view applies its start index then.
      if (this.tabController !== undefined) this.tabController.index = event.tabIndex;
    });
  }

  override onClose(): void {
    this.tabChangeSubscription?.cancel();
    super.onClose();
  }
}
