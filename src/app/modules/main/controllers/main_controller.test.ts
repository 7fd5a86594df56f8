/*
 * Tests MainController from its start through tab changes, the launching push message and the
 * double press on back. Most tests store a sign-in record, open the main route through the
 * navigator and let pending work settle before checking the controller's values. PushHelper and
 * the error sink are replaced by spies, so badge counts can be set and landings and reported
 * errors counted. The world from setUpAccountWorld supplies the fake storage and platform.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import type { PushMessage } from "../../../../platform/push/push";
import { eventBus } from "../../../core/event_bus/event_bus";
import {
  SetBottomTabChange,
  SetCareCallTabChange,
  SetPushCountReset,
} from "../../../core/event_bus/event_records";
import { APP_USER_INFO_ENTRY } from "../../../core/helpers/app_user_info";
import { PushHelper } from "../../../core/helpers/push_helper";
import { LoginResponseSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { Routes } from "../../../routes/app_routes";
import { ErrorReport } from "../../../../framework/error_sink";
import { setUpAccountWorld, settle } from "../testing/account_test_world";
import { MainController } from "./main_controller";

const w = setUpAccountWorld();

const BACK_TOAST = "'뒤로' 버튼을 한번 더 누르면 앱이 종료됩니다.";
/**
 * A function rather than constants, because the spies are undone after each test and have to be
 * made again. Default behaviour is a badge count of 0, a landing that does nothing and a sink that
 * swallows the report.
 */
const spies = () => ({
  badge: vi.spyOn(PushHelper, "getAppBadgeCount").mockResolvedValue(0),
  landings: vi.spyOn(PushHelper, "goToPage").mockResolvedValue(undefined),
  sink: vi.spyOn(ErrorReport, "sink").mockImplementation(() => undefined),
});
/**
 * Gives the variables their types; beforeEach assigns the spies each test works with.
 */
let { badge, landings, sink } = spies();

beforeEach(() => {
  ({ badge, landings, sink } = spies());
});
afterEach(() => vi.restoreAllMocks());

/**
 * Makes the user count as signed in by storing a serialized LoginResponse. It has to run before
 * openMain, because the controller reads the record as it starts.
 */
function storeRecord(): void {
  w.secureStore.entries.set(
    APP_USER_INFO_ENTRY,
    toBinary(LoginResponseSchema, create(LoginResponseSchema, { authToken: "t" })),
  );
}

/**
 * Replaces the whole route stack, so calling it twice gives a second, new main screen. The
 * navigation isn't awaited: the controller can be found straight away, and settle then lets its
 * loading finish.
 */
async function openMain(): Promise<MainController> {
  void Get.offAllNamed(Routes.MAIN);
  const main = Get.find(MainController);
  await settle();
  return main;
}

describe("MainController start", () => {
  it("shows the three tabs and the server's badge count, and takes the splash away", async () => {
    storeRecord();
    badge.mockResolvedValue(3);
    const main = await openMain();
    expect(main.pages.value).toEqual(["HomeView", "CareCallMainView", "AllMenuView"]);
    expect(main.labels.value).toEqual(["전화", "최근기록", "더보기"]);
    expect(main.icons.value).toEqual(["call", "list_alt", "menu"]);
    expect(main.selectedIdx.value).toBe(0);
    expect(main.badgeCount.value).toBe(3);
    expect(w.platform.splash.isVisible).toBe(false);
  });

  it("sends a signed-out user to the intro", async () => {
    // No record was stored, which is what signed out means here.
    const main = await openMain();
    expect(appNavigator.entries.map((e) => e.name)).toEqual([Routes.INTRO]);
    expect(main.isClosed).toBe(true);
    // The redirect comes before any badge request, so a signed-out user causes none.
    expect(badge).not.toHaveBeenCalled();
  });

  it("shows the tabs with no badge when the count cannot be read", async () => {
    storeRecord();
    badge.mockRejectedValue(new Error("UNAVAILABLE"));
    const main = await openMain();
    // A failed badge count costs nothing but the number: the three tabs are still there, and the
    // error goes to the sink once.
    expect(main.pages.length).toBe(3);
    expect(main.badgeCount.value).toBe(0);
    await settle();
    expect(sink).toHaveBeenCalledTimes(1);
  });

  it("keeps waiting when the sign-in record cannot be read", async () => {
    // A failing read is different from a missing record: the controller neither shows tabs nor
    // goes to the intro, but stays on the main route and reports the error.
    w.secureStore.read = () => Promise.reject(new Error("storage broken"));
    const main = await openMain();
    await settle();
    expect(main.pages.isEmpty).toBe(true);
    expect(Get.currentRoute).toBe(Routes.MAIN);
    expect(sink).toHaveBeenCalledTimes(1);
  });
});

describe("MainController launching message", () => {
  const message: PushMessage = {
    data: { id: "a-1", type: "CONTENT_TYPE_CALL_RESULT" },
    notification: { body: "분석 완료" },
  };

  it("lands the notification that launched the app once, without asking", async () => {
    storeRecord();
    w.platform.push.initialMessage = message;
    await openMain();
    // Compares the complete list of calls, so this checks both the arguments and that there was
    // just one. The false is the "without asking" of the title.
    expect(landings.mock.calls).toEqual([[message, false]]);
    // A second main screen (after signing in again, say) finds no launching message.
    await openMain();
    expect(landings).toHaveBeenCalledTimes(1);
  });

  it("keeps a launching message that arrives after its main screen closed for the next one", async () => {
    let answer: (message: PushMessage | undefined) => void = () => undefined;
    // Holds back the first request alone; later ones reach the fake platform again, which has no
    // initial message set. A landing further down can therefore only come from the message
    // released by hand.
    vi.spyOn(w.platform.push, "getInitialMessage").mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Signed out: the main screen goes to the intro before the platform answers.
    const closed = await openMain();
    expect(closed.isClosed).toBe(true);
    // The platform answers now, when the screen that asked is already closed. The message must be
    // neither landed nor lost.
    answer(message);
    await settle();
    expect(landings).not.toHaveBeenCalled();

    storeRecord();
    await openMain();
    expect(landings.mock.calls).toEqual([[message, false]]);
    // The message is used up by the screen before, so a third one lands nothing.
    await openMain();
    expect(landings).toHaveBeenCalledTimes(1);
    expect(sink).not.toHaveBeenCalled();
  });

  it("lands nothing without one, and only reports a failing push platform", async () => {
    storeRecord();
    await openMain();
    // Set after the first opening, so that one covers the case of no message and the second covers
    // the failure. The single report at the end belongs to the second.
    w.platform.push.initialMessageError = new Error("push platform down");
    const main = await openMain();
    expect(landings).not.toHaveBeenCalled();
    expect(main.pages.length).toBe(3);
    await settle();
    expect(sink).toHaveBeenCalledTimes(1);
  });
});

describe("MainController tabs", () => {
  // Tab 0 is selected from the start, so choosing it again logs nothing; moving to 1 or 2 logs one
  // event with that tab's type.
  it.each([
    [0, []],
    [1, [{ type: "care_call" }]],
    [2, [{ type: "music" }]],
  ])("selecting tab %i from the first logs %j", async (index, logged) => {
    storeRecord();
    const main = await openMain();
    main.setSelectedIdx(index);
    expect(main.selectedIdx.value).toBe(index);
    expect(w.platform.analytics.named("main_bottom").map((e) => e.parameters)).toEqual(logged);
  });

  it("switches tabs on SetBottomTabChange and passes the sub-tab on once", async () => {
    storeRecord();
    const main = await openMain();
    const heard: SetCareCallTabChange[] = [];
    const subscription = eventBus.on(SetCareCallTabChange).listen((e) => heard.push(e));
    // The first number is the bottom tab, the second the sub-tab within it. The sub-tab is both
    // kept in careCallTab and sent on as one SetCareCallTabChange event.
    eventBus.fire(new SetBottomTabChange(1, 1));
    await settle();
    expect(main.selectedIdx.value).toBe(1);
    expect(main.careCallTab).toBe(1);
    expect(heard).toEqual([new SetCareCallTabChange(1)]);
    subscription.cancel();
  });

  it("hears a tab change fired right after it started, before its first load finished", async () => {
    storeRecord();
    void Get.offAllNamed(Routes.MAIN);
    // Skips openMain because that would settle first. The event has to be fired while loading is
    // still under way, which shows that the controller subscribes before it waits for anything.
    const main = Get.find(MainController);
    eventBus.fire(new SetBottomTabChange(2, 0));
    await settle();
    expect(main.selectedIdx.value).toBe(2);
  });

  it("clears the badge on SetPushCountReset and when the bell opens the inbox", async () => {
    storeRecord();
    badge.mockResolvedValue(3);
    const main = await openMain();
    eventBus.fire(new SetPushCountReset());
    await settle();
    expect(main.badgeCount.value).toBe(0);

    // The event has already brought the count to 0, so it is raised again to make the reset by
    // setGoToPushList visible.
    main.badgeCount.value = 2;
    main.setGoToPushList();
    expect(main.badgeCount.value).toBe(0);
    expect(Get.currentRoute).toBe(Routes.PUSH_LIST);
    expect(w.platform.analytics.named("push_list")).toHaveLength(1);
  });

  it("stops listening once replaced", async () => {
    storeRecord();
    badge.mockResolvedValue(3);
    const main = await openMain();
    void Get.offAllNamed(Routes.INTRO);
    // Both events would change something if they were heard: the tab would become 2 and the badge
    // 0. The values stay at 0 and 3.
    eventBus.fire(new SetBottomTabChange(2, 0));
    eventBus.fire(new SetPushCountReset());
    await settle();
    expect(main.selectedIdx.value).toBe(0);
    expect(main.badgeCount.value).toBe(3);
  });
});

describe("MainController back guard", () => {
  // Done in a hook so the real clock comes back even when a test fails midway.
  afterEach(() => vi.useRealTimers());

  // The window includes its end: 13000 - 10000 = 3000 is still allowed, while 3100 is refused and
  // shows the toast a second time.
  it.each([
    [2900, true],
    [3000, true],
    [3100, false],
  ])("a second press %i ms after the first closes the app: %s", (delay, allowed) => {
    // Built directly, without a route or record, as the back guard needs neither and takes the
    // time of the press as an argument.
    const main = new MainController();
    expect(main.setAppFinish(10_000)).toBe(false);
    expect(main.setAppFinish(10_000 + delay)).toBe(allowed);
    expect(w.toasts).toEqual(allowed ? [BACK_TOAST] : [BACK_TOAST, BACK_TOAST]);
  });

  it("restarts the window with a refused press", () => {
    const main = new MainController();
    main.setAppFinish(0);
    main.setAppFinish(3100);
    // The refused press at 3100 starts a new window, so 6000 - 3100 = 2900 passes. Measured from
    // the first press it would be 6000 and fail.
    expect(main.setAppFinish(6000)).toBe(true);
  });

  it("lets the system back leave the app only on a second press within 3 seconds", async () => {
    // Fakes Date alone: the clock stands still until setSystemTime moves it, while real timers go
    // on firing.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-02T09:00:00+09:00"));
    storeRecord();
    const main = await openMain();
    // What the screen installs as its back guard.
    appNavigator.setBackGuard(appNavigator.entries.at(-1)?.id ?? "", () => main.setAppFinish());
    expect(await appNavigator.handleSystemBack()).toBe("handled");
    // Moves the clock 2.9 seconds on, inside the window, so the guard lets this press through and
    // the navigator answers "exit".
    vi.setSystemTime(Date.now() + 2900);
    expect(await appNavigator.handleSystemBack()).toBe("exit");
  });
});
