/*
 * Checks how the care-call tab picks its sub-tabs from the user's role and when a change of the
 * selected one is reported. `openTab` sets the signed-in user, opens "/main", registers the tab
 * under that route and waits until the role has been read. The tests then change the index
 * directly or through the event bus and read the "care_call_tab" events from the analytics log.
 * The last test leaves the tab and opens it again to show that nothing is reused.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator, Get, registry } from "../../../../framework/get";
import { eventBus } from "../../../core/event_bus/event_bus";
import { SetCareCallTabChange } from "../../../core/event_bus/event_records";
import { UserInfoSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { Role } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { setUpControllerWorld, settle } from "../../../testing/controller_world";
import {
  registerCareCallMain,
  registerRecentList,
  releaseCareCallMain,
} from "../care_call_main_registration";
import { prepareCallRecords } from "../testing/care_call_list_fakes";
import { CareCallMainController } from "./care_call_main_controller";
import { RecentListController } from "./care_call_recent_list_controller";

const w = setUpControllerWorld(prepareCallRecords);
afterEach(() => vi.restoreAllMocks());

const user = (role: Role) => create(UserInfoSchema, { idStr: "u-1", org: { id: "o-1", role } });

async function openTab(role: Role | undefined): Promise<CareCallMainController> {
  // The user has to be in place before `Get.find`, because the controller reads it as soon as it
  // is created. The registration needs "/main" open first, since it runs as owned by that route's
  // entry.
  w.login.userInfo = role === undefined ? undefined : user(role);
  void appNavigator.toNamed("/main");
  registry.runOwned(appNavigator.entries[0]?.id ?? "", registerCareCallMain);
  const controller = Get.find(CareCallMainController);
  await settle();
  return controller;
}

const tabEvents = () => w.platform.analytics.named("care_call_tab").map((e) => e.parameters?.["type"]);

describe("CareCallMainController", () => {
  it.each<[string, Role, number, string[]]>([
    ["a member", Role.MEMBER, 2, ["recent", "contact"]],
    ["a manager", Role.MANAGER, 3, ["week", "recent", "contact"]],
  ])("gives %s %i sub-tabs", async (_name, role, count, pages) => {
    const tab = await openTab(role);
    expect(tab.tabCount.value).toBe(count);
    expect(tab.tabPages.value).toEqual(pages);
    expect(tab.tabController?.length).toBe(count);
    expect(tabEvents()).toEqual([]);
  });

  it("sends the user to the intro when the user cannot be read", async () => {
    const tab = await openTab(undefined);
    expect(appNavigator.currentRoute).toBe("/intro");
    expect(tab.tabPages.value).toEqual([]);
  });

  // The index starts at 0. For the manager, 1 and then 0 are two changes and so two events; the
  // member has 2 sub-tabs, so 2 and -1 are out of range, and setting 0 is no change.
  it.each<[string, Role, number[], string[]]>([
    ["a member's contacts", Role.MEMBER, [1], ["contact"]],
    ["a manager's recent calls and weekly calls", Role.MANAGER, [1, 0], ["recent", "week"]],
    ["an unchanged index", Role.MEMBER, [0], []],
    ["a sub-tab the member does not have", Role.MEMBER, [2, -1], []],
  ])("reports each change of the index: %s", async (_name, role, indexes, types) => {
    const tab = await openTab(role);
    for (const index of indexes) if (tab.tabController) tab.tabController.index = index;
    expect(tabEvents()).toEqual(types);
  });

  it("follows SetCareCallTabChange while it lives", async () => {
    // A manager is needed, as index 2 exists only with three sub-tabs. After the release the
    // subscription is cancelled, so the second event leaves the index at 2 and adds no report.
    const tab = await openTab(Role.MANAGER);
    eventBus.fire(new SetCareCallTabChange(2));
    await settle();
    expect(tab.tabController?.index).toBe(2);
    expect(tabEvents()).toEqual(["contact"]);
    releaseCareCallMain();
    eventBus.fire(new SetCareCallTabChange(1));
    await settle();
    expect(tab.tabController?.index).toBe(2);
    expect(tabEvents()).toEqual(["contact"]);
  });

  it("is made anew, with a fresh recent list, after the tab was left", async () => {
    w.repository.recentPages.set(1, []);
    const first = await openTab(Role.MEMBER);
    registerRecentList();
    const list = Get.find(RecentListController);
    await settle();
    releaseCareCallMain();
    expect(list.isClosed).toBe(true);
    expect(first.isClosed).toBe(true);
    const second = await openTab(Role.MEMBER);
    registerRecentList();
    Get.find(RecentListController);
    await settle();
    expect(second).not.toBe(first);
    expect(w.repository.requests).toEqual(["ListCalls 1", "ListCalls 1"]);
  });
});
