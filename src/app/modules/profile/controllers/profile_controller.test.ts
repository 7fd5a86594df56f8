/*
 * Drives ProfileController through the app's navigation, with the account's surroundings supplied
 * by the test world w. The first group opens the screen and compares the rows shown, also after a
 * visit to the update screen; the second seeds a signed-in account and follows sign-out from the
 * dialog to the intro route. Reads and route results arrive asynchronously, so the tests let them
 * settle before checking what they lead to.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import {
  BaseDialogTwoButton,
  type BaseDialogTwoButtonOptions,
} from "../../../core/dialogs/base_dialog_two_button";
import { APP_USER_INFO_ENTRY, appUserInfo } from "../../../core/helpers/app_user_info";
import {
  LoginResponseSchema,
  ProfileSchema,
  UserInfoSchema,
  type UserInfo,
} from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { Gender, UserMetaSchema } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Routes } from "../../../routes/app_routes";
import { ErrorReport } from "../../../../framework/error_sink";
import { setUpAccountWorld, settle } from "../../main/testing/account_test_world";
import { dialogCount, shownDialog } from "../../main/testing/shown_dialog";
import { ProfileController } from "./profile_controller";

const w = setUpAccountWorld();

const user = (name: string, mobile: string, gender: Gender): UserInfo =>
  create(UserInfoSchema, {
    profile: create(ProfileSchema, { name, mobile }),
    meta: create(UserMetaSchema, { gender }),
  });

/**
 * Opening the route starts the read, through onInit, and settle gives it time to finish. The
 * toNamed promises are not awaited because they wait for the route to close with its result.
 */
async function openProfile(): Promise<ProfileController> {
  void Get.toNamed(Routes.MAIN);
  void Get.toNamed(Routes.PROFILE);
  const profile = Get.find(ProfileController);
  await settle();
  return profile;
}

describe("ProfileController", () => {
  // 01012345678 is grouped 3-4-4 and 021234567 is grouped 2-3-4, while a missing number stays an
  // empty string. UNKNOWN and OTHER share one gender text.
  it.each([
    ["11 digits", user("김영희", "01012345678", Gender.FEMALE), ["김영희", "010-1234-5678", "여성"]],
    ["9 digits", user("박철수", "021234567", Gender.MALE), ["박철수", "02-123-4567", "남성"]],
    ["no number", user("이순자", "", Gender.UNKNOWN), ["이순자", "", "선택하지 않음"]],
    [
      "gender other",
      user("최민준", "01077778888", Gender.OTHER),
      ["최민준", "010-7777-8888", "선택하지 않음"],
    ],
  ])("shows a user with %s", async (_, info, values) => {
    w.login.userInfo = info;
    const profile = await openProfile();
    expect(profile.labels.value).toEqual(["이름", "전화번호", "성별"]);
    expect(profile.values.value).toEqual(values);
  });

  it("keeps waiting when the user cannot be read", async () => {
    w.login.userInfo = undefined;
    // With no user, setInit returns before it assigns the rows, so the list stays as empty as it
    // began.
    const profile = await openProfile();
    expect(profile.values.isEmpty).toBe(true);
  });

  it("reads the user again after a saved update, and not after one left without saving", async () => {
    w.login.userInfo = user("김영희", "01012345678", Gender.FEMALE);
    const profile = await openProfile();

    // Kept without awaiting: setUpdate waits for the update route to close, so awaiting it before
    // Get.back would never finish.
    const leftAlone = profile.setUpdate();
    expect(Get.currentRoute).toBe(Routes.PROFILE_UPDATE);
    Get.back();
    await leftAlone;
    // One call, the read made on opening: a close without PROFILE_REFRESH returns early.
    expect(w.login.calls).toEqual(["GetUserInfo"]);
    expect(profile.values.value).toEqual(["김영희", "010-1234-5678", "여성"]);

    w.login.userInfo = user("김영순", "01012345678", Gender.FEMALE);
    const saved = profile.setUpdate();
    await settle();
    Get.back("refresh");
    await settle();
    await saved;
    expect(profile.values.value).toEqual(["김영순", "010-1234-5678", "여성"]);
  });

  it("comes back with fresh state after being closed", async () => {
    w.login.userInfo = user("김영희", "01012345678", Gender.FEMALE);
    const first = await openProfile();
    Get.back();
    expect(first.isClosed).toBe(true);
    void Get.toNamed(Routes.PROFILE);
    const second = Get.find(ProfileController);
    expect(second).not.toBe(first);
    // Checked before settle, while the new controller's read is still under way.
    expect(second.values.isEmpty).toBe(true);
  });
});

describe("ProfileController sign-out", () => {
  // Puts in place what sign-out has to clear, the stored record and the push token, so that their
  // absence afterwards proves something. The profile opens last, with the account already there.
  async function signedIn(): Promise<ProfileController> {
    const record = create(LoginResponseSchema, { authToken: "token-1" });
    w.secureStore.entries.set(APP_USER_INFO_ENTRY, toBinary(LoginResponseSchema, record));
    await appUserInfo.getUserInfo();
    w.preferences.values.set("fcmToken", "fake-push-token");
    w.login.userInfo = user("김영희", "01012345678", Gender.FEMALE);
    return openProfile();
  }

  it("asks first and logs the sign-out even when the user cancels", async () => {
    const profile = await signedIn();
    profile.setLogout();
    const dialog = shownDialog<BaseDialogTwoButtonOptions>();
    expect(dialog?.component).toBe(BaseDialogTwoButton);
    expect(dialog?.options).toMatchObject({
      content: "로그아웃 하시겠습니까?",
      cancelText: "취소",
      confirmText: "확인",
    });
    // Logged by setLogout itself before it shows the dialog, so the event counts the request and
    // not a completed sign-out.
    expect(w.platform.analytics.named("logout")).toHaveLength(1);

    // Sign-out runs only from onConfirm; closing the dialog by itself, whatever result is passed,
    // clears nothing.
    dialog?.close(true);
    await settle();
    expect(dialogCount()).toBe(0);
    expect(Get.currentRoute).toBe(Routes.PROFILE);
    expect(w.secureStore.entries.has(APP_USER_INFO_ENTRY)).toBe(true);
    expect(w.platform.push.deleteTokenCalls).toBe(0);
  });

  it("deletes the record, the push token and the shown notifications, then starts over at the intro", async () => {
    const profile = await signedIn();
    w.platform.push.showNotification({
      data: { id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" },
      notification: { title: "통화 분석 완료", body: "김민수님과의 통화 분석이 완료되었어요." },
    });
    profile.setLogout();
    const dialog = shownDialog<BaseDialogTwoButtonOptions>();
    // The onConfirm given by setLogout takes no argument, so the close function passed here goes
    // unused. Awaiting it waits for signOut to end.
    await dialog?.options.onConfirm((result) => dialog.close(result));
    await settle();
    expect(appUserInfo.loginResponse).toBeUndefined();
    expect(w.secureStore.entries.has(APP_USER_INFO_ENTRY)).toBe(false);
    expect(w.platform.push.deleteTokenCalls).toBe(1);
    expect(w.platform.push.shownNotifications).toEqual([]);
    // The preference is emptied, not removed.
    expect(w.preferences.values.get("fcmToken")).toBe("");
    expect(w.toasts).toEqual(["로그아웃 되었습니다."]);
    expect(appNavigator.entries.map((e) => e.name)).toEqual([Routes.INTRO]);
    expect(profile.isClosed).toBe(true);
  });

  it("signs out even when the push platform cannot give its token up", async () => {
    const profile = await signedIn();
    const failure = new Error("push service unreachable");
    // If this rejection escaped clearLocalAccount, signOut would stop at its await, with no toast
    // and no move to the intro.
    w.platform.push.deleteToken = () => Promise.reject(failure);
    const sink = vi.spyOn(ErrorReport, "sink").mockImplementation(() => undefined);
    profile.setLogout();
    const dialog = shownDialog<BaseDialogTwoButtonOptions>();
    await dialog?.options.onConfirm((result) => dialog.close(result));
    await settle();
    expect(w.secureStore.entries.has(APP_USER_INFO_ENTRY)).toBe(false);
    expect(w.preferences.values.get("fcmToken")).toBe("");
    expect(appNavigator.entries.map((e) => e.name)).toEqual([Routes.INTRO]);
    // One report with the failure as its only argument: the error goes to the sink and is not
    // dropped.
    expect(sink.mock.calls).toEqual([[failure]]);
    sink.mockRestore();
  });
});
