/*
 * Drives each reporting method of AnalyticsHelper against an in-memory sink and checks what
 * reaches that sink. Two tables pair a call with the event or screen name it must produce, and a
 * parameterised test runs each row on a fresh helper and sink. Separate cases check the runtime
 * types of the values and that a rejecting, throwing or absent sink leaves the caller undisturbed.
 * The assertions in the table tests run straight after the call, without awaiting, so they rely on
 * the helper handing its report to the sink synchronously.
 */
import { describe, expect, it } from "vitest";
import type { AnalyticsParameters } from "../../../platform/analytics/analytics";
import { FakeAnalyticsPlatform } from "../../../platform/analytics/fake_analytics";
import { resetPlatform } from "../../../platform/registry";
import { AnalyticsHelper } from "./analytics_helper";

/**
 * One row of the event table: a label for the test title, the call to make, and the event name and
 * parameters the sink must receive. Undefined parameters stand for an event that is logged with a
 * name alone.
 */
type Case = readonly [
  call: string,
  report: (helper: AnalyticsHelper) => void,
  name: string,
  parameters: AnalyticsParameters | undefined,
];

/**
 * Index-based methods get a row for each listed position plus at least one past the end. For
 * setMainBottom the list has four entries, so 3 gives "analysis_result", while 4, -1 and 1.5 all
 * give "". An unknown index therefore still logs the event, with an empty type, instead of
 * dropping it. The two setCareCallTab lists are offset by one: index 0 is "week" for a manager but
 * "recent" otherwise.
 */
const events: readonly Case[] = [
  [
    "setGrpcError",
    (h) => h.setGrpcError("callService.ListCallsRequest", 14, "down"),
    "callService.ListCallsRequest",
    { code: 14, message: "down" },
  ],
  ["setMainBottom(0)", (h) => h.setMainBottom(0), "main_bottom", { type: "voice" }],
  ["setMainBottom(1)", (h) => h.setMainBottom(1), "main_bottom", { type: "care_call" }],
  ["setMainBottom(2)", (h) => h.setMainBottom(2), "main_bottom", { type: "music" }],
  ["setMainBottom(3)", (h) => h.setMainBottom(3), "main_bottom", { type: "analysis_result" }],
  ["setMainBottom(4)", (h) => h.setMainBottom(4), "main_bottom", { type: "" }],
  ["setMainBottom(-1)", (h) => h.setMainBottom(-1), "main_bottom", { type: "" }],
  ["setMainBottom(1.5)", (h) => h.setMainBottom(1.5), "main_bottom", { type: "" }],
  ["setPushList", (h) => h.setPushList(), "push_list", undefined],
  ["setPushDetail", (h) => h.setPushDetail("NOTICE"), "push_detail", { type: "NOTICE" }],
  ["setUserInfo", (h) => h.setUserInfo(), "user_info", undefined],
  ["setPolicy", (h) => h.setPolicy(), "policy", undefined],
  ["setAppInfo", (h) => h.setAppInfo(), "app_info", undefined],
  ["setLogout", (h) => h.setLogout(), "logout", undefined],
  ["setWithdrawal", (h) => h.setWithdrawal(), "withdrawal", undefined],
  ["setCareCallContact(0)", (h) => h.setCareCallContact(0), "care_call_contact", { type: "call" }],
  ["setCareCallContact(1)", (h) => h.setCareCallContact(1), "care_call_contact", { type: "record" }],
  ["setCareCallContact(2)", (h) => h.setCareCallContact(2), "care_call_contact", { type: "contact" }],
  ["setCareCallContact(3)", (h) => h.setCareCallContact(3), "care_call_contact", { type: "" }],
  ["setCareCallList", (h) => h.setCareCallList("contact"), "care_call_list", { type: "contact" }],
  ["setCareCallSend", (h) => h.setCareCallSend("detail"), "care_call_send", { type: "detail" }],
  ["setCareCallResult", (h) => h.setCareCallResult(), "care_call_result", { type: "recent" }],
  ["setCareCallTab(manager, 0)", (h) => h.setCareCallTab(true, 0), "care_call_tab", { type: "week" }],
  ["setCareCallTab(manager, 1)", (h) => h.setCareCallTab(true, 1), "care_call_tab", { type: "recent" }],
  ["setCareCallTab(manager, 2)", (h) => h.setCareCallTab(true, 2), "care_call_tab", { type: "contact" }],
  ["setCareCallTab(manager, 3)", (h) => h.setCareCallTab(true, 3), "care_call_tab", { type: "" }],
  ["setCareCallTab(other, 0)", (h) => h.setCareCallTab(false, 0), "care_call_tab", { type: "recent" }],
  ["setCareCallTab(other, 1)", (h) => h.setCareCallTab(false, 1), "care_call_tab", { type: "contact" }],
  ["setCareCallTab(other, 2)", (h) => h.setCareCallTab(false, 2), "care_call_tab", { type: "" }],
  ["setMusicTab(0)", (h) => h.setMusicTab(0), "music_tab", { type: "all" }],
  ["setMusicTab(1)", (h) => h.setMusicTab(1), "music_tab", { type: "like" }],
  ["setMusicTab(2)", (h) => h.setMusicTab(2), "music_tab", { type: "" }],
  ["setMusicTag", (h) => h.setMusicTag("수면"), "music_tag", { tag: "수면" }],
  ["setMusicBinaural", (h) => h.setMusicBinaural(), "music_binaural", undefined],
  ["setMusicLike", (h) => h.setMusicLike("like", "off"), "music_like", { type: "like", like: "off" }],
  ["setMusicPlayer", (h) => h.setMusicPlayer("random"), "music_player", { type: "random" }],
  [
    "setVoiceOrderBy",
    (h) => h.setVoiceOrderBy("CONTENT_TYPE_QUESTION", "ORDER_BY_TIME"),
    "voice_list",
    { type: "CONTENT_TYPE_QUESTION", order_by: "ORDER_BY_TIME" },
  ],
  [
    "setVoiceTag",
    (h) => h.setVoiceTag("CONTENT_TYPE_READING", "가족"),
    "voice_list",
    { type: "CONTENT_TYPE_READING", tag: "가족" },
  ],
  [
    "setVoiceTag deselected",
    (h) => h.setVoiceTag("CONTENT_TYPE_READING", ""),
    "voice_list",
    { type: "CONTENT_TYPE_READING", tag: "" },
  ],
  ["setVoiceRecord", (h) => h.setVoiceRecord("complete"), "voice_record", { type: "complete" }],
  ["setVoiceRecordPlay", (h) => h.setVoiceRecordPlay(), "voice_record", { type: "play" }],
  ["setVoiceRecordReset", (h) => h.setVoiceRecordReset(), "voice_record", { type: "reset" }],
  ["setVoiceFluencyPlay", (h) => h.setVoiceFluencyPlay(), "voice_fluency", { type: "play" }],
  ["setVoiceResultFluency", (h) => h.setVoiceResultFluency(), "voice_result", { type: "fluency" }],
  ["setVoiceResultScore", (h) => h.setVoiceResultScore(), "voice_result", { type: "score" }],
  ["setVoiceResultMusic", (h) => h.setVoiceResultMusic(), "voice_result", { type: "music" }],
  ["setVoiceResultHome", (h) => h.setVoiceResultHome(), "voice_result", { type: "home" }],
  ["setVoiceResultBefore", (h) => h.setVoiceResultBefore(), "voice_result", { type: "before" }],
];

/**
 * Screen views go through logScreenView and carry a name only, so these rows need no parameters
 * column.
 */
const screens: readonly (readonly [string, (helper: AnalyticsHelper) => void, string])[] = [
  ["setCareCallContactScreen", (h) => h.setCareCallContactScreen(), "care_call_contact_screen"],
  ["setCareCallRecentScreen", (h) => h.setCareCallRecentScreen(), "care_call_recent_screen"],
  ["setMusicAllScreen", (h) => h.setMusicAllScreen(), "music_all_screen"],
  ["setMusicLikeScreen", (h) => h.setMusicLikeScreen(), "music_like_screen"],
];

/**
 * Builds a new sink for each test, because the assertions compare the whole recorded list and a
 * shared sink would carry over entries from earlier rows.
 */
function setUp(): { helper: AnalyticsHelper; sink: FakeAnalyticsPlatform } {
  const sink = new FakeAnalyticsPlatform();
  // The helper takes a function returning the sink, not the sink itself, and calls it at each
  // report. Passing one here bypasses the platform registry.
  return { helper: new AnalyticsHelper(() => sink), sink };
}

describe("AnalyticsHelper events", () => {
  it.each(events)("%s logs exactly its event", (_call, report, name, parameters) => {
    const { helper, sink } = setUp();
    report(helper);
    // Comparing the whole array also proves the count: a method that logged twice would fail.
    // toEqual ignores undefined properties, so a row without parameters matches whether the sink
    // stores the key as undefined or omits it.
    expect(sink.events).toEqual([{ name, parameters }]);
    expect(sink.screens).toEqual([]);
  });

  // Mirrors the event test with the lists swapped: the name must land in screens and nothing may
  // land in events.
  it.each(screens)("%s reports its screen view", (_call, report, screenName) => {
    const { helper, sink } = setUp();
    report(helper);
    expect(sink.screens).toEqual([screenName]);
    expect(sink.events).toEqual([]);
  });

  it("sends the error code as an integer and every other value as text", () => {
    const { helper, sink } = setUp();
    // The empty message is deliberate: it must arrive as "" and not be left out of the parameters.
    helper.setGrpcError("peltoService.LoginRequest", 3, "");
    helper.setCareCallTab(true, 0);
    // The sink keeps events in call order, so the first is the gRPC error and the second the tab
    // event, whose type is "week" for a manager at index 0.
    const [error, tab] = sink.events;
    expect(typeof error?.parameters?.["code"]).toBe("number");
    expect(error?.parameters?.["message"]).toBe("");
    expect(typeof tab?.parameters?.["type"]).toBe("string");
  });
});

describe("AnalyticsHelper with a failing sink", () => {
  // The two ways a sink can fail: through the promise it returns, or by throwing before any
  // promise exists. The helper has to absorb both, and it can because its guard both calls and
  // awaits the report inside one try block.
  const failing: readonly (readonly [string, () => FakeAnalyticsPlatform])[] = [
    [
      "a sink that rejects",
      () => Object.assign(new FakeAnalyticsPlatform(), { failure: new Error("quota") }),
    ],
    [
      "a sink that throws at once",
      () =>
        Object.assign(new FakeAnalyticsPlatform(), {
          // Assigned on the instance, so it shadows the class's own method and throws
          // synchronously.
          logEvent: () => {
            throw new Error("boom");
          },
          logScreenView: () => {
            throw new Error("boom");
          },
        }),
    ],
  ];

  it.each(failing)("keeps %s away from the caller", async (_name, make) => {
    const sink = make();
    const helper = new AnalyticsHelper(() => sink);
    // These methods return void and discard the inner promise, so this shows only that nothing is
    // thrown synchronously. The awaited calls below cover the asynchronous side.
    expect(() => {
      helper.setMainBottom(0);
      helper.setGrpcError("callService.ListCallsRequest", 14, "");
      helper.setMusicAllScreen();
    }).not.toThrow();
    // The two general methods return their promise, so a failure could surface here as a
    // rejection. It must resolve instead, even though earlier reports on this same helper have
    // already failed.
    await expect(helper.setAnalyticsLog("push_list")).resolves.toBeUndefined();
    await expect(helper.setAnalyticsLogScreen("x")).resolves.toBeUndefined();
  });

  it("reports nothing and fails nothing when no sink is installed", async () => {
    // Empties the registry so that the default sink function has nothing to find. The helper
    // performs that lookup inside its guard at each report, not in the constructor, which is why a
    // helper can be created before any platform is installed.
    resetPlatform();
    const helper = new AnalyticsHelper();
    expect(() => helper.setLogout()).not.toThrow();
    await expect(helper.setAnalyticsLog("logout")).resolves.toBeUndefined();
  });
});
