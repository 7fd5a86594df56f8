/*
 * Drives the summary controller through route changes and the shared event bus, then checks the
 * values it derives, the late results it takes in and the places its buttons lead to.
 * `openSummary` pushes the route and looks the controller up, and only from that lookup on does it
 * hear the bus. Tests that fire events or close screens await `flush` before asserting, so that
 * listeners and clean-up have run. The button tests mostly start from `overRecording`, which puts
 * a recording screen beneath the summary, because closing both is part of what they check.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { testNow } from "../../../../../tests/test_clock";
import { Get } from "../../../../framework/get";
import { eventBus } from "../../../core/event_bus/event_bus";
import {
  SetBottomTabChange,
  SetVoiceResultFluency,
  SetVoiceResultScore,
} from "../../../core/event_bus/event_records";
import { timestampFromDate } from "../../../core/protocol";
import { VoiceResultSchema, type VoiceResult } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { FluencyResultSchema } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Routes } from "../../../routes/app_routes";
import {
  cognitionOf,
  cognitionResponse,
  flush,
  fluencyOf,
  fluencyResponse,
  openExercise,
  question,
  scoreOf,
  scoreResponse,
  setUpVoiceWorld,
  stack,
  top,
} from "../testing/voice_record_test_world";
import { VOICE_MODE_PARAMETERS, VoiceRecordResult } from "../voice_record_result";
import { VoiceResultController, voiceResultDateText } from "./voice_result_controller";

const w = setUpVoiceWorld();

/**
 * Navigation alone does not start the controller; the lookup does. `record` is typed unknown so
 * that a test can also pass something that is not a `VoiceRecordResult`.
 */
function openSummary(record: unknown): VoiceResultController {
  void Get.toNamed(Routes.VOICE_RESULT, { arguments: record });
  return Get.find(VoiceResultController);
}

/**
 * Without `init` the analysis has no cognition, fluency or score. Month index 4 is May, so the
 * fixed creation time shows as "2024.05.01 PM15:25".
 */
function analysis(init: Partial<Pick<VoiceResult, "cognition" | "fluency" | "score">> = {}): VoiceResult {
  return create(VoiceResultSchema, {
    voiceId: "v-1",
    createdAt: timestampFromDate(new Date(2024, 4, 1, 15, 25)),
    ...init,
  });
}

/**
 * Reduces the logged "voice_result" events to their type, in order; an empty list means that no
 * button was counted.
 */
const voiceResultEvents = () => w.platform.analytics.named("voice_result").map((e) => e.parameters?.["type"]);

describe("VoiceResultController start", () => {
  // Only "hc" selects the first weather entry. A missing cognition and a missing analysis both
  // take the second.
  it.each([
    ['"hc"', analysis({ cognition: cognitionOf("hc") }), "sun"],
    ['"ci"', analysis({ cognition: cognitionOf("ci") }), "cloud"],
    ["no cognition result", analysis(), "cloud"],
    ["no analysis at all", undefined, "cloud"],
  ])("a cognition of %s gives the weather %s", (_name, result, weather) => {
    const c = openSummary(new VoiceRecordResult(result, 3, VOICE_MODE_PARAMETERS));
    expect(c.weatherKey.value).toBe(weather);
  });

  // The rate decides, not the presence of the message: a fluency that carries only `ttr: 0.2` is
  // not ready.
  it.each([
    ["with a rate", analysis({ fluency: fluencyOf(0.5) }), true],
    ["without a rate", analysis({ fluency: create(FluencyResultSchema, { ttr: 0.2 }) }), false],
    ["absent", analysis(), false],
  ])("the fluency part %s is ready: %s", (_name, result, ready) => {
    expect(openSummary(new VoiceRecordResult(result)).fluencyReady.value).toBe(ready);
  });

  it("is ready for the score only when it has an entry", () => {
    expect(openSummary(new VoiceRecordResult(analysis({ score: scoreOf(70) }))).scoreReady.value).toBe(true);
    // Closes the first summary, so that the next lookup yields a controller built from the second
    // record.
    Get.back();
    const empty = analysis({ score: scoreOf(1) });
    // Leaves a score message whose list has length 0, which must read the same as having no score.
    empty.score?.scores.splice(0);
    expect(openSummary(new VoiceRecordResult(empty)).scoreReady.value).toBe(false);
  });

  // An empty object counts as no parameters, because the controller counts keys rather than
  // testing for undefined alone.
  it.each([
    ["with the recording screen's parameters", VOICE_MODE_PARAMETERS, true],
    ["with no parameters", undefined, false],
    ["with empty parameters", {}, false],
  ])("is in voice mode when opened %s", (_name, parameters, mode) => {
    expect(openSummary(new VoiceRecordResult(analysis(), 1, parameters)).voiceMode.value).toBe(mode);
  });

  // The object has a `result` of the right shape but is not a `VoiceRecordResult` instance, so its
  // analysis is dropped as well.
  it("takes an empty record for an argument that is not one", () => {
    const c = openSummary({ result: analysis() });
    expect(c.recordResult.value.result).toBeUndefined();
    expect(c.weatherKey.value).toBe("cloud");
  });

  // The marker precedes a 24-hour time, so midnight reads AM00:05 and noon PM12:00. Month index 11
  // becomes 12, and single digits are padded.
  it.each([
    [new Date(2024, 4, 1, 15, 25), "2024.05.01 PM15:25"],
    [new Date(2024, 11, 31, 0, 5), "2024.12.31 AM00:05"],
    [new Date(2025, 0, 2, 11, 59), "2025.01.02 AM11:59"],
    [new Date(2025, 0, 2, 12, 0), "2025.01.02 PM12:00"],
  ])("writes %s as %s", (time, text) => {
    expect(voiceResultDateText(time)).toBe(text);
  });

  it("dates the analysis from its creation time, or now without one", () => {
    // Only `Date` is replaced here. The undated case compares two readings of the current time,
    // which must not move between them.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(testNow());
    // Registered before the first assertion, so the real clock comes back even when the test
    // fails.
    onTestFinished(() => void vi.useRealTimers());
    expect(openSummary(new VoiceRecordResult(analysis())).dateText.value).toBe("2024.05.01 PM15:25");
    Get.back();
    const undated = create(VoiceResultSchema, { voiceId: "v-2" });
    expect(openSummary(new VoiceRecordResult(undated)).dateText.value).toBe(voiceResultDateText(testNow()));
  });
});

describe("VoiceResultController events", () => {
  it("takes the fluency and the score as they arrive", async () => {
    const result = analysis({ cognition: cognitionOf("hc") });
    const c = openSummary(new VoiceRecordResult(result, 1, VOICE_MODE_PARAMETERS));
    const fluency = fluencyOf(0.25);
    const score = scoreOf(90);
    eventBus.fire(new SetVoiceResultFluency(fluency));
    await flush();
    expect([c.fluencyReady.value, c.scoreReady.value]).toEqual([true, false]);
    // Checks identity: the controller writes into the very message the test passed in, not into a
    // copy.
    expect(result.fluency).toBe(fluency);
    eventBus.fire(new SetVoiceResultScore(score));
    await flush();
    expect(c.scoreReady.value).toBe(true);
    expect(c.recordResult.value.result?.score).toBe(score);
  });

  // An undefined fluency means that the analysis ended without one. The button opens up all the
  // same, so the user is not left waiting.
  it("a fluency event without a result makes the button ready and keeps no fluency", async () => {
    const c = openSummary(new VoiceRecordResult(analysis()));
    eventBus.fire(new SetVoiceResultFluency(undefined));
    await flush();
    expect(c.fluencyReady.value).toBe(true);
    expect(c.recordResult.value.result?.fluency).toBeUndefined();
  });

  it("hears nothing after it closed", async () => {
    const result = analysis();
    const c = openSummary(new VoiceRecordResult(result));
    // Closing cancels both subscriptions, so the two events fired next must leave the message and
    // the flags as they were.
    Get.back();
    eventBus.fire(new SetVoiceResultFluency(fluencyOf(0.5)));
    eventBus.fire(new SetVoiceResultScore(scoreOf(1)));
    await flush();
    expect(result.fluency).toBeUndefined();
    expect([c.fluencyReady.value, c.scoreReady.value]).toEqual([false, false]);
  });

  // Each row gives what arrives late, then the expected rate and score flag. After a failure the
  // button is ready although the rate stays undefined.
  it.each([
    ["a fluency and a score", ["fluency", "score"], 0.5, true],
    ["the end of an analysis that gave no fluency", ["failure"], undefined, false],
  ])(
    "gets %s that arrived after the summary was opened but before it listened",
    async (_name, after, rate, scoreReady) => {
      const recording = openExercise(question());
      await flush();
      await recording.setRecordStart();
      // The 15 seconds pass on fake timers, so the test does not really wait.
      await vi.advanceTimersByTimeAsync(15_000);
      await recording.setRecordStart();
      await recording.setVoiceRequest();
      const stream = w.repository.streams[0];
      // The cognition message alone opens the summary route. Its controller is not looked up yet,
      // so whatever the stream delivers next finds no summary listener.
      stream?.push(cognitionResponse(cognitionOf("hc")));
      await flush();
      expect(top()?.name).toBe(Routes.VOICE_RESULT);
      for (const kind of after) {
        if (kind === "fluency") stream?.push(fluencyResponse(fluencyOf(0.5)));
        if (kind === "score") stream?.push(scoreResponse(scoreOf(60)));
        // Breaks the stream off before a fluency came, which the recording controller then reports
        // as a missing fluency.
        if (kind === "failure") stream?.fail(new Error("cut"));
      }
      await flush();
      // The screen's first build looks the controller up only now.
      const c = Get.find(VoiceResultController);
      // No flush is needed after the lookup, because the controller reads the missed results
      // synchronously while it starts.
      expect(c.fluencyReady.value).toBe(true);
      expect(c.recordResult.value.result?.fluency?.rate).toBe(rate);
      expect(c.scoreReady.value).toBe(scoreReady);
    },
  );
});

describe("VoiceResultController ways on", () => {
  // Builds the stack main, recording, summary. The analysis has a score but no fluency, so the
  // fluency button can be tried before its result is in.
  async function overRecording(): Promise<{ c: VoiceResultController; result: VoiceResult }> {
    openExercise(question());
    await flush();
    const result = analysis({ cognition: cognitionOf("hc"), score: scoreOf(40) });
    const c = openSummary(new VoiceRecordResult(result, 5, VOICE_MODE_PARAMETERS));
    return { c, result };
  }

  it("the fluency button opens the fluency screen with the analysis, even before the fluency is in", async () => {
    const { c, result } = await overRecording();
    expect(c.fluencyReady.value).toBe(false);
    // The press does not depend on `fluencyReady`. The next screen gets the same message object,
    // so a fluency written into it later is visible there too.
    c.setResultButton("fluency");
    expect(stack()).toEqual([Routes.MAIN, Routes.VOICE_RECORD, Routes.VOICE_RESULT, Routes.VOICE_FLUENCY]);
    expect(top()?.arguments).toBe(result);
    expect(voiceResultEvents()).toEqual(["fluency"]);
  });

  // The early return comes before both the navigation and the analytics call, so neither leaves a
  // trace.
  it("the fluency button does nothing without an analysis", () => {
    const c = openSummary(new VoiceRecordResult());
    c.setResultButton("fluency");
    expect(stack()).toEqual([Routes.MAIN, Routes.VOICE_RESULT]);
    expect(voiceResultEvents()).toEqual([]);
  });

  it("the score link opens the score screen with the score", async () => {
    const { c, result } = await overRecording();
    c.setGoToScoreResult();
    expect(top()?.name).toBe(Routes.VOICE_SCORE);
    expect(top()?.arguments).toBe(result.score);
    expect(voiceResultEvents()).toEqual(["score"]);
  });

  it("지난 결과 보기 selects the past results on the main screen and closes both screens", async () => {
    const tabs: [number, number][] = [];
    // Listens before the button is pressed, because the bus does not replay past events. Each pair
    // is the tab index and the care call tab index.
    eventBus.on(SetBottomTabChange).listen((e) => tabs.push([e.tabIndex, e.careCallTabIndex]));
    const { c } = await overRecording();
    c.setResultButton("before");
    await flush();
    expect(stack()).toEqual([Routes.MAIN]);
    expect(tabs).toEqual([[2, 0]]);
    expect(voiceResultEvents()).toEqual(["before"]);
  });

  // Both ways share one body. The music row ends with two routes, which shows that the recording
  // and the summary were closed before the music screen opened.
  it.each([
    ["home", (c: VoiceResultController) => c.setGoToMain(), [Routes.MAIN], "home"],
    [
      "the healing music",
      (c: VoiceResultController) => c.setGoToHealingMusic(),
      [Routes.MAIN, Routes.MUSIC],
      "music",
    ],
  ])("%s returns to the main screen first, which deletes the recordings", async (_n, go, routes, event) => {
    const { c } = await overRecording();
    go(c);
    await flush();
    expect(stack()).toEqual(routes);
    expect(voiceResultEvents()).toEqual([event]);
    // An undefined stat means that the folder is gone. It is removed when the recording screen
    // closes, hence the flush above.
    expect(await w.platform.files.stat("/pelto_vastri/voice")).toBeUndefined();
  });
});
