/*
 * Checks the menu tab's controller against fake repositories and platform services: which rows
 * each role sees, and what tapping a row does to the route, the event bus and the analytics log.
 * Each test scripts the user answer if it needs one, starts the menu on top of "/main" through
 * `startMenu`, taps by section and index, and then inspects the results. Events are gathered in
 * one shared array that is emptied after each test.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { appNavigator, Get, registry } from "../../../../framework/get";
import { eventBus } from "../../../core/event_bus/event_bus";
import { SetBottomTabChange, SetPushCountReset } from "../../../core/event_bus/event_records";
import { UserInfoSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { OrganizationSchema, Role } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Routes } from "../../../routes/app_routes";
import { setUpAccountWorld, settle, TEST_SERVICE_INTRO_URL } from "../../main/testing/account_test_world";
import { registerAllMenu } from "../menu_registration";
import { AllMenuController } from "./all_menu_controller";

/**
 * Its contents are renewed before each test, so read them through `w` inside a test instead of
 * keeping a reference from an earlier one.
 */
const w = setUpAccountWorld();

const userWithRole = (role: Role) => create(UserInfoSchema, { org: create(OrganizationSchema, { role }) });

/**
 * The listeners are added once for the whole module and hold this very array, which is why it is
 * emptied in place and not replaced.
 */
const heard: object[] = [];
eventBus.on(SetBottomTabChange).listen((e) => heard.push(e));
eventBus.on(SetPushCountReset).listen((e) => heard.push(e));
afterEach(() => {
  heard.length = 0;
});

/**
 * Set `w.login.userInfo` before calling this: the controller asks for the user once, when it
 * starts, and `settle` lets that answer arrive.
 */
async function startMenu(): Promise<AllMenuController> {
  void Get.toNamed(Routes.MAIN);
  // Registers the menu as owned by the "/main" entry, as the tab does when it builds inside that
  // route.
  registry.runOwned(appNavigator.entries.at(-1)?.id ?? "", registerAllMenu);
  const menu = Get.find(AllMenuController);
  await settle();
  return menu;
}

const titles = (menu: AllMenuController) =>
  menu.sections.map((s) => [s.header, s.rows.value.map((r) => r.title)]);

describe("AllMenuController", () => {
  it.each([
    ["a member", userWithRole(Role.MEMBER), ["최근기록"]],
    ["a manager", userWithRole(Role.MANAGER), ["주간통화", "최근기록"]],
    ["a user who could not be read", undefined, ["최근기록"]],
  ])("shows the three sections to %s", async (_, user, careCallRows) => {
    w.login.userInfo = user;
    const menu = await startMenu();
    expect(titles(menu)).toEqual([
      ["홈", ["나나솔 서비스 알아보기"]],
      ["안부전화", careCallRows],
      ["정보", ["알림", "회원정보", "약관 확인하기", "앱 정보"]],
    ]);
  });

  it.each([
    ["a member's 최근기록", Role.MEMBER, 0, 0],
    ["a manager's 주간통화", Role.MANAGER, 0, 0],
    ["a manager's 최근기록", Role.MANAGER, 1, 1],
  ])("%s selects the care-call tab with its sub-tab", async (_, role, index, subTab) => {
    w.login.userInfo = userWithRole(role);
    const menu = await startMenu();
    menu.setItemOnClick("careCall", index);
    await settle();
    // Tab 1 is the care-call screen. The sub-tab equals the tapped row's index, so 최근기록 is 0 for a
    // member but 1 for a manager, whose list starts with 주간통화.
    expect(heard).toEqual([new SetBottomTabChange(1, subTab)]);
    // The menu is part of the bottom route: there is nothing to go back to.
    expect(appNavigator.entries.map((e) => e.name)).toEqual([Routes.MAIN]);
  });

  it("does nothing on the care-call rows until the user has been read", async () => {
    w.login.userInfo = undefined;
    const menu = await startMenu();
    menu.setItemOnClick("careCall", 0);
    await settle();
    expect(heard).toEqual([]);
  });

  it("goes back without a tab change for a sub-tab the role does not have", async () => {
    w.login.userInfo = userWithRole(Role.MEMBER);
    const menu = await startMenu();
    // A second route gives the controller something to pop. A member has sub-tabs 0 and 1, so
    // index 2 fires no event, yet the step back still happens.
    void Get.toNamed(Routes.NOTICE);
    menu.setItemOnClick("careCall", 2);
    await settle();
    expect(heard).toEqual([]);
    expect(Get.currentRoute).toBe(Routes.MAIN);
  });

  it.each([
    [0, Routes.PUSH_LIST, "push_list"],
    [1, Routes.PROFILE, "user_info"],
    [2, Routes.POLICY, "policy"],
    [3, Routes.APP_INFO, "app_info"],
  ])("the information row %i opens %s and logs %s", async (index, route, event) => {
    const menu = await startMenu();
    // Drops what starting the menu may have logged, leaving only the tap's own event to compare.
    w.platform.analytics.clear();
    menu.setItemOnClick("appInfo", index);
    await settle();
    expect(Get.currentRoute).toBe(route);
    expect(Get.arguments).toBeUndefined();
    expect(w.platform.analytics.events.map((e) => e.name)).toEqual([event]);
    // Only the inbox clears the bell's badge.
    expect(heard).toEqual(index === 0 ? [new SetPushCountReset()] : []);
  });

  it("opens the service introduction in the browser", async () => {
    const menu = await startMenu();
    menu.setItemOnClick("home", 0);
    // Checked without `settle`, so the launch has to be reached synchronously within the tap.
    expect(w.urlLauncher.launched).toEqual([TEST_SERVICE_INTRO_URL]);
    expect(Get.currentRoute).toBe(Routes.MAIN);
  });
});
