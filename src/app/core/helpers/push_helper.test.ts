import { defineAppRoutes } from "../../testing/controller_world";
// Push landings over real gRPC to the stand-ins: which messages ask first, where each lands,
// which tab events it fires and what it does to the server's badge count.
import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator, resetFramework } from "../../../framework/get";
import type { PushMessage } from "../../../platform/push/push";
import { ContentsSchema, type Contents } from "../../../wire/generated/tarsel/pelto/contents_pb";
import { CountType, ContentType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import {
  startRemoteTestWorld,
  TEST_MOBILE,
  type RemoteTestWorld,
} from "../../data/remote/testing/remote_test_setup";
import { grpcService } from "../../network/grpc_service";
import { shownDialog } from "../../modules/main/testing/shown_dialog";
import { BaseDialogOneButton } from "../dialogs/base_dialog_one_button";
import { BaseDialogTwoButton } from "../dialogs/base_dialog_two_button";
import type { DialogClose } from "../dialogs/dialog_frame";
import { eventBus } from "../event_bus/event_bus";
import { SetBottomTabChange } from "../event_bus/event_records";
import { appUserInfo } from "./app_user_info";
import { PushHelper } from "./push_helper";

let world: RemoteTestWorld;
/**
 * Pairs of `tabIndex` and `careCallTabIndex`, in the order fired: [2, 0] is what a music message
 * leaves.
 */
let tabEvents: [number, number][];
let stopTabEvents: () => void;
let unhandled: unknown[];

beforeAll(async () => {
  world = await startRemoteTestWorld();
});

afterAll(() => world.close());

// Each test begins signed in, with a badge of 3 and /main as the one open route. The signed-out
// tests clear `loginResponse` without putting it back, so the tests after them depend on this
// hook. /main is opened only once the framework is reset and the routes are defined.
beforeEach(async () => {
  await world.reset();
  resetFramework();
  await defineAppRoutes();
  void appNavigator.toNamed("/main");
  tabEvents = [];
  // What is kept is the subscription's `cancel` itself, later called on its own, so it must work
  // without its object.
  stopTabEvents = eventBus
    .on(SetBottomTabChange)
    .listen((e) => tabEvents.push([e.tabIndex, e.careCallTabIndex])).cancel;
  unhandled = [];
  // `_goToPage` reads this static field when it starts a landing, so the replacement catches
  // failures that the promise of `goToPage` never carries.
  PushHelper.onUnhandledError = (error) => unhandled.push(error);
});

afterEach(() => {
  stopTabEvents();
  resetFramework();
  // Takes the `listContents` spy off again, so that its fixed answer ends with its test.
  vi.restoreAllMocks();
});

/**
 * Without a body the notification is left out altogether, which leads `goToPage` to its fallback
 * of an empty text.
 */
const message = (data: Record<string, string>, body?: string): PushMessage => ({
  data,
  ...(body === undefined ? {} : { notification: { title: "나나솔", body } }),
});

/**
 * Route names from the bottom of the stack to the top, so the last one is the screen in view.
 */
const stack = () => appNavigator.entries.map((e) => e.name);
const current = () => appNavigator.entries.at(-1);
const badge = () => world.standIns.control.badgeOf(TEST_MOBILE);
const badgeRequests = () =>
  world.standIns.control
    .recordedRequests("SetBadgeCount")
    .map((r) => ({ ...(r.message as unknown as { type: CountType; count: number }) }));

/** Waits until the landing and the badge decrement have reached the server. */
async function landed(badgeCalls = 1): Promise<void> {
  // A signed-in landing sends one badge request whatever screen it opens, which makes that request
  // usable as a signal even where no route changes.
  await vi.waitFor(() => expect(badgeRequests()).toHaveLength(badgeCalls));
  // The badge request may be recorded while a content lookup is still under way, since neither
  // waits for the other. The extra 30 ms let a late route or an unwanted one show up before the
  // test looks.
  await new Promise((resolve) => setTimeout(resolve, 30));
}

/**
 * The options the tests read from a dialog. The two button texts are optional because the
 * one-button dialog is given neither; calling `onConfirm` with the dialog's `close` stands for a
 * tap on the confirm button.
 */
type DialogOptions = {
  content: string;
  cancelText?: string;
  confirmText?: string;
  onConfirm: (close: DialogClose) => unknown;
};
const shown = () => shownDialog<DialogOptions>();

describe("landing of a tapped or launching message (no question)", () => {
  // Compares the id alone, as the content handed to the exercise is the server's full message.
  const contentArgument = (id: string) => expect.objectContaining({ id }) as unknown as Contents;
  // Each row holds a name, the message data, the expected route stack, the arguments of the top
  // route and the tab events. A row with only /main in its stack expects nothing to be opened, and
  // its arguments entry is not checked.
  it.each<[string, Record<string, string>, string[], unknown, [number, number][]]>([
    ["music selects the third tab", { id: "0", type: "CONTENT_TYPE_MUSIC" }, ["/main"], undefined, [[2, 0]]],
    [
      "a call result opens its analysis",
      { id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" },
      ["/main", "/recent/detail"],
      "an-3001",
      [],
    ],
    ["type 3 opens the analysis", { id: "an-3005", type: "3" }, ["/main", "/recent/detail"], "an-3005", []],
    [
      "a call selects 최근기록",
      { id: "01011112222", type: "CONTENT_TYPE_CALL" },
      ["/main"],
      undefined,
      [[1, 0]],
    ],
    [
      "a voice type with id 0 opens its list",
      { id: "0", type: "CONTENT_TYPE_PICTURE" },
      ["/main", "/voice/list"],
      ContentType.PICTURE,
      [],
    ],
    [
      "a voice type opens the exercise",
      { id: "r-201", type: "CONTENT_TYPE_READING" },
      ["/main", "/voice/record"],
      contentArgument("r-201"),
      [],
    ],
    [
      "an exercise the server no longer has opens nothing",
      { id: "q-999", type: "CONTENT_TYPE_QUESTION" },
      ["/main"],
      undefined,
      [],
    ],
    ["NOTICE opens the notices", { id: "n-118", type: "NOTICE" }, ["/main", "/notice"], undefined, []],
    ["type 2 opens the notices", { id: "", type: "2" }, ["/main", "/notice"], undefined, []],
    [
      "type 1 on /main stacks no second main and selects 전화",
      { id: "", type: "1" },
      ["/main"],
      undefined,
      [[0, 0]],
    ],
    [
      "a name in lower case is no content type",
      { id: "0", type: "content_type_music" },
      ["/main", "/push/list"],
      undefined,
      [],
    ],
    ["anything else opens the inbox", { id: "e-1", type: "EVENT" }, ["/main", "/push/list"], undefined, []],
  ])("%s", async (_name, data, routes, args, events) => {
    await PushHelper.goToPage(message(data, "본문"), false);
    await landed();
    expect(stack()).toEqual(routes);
    // /notice and /push/list are opened without arguments, so undefined is a real expectation
    // there.
    if (routes.length > 1) expect(current()?.arguments).toEqual(args);
    expect(tabEvents).toEqual(events);
    // Exactly one decrement goes out for every row, even for the exercise that opens nothing: the
    // badge follows the message being handled, not a screen being shown.
    expect(badgeRequests()).toEqual([expect.objectContaining({ type: CountType.ADD, count: -1 })]);
    expect(badge()).toBe(2);
    expect(unhandled).toEqual([]);
  });

  it("type 4 from another screen opens /main on top and selects 전화", async () => {
    void appNavigator.toNamed("/notice");
    await PushHelper.goToPage(message({ id: "", type: "4" }), false);
    await landed();
    // Only the current route is spared a second push. Here /notice lies on top, so the /main
    // beneath it does not count and another is stacked.
    expect(stack()).toEqual(["/main", "/notice", "/main"]);
    expect(tabEvents).toEqual([[0, 0]]);
  });

  it("does not open the route that is already current", async () => {
    void appNavigator.toNamed("/notice");
    await PushHelper.goToPage(message({ id: "", type: "NOTICE" }), false);
    await landed();
    expect(stack()).toEqual(["/main", "/notice"]);
  });

  // A key must be absent for the message to be dropped. An empty id is accepted, as the rows above
  // with types "1" and "2" show.
  it.each([
    ["without id", { type: "NOTICE" }],
    ["without type", { id: "n-118" }],
  ])("ignores a message %s, also in the foreground", async (_name, data) => {
    await PushHelper.goToPage(message(data, "본문"), false);
    await PushHelper.goToPage(message(data, "본문"), true);
    // No request will come that could be waited for, so the test gives a wrong landing 50 ms to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stack()).toEqual(["/main"]);
    expect(current()?.dialogs).toEqual([]);
    expect(badgeRequests()).toEqual([]);
  });

  it("opens an exercise only when the server answers with that very content", async () => {
    // A server that answers with the next content when it no longer has the one asked for.
    const next = create(ContentsSchema, { id: "q-102" });
    // The answer's first content is "q-102" while "q-999" was asked for. The comparison of ids
    // fails, so /voice/record stays closed although a content did arrive.
    vi.spyOn(grpcService().contentsServiceClient, "listContents").mockResolvedValue({
      type: ContentType.QUESTION,
      contents: [next],
    } as never);
    await PushHelper.goToPage(message({ id: "q-999", type: "CONTENT_TYPE_QUESTION" }), false);
    await landed();
    expect(stack()).toEqual(["/main"]);
  });

  // The lookup and the badge update each have their own catch, so the failure of one leaves the
  // other running: one error reaches the sink and the badge still goes from 3 to 2.
  it("hands a failed content lookup to the error sink and still decrements the badge", async () => {
    world.standIns.control.setFailure("ListContents", { code: 14, message: "down" });
    await PushHelper.goToPage(message({ id: "q-101", type: "CONTENT_TYPE_QUESTION" }), false);
    await landed();
    await vi.waitFor(() => expect(unhandled).toHaveLength(1));
    expect(String(unhandled[0])).toContain("down");
    expect(stack()).toEqual(["/main"]);
    expect(badge()).toBe(2);
    // The failure goes to the sink alone; the user is shown no toast for it.
    expect(world.toasts.messages).toEqual([]);
  });

  it("hands a failed badge update to the error sink and lands all the same", async () => {
    world.standIns.control.setFailure("SetBadgeCount", { code: 13, message: "badge broke" });
    await PushHelper.goToPage(message({ id: "", type: "NOTICE" }), false);
    // This wait works although the call fails, because the request is recorded before the error
    // comes back.
    await landed();
    await vi.waitFor(() => expect(unhandled.map(String)).toEqual([expect.stringContaining("badge broke")]));
    expect(stack()).toEqual(["/main", "/notice"]);
  });
});

describe("a message in the foreground (asked first)", () => {
  it("asks about a call result with its body, 닫기 and 이동; 이동 closes, lands and decrements", async () => {
    // `goToPage` reaches the dialog before its first await, so `shown` finds it on return. The
    // promise is kept and awaited only after the dialog has closed, since it stays pending while
    // the question is open.
    const done = PushHelper.goToPage(
      message({ id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" }, "김민수님과의 통화 분석이 완료되었어요."),
    );
    const dialog = shown();
    expect(dialog?.component).toBe(BaseDialogTwoButton);
    expect(dialog?.options).toMatchObject({
      content: "김민수님과의 통화 분석이 완료되었어요.",
      cancelText: "닫기",
      confirmText: "이동",
    });
    expect(stack()).toEqual(["/main"]);
    dialog?.options.onConfirm(dialog.close);
    await done;
    await landed();
    expect(stack()).toEqual(["/main", "/recent/detail"]);
    expect(current()?.arguments).toBe("an-3001");
    expect(current()?.dialogs).toEqual([]);
    expect(badge()).toBe(2);
  });

  it("닫기 only closes: nothing opens and the badge stays", async () => {
    const done = PushHelper.goToPage(message({ id: "an-3005", type: "3" }));
    const dialog = shown();
    expect(dialog?.options.content).toBe("");
    // Closes without calling `onConfirm`. The landing hangs on that callback alone, so even the
    // value true passed to `close` starts nothing.
    dialog?.close(true);
    await done;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stack()).toEqual(["/main"]);
    expect(current()?.dialogs).toEqual([]);
    expect(badgeRequests()).toEqual([]);
  });

  it.each(["1", "4"])("type %s asks with one button that lands on 전화", async (type) => {
    const done = PushHelper.goToPage(message({ id: "", type }, "가족에게 전화해 보세요."));
    const dialog = shown();
    expect(dialog?.component).toBe(BaseDialogOneButton);
    expect(dialog?.options.content).toBe("가족에게 전화해 보세요.");
    dialog?.options.onConfirm(dialog.close);
    await done;
    await landed();
    expect(tabEvents).toEqual([[0, 0]]);
    expect(stack()).toEqual(["/main"]);
  });

  // These types land when tapped, but in the foreground they match neither dialog branch, so
  // `goToPage` ends without a question, a landing or a badge change.
  it.each([
    ["NOTICE", { id: "n-118", type: "NOTICE" }],
    ["a voice exercise", { id: "q-101", type: "CONTENT_TYPE_QUESTION" }],
    ["music", { id: "0", type: "CONTENT_TYPE_MUSIC" }],
  ])("%s neither asks nor lands", async (_name, data) => {
    await PushHelper.goToPage(message(data, "본문"));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(current()?.dialogs).toEqual([]);
    expect(stack()).toEqual(["/main"]);
    expect(tabEvents).toEqual([]);
    expect(badgeRequests()).toEqual([]);
  });

  it("a second message while the first asks shows a second dialog above it", async () => {
    // Neither promise is awaited: both dialogs stay open, so an await here would not return.
    void PushHelper.goToPage(message({ id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" }, "첫째"));
    void PushHelper.goToPage(message({ id: "", type: "1" }, "둘째"));
    expect(current()?.dialogs).toHaveLength(2);
    expect(shown()?.options.content).toBe("둘째");
  });
});

describe("signed out", () => {
  const signedOut = [
    ["a call result", { id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" }],
    ["type 3", { id: "an-3005", type: "3" }],
    ["a reading exercise", { id: "r-201", type: "CONTENT_TYPE_READING" }],
    ["an exercise list", { id: "0", type: "CONTENT_TYPE_QUESTION" }],
    ["type 1", { id: "", type: "1" }],
    ["music", { id: "0", type: "CONTENT_TYPE_MUSIC" }],
    ["anything else", { id: "e-1", type: "EVENT" }],
  ] as const;

  // Both ways are tried because the sign-in check comes before the branch on `ask`.
  it.each(signedOut)("%s, tapped or in the foreground, asks nothing and lands nowhere", async (_n, data) => {
    appUserInfo.loginResponse = undefined;
    await PushHelper.goToPage(message(data, "본문"), false);
    await PushHelper.goToPage(message(data, "본문"), true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stack()).toEqual(["/main"]);
    expect(current()?.dialogs).toEqual([]);
    expect(tabEvents).toEqual([]);
    expect(badgeRequests()).toEqual([]);
    expect(unhandled).toEqual([]);
  });

  it("이동 tapped after the user signed out meanwhile lands nowhere", async () => {
    const done = PushHelper.goToPage(message({ id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" }, "본문"));
    const dialog = shown();
    // Signs out while the question is open, after the check in `goToPage` has passed. The second
    // check, in `_goToPage`, is what stops both the landing and the decrement here.
    appUserInfo.loginResponse = undefined;
    dialog?.options.onConfirm(dialog.close);
    await done;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stack()).toEqual(["/main"]);
    expect(badgeRequests()).toEqual([]);
  });
});

describe("badge count", () => {
  it("reads the server's count, adds to it and resets it", async () => {
    expect(await PushHelper.getAppBadgeCount()).toBe(3);
    await PushHelper.setAppBadgeUpdate(CountType.ADD, -1);
    expect(await PushHelper.getAppBadgeCount()).toBe(2);
    await PushHelper.setAppBadgeUpdate(CountType.RESET, 0);
    expect(badge()).toBe(0);
    // Reading the count is a `SetBadgeCount` request too, sent with type UNKNOWN and no count,
    // which arrives as 0. Hence four requests for two reads and two changes.
    expect(badgeRequests().map((r) => [r.type, r.count])).toEqual([
      [CountType.UNKNOWN, 0],
      [CountType.ADD, -1],
      [CountType.UNKNOWN, 0],
      [CountType.RESET, 0],
    ]);
  });
});

// Only exact full names match. "3" gives UNKNOWN here although it lands like a call result,
// because the landing code compares that string separately.
describe("getStringToContentType", () => {
  it.each([
    ["CONTENT_TYPE_QUESTION", ContentType.QUESTION],
    ["CONTENT_TYPE_READING", ContentType.READING],
    ["CONTENT_TYPE_PICTURE", ContentType.PICTURE],
    ["CONTENT_TYPE_MYSTORY", ContentType.MYSTORY],
    ["CONTENT_TYPE_MUSIC", ContentType.MUSIC],
    ["CONTENT_TYPE_CALL", ContentType.CALL],
    ["CONTENT_TYPE_CALL_RESULT", ContentType.CALL_RESULT],
    ["CONTENT_TYPE_TASKS", ContentType.UNKNOWN],
    ["content_type_call", ContentType.UNKNOWN],
    ["NOTICE", ContentType.UNKNOWN],
    ["3", ContentType.UNKNOWN],
    ["", ContentType.UNKNOWN],
  ])("%s", (text, expected) => {
    expect(PushHelper.getStringToContentType(text)).toBe(expected);
  });
});
