// Lands push messages on their screens and keeps the server's badge count in step. Messages
// come in three ways: in the foreground (asked first), tapped while the app ran in the
// background, and the tap that launched the app (both without asking). Every landing is a
// signed-in user's screen: signed out, a message asks nothing and lands nowhere.
import { reportError } from "../../../framework/error_sink";
import { Get } from "../../../framework/get";
import type { PushMessage } from "../../../platform/push/push";
import { CountType, ContentType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { grpcService } from "../../network/grpc_service";
import { Routes } from "../../routes/app_routes";
import { showBaseDialogOneButton } from "../dialogs/base_dialog_one_button";
import { showBaseDialogTwoButton } from "../dialogs/base_dialog_two_button";
import { SetBottomTabChange } from "../event_bus/event_records";
import { eventBus } from "../event_bus/event_bus";
import { appUserInfo } from "./app_user_info";

/** The content types by their full names; nothing else (not even another spelling) is one. */
const CONTENT_TYPES_BY_NAME: ReadonlyMap<string, ContentType> = new Map([
  ["CONTENT_TYPE_QUESTION", ContentType.QUESTION],
  ["CONTENT_TYPE_READING", ContentType.READING],
  ["CONTENT_TYPE_PICTURE", ContentType.PICTURE],
  ["CONTENT_TYPE_MYSTORY", ContentType.MYSTORY],
  ["CONTENT_TYPE_MUSIC", ContentType.MUSIC],
  ["CONTENT_TYPE_CALL", ContentType.CALL],
  ["CONTENT_TYPE_CALL_RESULT", ContentType.CALL_RESULT],
]);

/** The voice exercises: a message of one of these types opens an exercise or their list. */
export const VOICE_CONTENT_TYPES: ReadonlySet<ContentType> = new Set([
  ContentType.QUESTION,
  ContentType.READING,
  ContentType.PICTURE,
  ContentType.MYSTORY,
]);

/** A voice-exercise type: its list rather than one exercise. */
const VOICE_LIST_ID = "0";

export class PushHelper {
  /** Where the failures of a landing or a badge update go; tests replace it. */
  static onUnhandledError: (error: unknown) => void = reportError;

  /** The entry point of every message; `ask` false lands it at once. */
  static async goToPage(message: PushMessage, ask = true): Promise<void> {
    const id = message.data["id"];
    const type = message.data["type"];
    if (id === undefined || type === undefined || !signedIn()) return;
    const body = message.notification?.body ?? "";
    if (!ask) {
      PushHelper._goToPage(id, type);
      return;
    }
    if (PushHelper.getStringToContentType(type) === ContentType.CALL_RESULT || type === "3") {
      await showBaseDialogTwoButton({
        content: body,
        cancelText: "닫기",
        confirmText: "이동",
        onConfirm: (close) => {
          close();
          PushHelper._goToPage(id, type);
        },
      });
    } else if (type === "1" || type === "4") {
      await showBaseDialogOneButton({
        content: body,
        onConfirm: (close) => {
          close();
          PushHelper._goToPage(id, type);
        },
      });
    }
  }

  /** Starts the landing and the badge decrement; neither waits for the other. */
  static _goToPage(id: string, type: string): void {
    // A question answered after the user signed out meanwhile.
    if (!signedIn()) return;
    PushHelper.setPushLandingPage(id, type).catch(PushHelper.onUnhandledError);
    PushHelper.setAppBadgeUpdate(CountType.ADD, -1).catch(PushHelper.onUnhandledError);
  }

  static async setPushLandingPage(id: string, type: string): Promise<void> {
    const contentType = PushHelper.getStringToContentType(type);
    if (contentType === ContentType.MUSIC) {
      eventBus.fire(new SetBottomTabChange(2, 0));
    } else if (contentType === ContentType.CALL_RESULT || type === "3") {
      open(Routes.RECENT_DETAIL, id);
    } else if (contentType === ContentType.CALL) {
      eventBus.fire(new SetBottomTabChange(1, 0));
    } else if (VOICE_CONTENT_TYPES.has(contentType)) {
      if (id === VOICE_LIST_ID) {
        open(Routes.VOICE_LIST, contentType);
        return;
      }
      const response = await grpcService().contentsServiceClient.listContents({
        type: contentType,
        limit: 1,
        startId: id,
      });
      const content = response.contents[0];
      // The server may answer with another content when it no longer has this one.
      if (content !== undefined && content.id === id) open(Routes.VOICE_RECORD, content);
    } else if (type === "NOTICE" || type === "2") {
      open(Routes.NOTICE);
    } else if (type === "1" || type === "4") {
      open(Routes.MAIN);
      eventBus.fire(new SetBottomTabChange(0, 0));
    } else {
      open(Routes.PUSH_LIST);
    }
  }

  /** Changes the server's badge count; the answer is not needed. */
  static async setAppBadgeUpdate(countType: CountType, count: number): Promise<void> {
    await grpcService().peltoServiceClient.setBadgeCount({ type: countType, count });
  }

  /** The server's count of unread messages. */
  static async getAppBadgeCount(): Promise<number> {
    const response = await grpcService().peltoServiceClient.setBadgeCount({ type: CountType.UNKNOWN });
    return response.badge;
  }

  static getStringToContentType(text: string): ContentType {
    return CONTENT_TYPES_BY_NAME.get(text) ?? ContentType.UNKNOWN;
  }
}

function signedIn(): boolean {
  return appUserInfo.loginResponse !== undefined;
}

/** Pushes the route (nothing when it is the current one); its closing is nobody's concern here. */
function open(name: string, args?: unknown): void {
  void Get.toNamed(name, args === undefined ? {} : { arguments: args });
}
