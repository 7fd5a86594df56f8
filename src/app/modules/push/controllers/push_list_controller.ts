/*
 * Drives the push inbox. Pages of messages come from the push repository through the paging base
 * class, and starting the controller also resets the app badge. A tapped message is turned into a
 * navigation by its type string and its data, in some cases after a detail has been fetched. Those
 * fetches pass through `onScreen`, and an undefined result opens no route.
 */
import { Get } from "../../../../framework/get";
import type { RxList } from "../../../../framework/rx";
import { showBaseDialogTwoButton } from "../../../core/dialogs/base_dialog_two_button";
import { eventBus } from "../../../core/event_bus/event_bus";
import { SetBottomTabChange } from "../../../core/event_bus/event_records";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { PushHelper, VOICE_CONTENT_TYPES } from "../../../core/helpers/push_helper";
import type { PushMessage } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { ContentType, CountType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Routes } from "../../../routes/app_routes";
import { PagedListController } from "./paged_list_controller";

export class PushListController extends PagedListController<PushMessage> {
  readonly messages: RxList<PushMessage> = this.items;

  constructor() {
    // A first page of more than 5 messages may be followed by another.
    super(5);
  }

  override onInit(): void {
    super.onInit();
    this.setAppBadgeClear();
  }

  getPushList(page: number): Promise<void> {
    return this.pages.load(page);
  }

  protected override fetchPage(page: number): Promise<RxList<PushMessage> | undefined> {
    return this.pushRepository.getRepositoryPushList(page);
  }

  /** The user has seen the inbox: the server's badge count goes to zero. */
  setAppBadgeClear(): void {
    PushHelper.setAppBadgeUpdate(CountType.RESET, 0).catch(PushHelper.onUnhandledError);
  }

  /** Opens what a message points to. */
  async setGoToDetail(type: string, data: string): Promise<void> {
    const contentType = PushHelper.getStringToContentType(type);
    // A CALL_RESULT message with empty data does not take this branch, while type "3" takes it
    // even then and passes the empty string on as the argument.
    if ((data !== "" && contentType === ContentType.CALL_RESULT) || type === "3") {
      void Get.toNamed(Routes.RECENT_DETAIL, { arguments: data });
    } else if (VOICE_CONTENT_TYPES.has(contentType)) {
      if (data !== "") {
        const content = await this.onScreen(this.pushRepository.getRepositoryVoiceDetail(contentType, data));
        // Only the very content the message names: a server may answer with the next one.
        if (content !== undefined && content.id === data)
          void Get.toNamed(Routes.VOICE_RECORD, { arguments: content });
      }
    } else if (contentType === ContentType.MUSIC) {
      // The inbox is left before the event is fired, so the tab change applies to the screen
      // beneath it.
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
    // Types that matched no branch and voice messages whose content did not match are recorded
    // too; a CALL message that asked its question has already returned.
    analyticsHelper.setPushDetail(type);
  }

  private askCareCall(mobile: string): Promise<unknown> {
    return showBaseDialogTwoButton({
      content: "돌봄전화를 연결하시겠습니까?",
      cancelText: "취소",
      confirmText: "확인",
      onConfirm: async (close) => {
        // Closed before the request starts, so the dialog does not stay up during the fetch or lie
        // between the inbox and the route opened next.
        close();
        const contact = await this.onScreen(this.pushRepository.getRepositoryContactDetail(mobile));
        if (contact !== undefined) void Get.toNamed(Routes.CARE_CALL_SEND_ANDROID, { arguments: contact });
      },
    });
  }
}
