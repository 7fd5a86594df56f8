/*
 * Plays two tabs of the app against each other: `appUserInfo` is this tab, and `otherTab` builds a
 * second `AppUserInfo` over the same stored entries. `beforeEach` stores a record, starts
 * following and opens two routes; each test then changes the record from one side and, after
 * `settle`, compares this tab's memory and routes.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator, Get } from "../../../framework/get";
import { MemorySecureStore } from "../../../platform/secure_store/memory_secure_store";
import { LoginResponseSchema, type LoginResponse } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import { Routes } from "../../routes/app_routes";
import { setUpControllerWorld, settle } from "../../testing/controller_world";
import { AppUserInfo, appUserInfo } from "./app_user_info";
import { followSignInOfOtherTabs } from "./sign_in_tabs";

const w = setUpControllerWorld(() => ({}));

const signedIn = (authToken: string, name: string): LoginResponse =>
  create(LoginResponseSchema, { authToken, info: { profile: { name } } });

/** The app in another tab of the same browser: its own record over the same storage. */
const otherTab = () => new AppUserInfo(() => new MemorySecureStore(w.platform.secureStore.entries));

/**
 * Starts as a function that does nothing, so `afterEach` can call it even if the setup failed
 * before following began.
 */
let stop: () => void = () => undefined;

beforeEach(async () => {
  await appUserInfo.setUserInfoSave(signedIn("token-1", "김영희"));
  stop = followSignInOfOtherTabs();
  void Get.offAllNamed(Routes.MAIN);
  // With a second route open, a restart, which leaves only the intro, differs clearly from staying
  // put.
  void Get.toNamed(Routes.PROFILE);
  await settle();
});

afterEach(async () => {
  stop();
  await appUserInfo.setUserLogout();
});

const routes = () => appNavigator.entries.map((entry) => entry.name);

describe("a tab follows the sign-in of the app's other tabs", () => {
  it.each([
    ["signs out", (tab: AppUserInfo) => tab.setUserLogout(), undefined],
    [
      "signs another user in",
      (tab: AppUserInfo) => tab.setUserInfoSave(signedIn("token-2", "박철수")),
      "token-2",
    ],
  ])(
    "another tab %s: this one takes the stored record and starts again at the intro",
    async (_, change, token) => {
      await change(otherTab());
      await settle();
      expect(appUserInfo.loginResponse?.authToken).toBe(token);
      expect(routes()).toEqual([Routes.INTRO]);
    },
  );

  it("stays where it is when another tab stores the same user's record afresh", async () => {
    // The token stays "token-1" and only the name changes: the new name must arrive in memory
    // while the routes remain.
    await otherTab().setUserInfoSave(signedIn("token-1", "김영희 어르신"));
    await settle();
    expect(appUserInfo.loginResponse?.info?.profile?.name).toBe("김영희 어르신");
    expect(routes()).toEqual([Routes.MAIN, Routes.PROFILE]);
  });

  it("does not move on its own sign-in record's changes, nor once it has stopped following", async () => {
    await appUserInfo.setUserInfoSave(signedIn("token-3", "김영희"));
    await settle();
    expect(routes()).toEqual([Routes.MAIN, Routes.PROFILE]);
    // `afterEach` calls `stop` once more, so a second call must do no harm.
    stop();
    await otherTab().setUserLogout();
    await settle();
    expect(routes()).toEqual([Routes.MAIN, Routes.PROFILE]);
    // The stored record is gone by now, but this tab no longer listens and keeps "token-3" in
    // memory.
    expect(appUserInfo.loginResponse?.authToken).toBe("token-3");
  });
});
