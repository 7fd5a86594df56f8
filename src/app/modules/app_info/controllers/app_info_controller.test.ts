/*
 * Runs the version text and the account withdrawal through the controller, the navigator and the
 * dialog on top of a shared world of fakes. Each test signs a user in and opens the screen with
 * openAppInfo; the withdrawal tests then open the dialog through the controller and confirm or
 * close it. The outcome is read from the recorded QuitUser calls, the stored record and push
 * token, the toasts and the navigator's entries. Work that is started without being awaited has to
 * be flushed with settle before those checks mean anything.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { version as packageVersion } from "../../../../../package.json";
import { appNavigator, Get } from "../../../../framework/get";
import { WithdrawalDialog, type WithdrawalDialogOptions } from "../../../core/dialogs/withdrawal_dialog";
import { APP_USER_INFO_ENTRY, appUserInfo } from "../../../core/helpers/app_user_info";
import { LoginResponseSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { Routes } from "../../../routes/app_routes";
import { setUpAccountWorld, settle } from "../../main/testing/account_test_world";
import { Pending } from "../../main/testing/fake_repositories";
import { dialogCount, shownDialog, type ShownDialog } from "../../main/testing/shown_dialog";
import { AppInfoController } from "./app_info_controller";

/**
 * Every test uses this one world, so exact expectations such as calls equal to ["QuitUser"] rely
 * on nothing being carried over from the test before.
 */
const w = setUpAccountWorld();

/**
 * The order matters: the stored record must exist before getUserInfo reads it, and the route must
 * be opened before its controller is looked up. MAIN lies beneath APP_INFO, so a withdrawal has a
 * whole stack to replace. The last settle lets the controller's asynchronous version lookup
 * finish; until then appVersion is empty.
 */
async function openAppInfo(): Promise<AppInfoController> {
  const record = create(LoginResponseSchema, { authToken: "token-1" });
  w.secureStore.entries.set(APP_USER_INFO_ENTRY, toBinary(LoginResponseSchema, record));
  await appUserInfo.getUserInfo();
  // A non-empty token lets the tests tell a cleared one ("") from one left alone.
  w.preferences.values.set("fcmToken", "fake-push-token");
  void Get.toNamed(Routes.MAIN);
  void Get.toNamed(Routes.APP_INFO);
  const appInfo = Get.find(AppInfoController);
  await settle();
  return appInfo;
}

/**
 * Throws when no dialog or a different one is up, so a test stops here instead of confirming the
 * wrong dialog.
 */
function withdrawalDialog(): ShownDialog<WithdrawalDialogOptions> {
  const dialog = shownDialog<WithdrawalDialogOptions>();
  if (dialog?.component !== WithdrawalDialog) throw new Error("the withdrawal dialog is not shown");
  return dialog;
}

/** "확인" of the dialog after the user agreed. */
const confirm = (dialog: ShownDialog<WithdrawalDialogOptions>) =>
  dialog.options.onConfirm((result) => dialog.close(result));

describe("AppInfoController", () => {
  it("shows the installed version unchanged", async () => {
    const appInfo = await openAppInfo();
    expect(appInfo.appVersion.value).toBe(packageVersion);
  });

  it("logs the withdrawal when the dialog opens, even if the user then cancels", async () => {
    const appInfo = await openAppInfo();
    appInfo.setWithdrawalDialog();
    // Closing without onConfirm is the cancel path: setWithdrawal never runs, while the analytics
    // event was already logged on opening.
    withdrawalDialog().close();
    await settle();
    expect(w.platform.analytics.named("withdrawal")).toHaveLength(1);
    expect(w.login.calls).toEqual([]);
    expect(Get.currentRoute).toBe(Routes.APP_INFO);
  });

  it("deletes the account, then the record, the push token and the shown notifications, and starts over at the intro", async () => {
    const appInfo = await openAppInfo();
    // Something must be showing beforehand, or the empty list expected after the withdrawal would
    // prove nothing.
    w.platform.push.showNotification({
      data: { id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" },
      notification: { title: "통화 분석 완료", body: "김민수님과의 통화 분석이 완료되었어요." },
    });
    appInfo.setWithdrawalDialog();
    await confirm(withdrawalDialog());
    await settle();
    expect(w.login.calls).toEqual(["QuitUser"]);
    expect(appUserInfo.loginResponse).toBeUndefined();
    expect(w.secureStore.entries.has(APP_USER_INFO_ENTRY)).toBe(false);
    expect(w.platform.push.deleteTokenCalls).toBe(1);
    expect(w.platform.push.shownNotifications).toEqual([]);
    // The preference is expected to hold an empty string, not to be absent.
    expect(w.preferences.values.get("fcmToken")).toBe("");
    expect(w.toasts).toEqual(["탈퇴가 완료되었습니다."]);
    expect(appNavigator.entries.map((e) => e.name)).toEqual([Routes.INTRO]);
  });

  it("keeps the account, the record and the open dialog when the server refuses", async () => {
    const appInfo = await openAppInfo();
    // A false answer makes setWithdrawal return before it clears anything local or navigates.
    w.login.withdrawalAnswer = false;
    appInfo.setWithdrawalDialog();
    await confirm(withdrawalDialog());
    await settle();
    expect(dialogCount()).toBe(1);
    expect(w.secureStore.entries.has(APP_USER_INFO_ENTRY)).toBe(true);
    expect(w.preferences.values.get("fcmToken")).toBe("fake-push-token");
    expect(Get.currentRoute).toBe(Routes.APP_INFO);

    // The user may confirm again.
    w.login.withdrawalAnswer = true;
    // This second attempt gets through only because the controller resets its in-flight flag in a
    // finally block, also after a refusal.
    await confirm(withdrawalDialog());
    await settle();
    expect(w.login.calls).toEqual(["QuitUser", "QuitUser"]);
    expect(appNavigator.entries.map((e) => e.name)).toEqual([Routes.INTRO]);
  });

  it("sends one QuitUser however often it is confirmed while the first is in flight", async () => {
    const appInfo = await openAppInfo();
    const pending = new Pending<boolean>();
    w.login.withdrawalPending = pending;
    appInfo.setWithdrawalDialog();
    const dialog = withdrawalDialog();
    // Neither confirmation is awaited, since the first cannot finish until pending is resolved
    // below. The second finds the in-flight flag set and returns without a call.
    void confirm(dialog);
    void confirm(dialog);
    await settle();
    expect(w.login.calls).toEqual(["QuitUser"]);
    pending.resolve(true);
    await settle();
    expect(w.toasts).toEqual(["탈퇴가 완료되었습니다."]);
  });

  it("finishes signing out when the screen was closed while the server deleted the account", async () => {
    const appInfo = await openAppInfo();
    const pending = new Pending<boolean>();
    w.login.withdrawalPending = pending;
    appInfo.setWithdrawalDialog();
    void confirm(withdrawalDialog());
    await settle();
    // Two steps back: the first takes away the open dialog, the second the screen, which closes
    // the controller while QuitUser is still unanswered.
    Get.back();
    Get.back();
    expect(appInfo.isClosed).toBe(true);
    pending.resolve(true);
    await settle();
    // The sign-out still completes because setWithdrawal awaits the repository directly rather
    // than through alive.
    expect(w.secureStore.entries.has(APP_USER_INFO_ENTRY)).toBe(false);
    expect(appNavigator.entries.map((e) => e.name)).toEqual([Routes.INTRO]);
  });
});
