import { Get } from "../../../../framework/get";
import { showBaseDialogTwoButton } from "../../../core/dialogs/base_dialog_two_button";
import { BaseController } from "../../../core/base/base_controller";
import { eventBus } from "../../../core/event_bus/event_bus";
import { SetBottomTabChange } from "../../../core/event_bus/event_records";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { PushHelper, VOICE_CONTENT_TYPES } from "../../../core/helpers/push_helper";
import type { PushMessage } from "../../../data/model/generated/tarsel/pelto/pelto_pb";
import { ContentType, CountType } from "../../../data/model/generated/tarsel/pelto/pelto_types_pb";
import { PushRepository } from "../../../data/repository/push_repository";
import { Routes } from "../../../routes/app_routes";
import { ListScrollController } from "./list_scroll_controller";
import { PageLoader } from "./page_loader";

/** A first page of more than this many messages may be followed by another. */
const FIRST_PAGE_THRESHOLD = 5;

export class PushListController extends BaseController {
  readonly pushRepository: PushRepository = Get.find(PushRepository, PushRepository.tag);
  readonly scrollController = new ListScrollController();
  readonly pageSize = 20;
  private readonly pages = new PageLoader<PushMessage>({
    firstPageThreshold: FIRST_PAGE_THRESHOLD,
    fetchPage: (page) => this.pushRepository.getRepositoryPushList(page),
    alive: (work) => this.alive(work),
  });
  readonly messages = this.pages.items;
  readonly currentPage = this.pages.currentPage;
  readonly hasMore = this.pages.hasMore;
  readonly isLoading = this.pages.isLoading;

  override onInit(): void {
    super.onInit();
    this.setScrollListener();
    void this.getPushList(this.currentPage.value);
    this.setAppBadgeClear();
  }

  getPushList(page: number): Promise<void> {
    return this.pages.load(page);
  }

  setScrollListener(): void {
    this.addDisposer(
      this.scrollController.addListener(() => this.pages.loadNextAtEnd(this.scrollController)),
    );
  }

  /** The user has seen the inbox: the server's badge count goes to zero. */
  setAppBadgeClear(): void {
    PushHelper.setAppBadgeUpdate(CountType.RESET, 0).catch(PushHelper.onUnhandledError);
  }

  /** Opens what a message points to. */
  async setGoToDetail(type: string, data: string): Promise<void> {
    const contentType = PushHelper.getStringToContentType(type);
    if ((data !== "" && contentType === ContentType.CALL_RESULT) || type === "3") {
      void Get.toNamed(Routes.RECENT_DETAIL, { arguments: data });
    } else if (VOICE_CONTENT_TYPES.has(contentType)) {
      if (data !== "") {
        const content = await this.alive(this.pushRepository.getRepositoryVoiceDetail(contentType, data));
        // Only the very content the message names: a server may answer with the next one.
        if (content !== undefined && content.id === data)
          void Get.toNamed(Routes.VOICE_RECORD, { arguments: content });
      }
    } else if (contentType === ContentType.MUSIC) {
      Get.back();
      eventBus.fire(new SetBottomTabChange(2, 0));
    } else if (contentType === ContentType.CALL) {
      if (data !== "") {
        await this.askCareCall(data);
        return;
      }
    } else if (type === "NOTICE") {
      void Get.toNamed(Routes.NOTICE);
    }
    analyticsHelper.setPushDetail(type);
  }

  private askCareCall(mobile: string): Promise<unknown> {
    return showBaseDialogTwoButton({
      content: "돌봄전화를 연결하시겠습니까?",
      cancelText: "취소",
      confirmText: "확인",
      onConfirm: async (close) => {
        close();
        const contact = await this.alive(this.pushRepository.getRepositoryContactDetail(mobile));
        if (contact !== undefined) void Get.toNamed(Routes.CARE_CALL_SEND_ANDROID, { arguments: contact });
      },
    });
  }

  override onClose(): void {
    this.scrollController.dispose();
    super.onClose();
  }
}
