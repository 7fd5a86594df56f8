// The recording screen's analysis against the voice-analysis stand-in over real gRPC: the
// stand-in checks the WAV file and computes its figures from the samples, as the server does.
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnalyzeVoiceRequest } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { AudioFormat, ContentType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { makeWav } from "../../../../../stand-ins/audio/wav";
import { appNavigator, Get, resetFramework } from "../../../../framework/get";
import { recordToasts } from "../../../../framework/toast";
import { installFakePlatform, type FakePlatform } from "../../../../platform/install_fake";
import { providePlatform } from "../../../../platform/registry";
import { fakeTonePcm } from "../../../../platform/voice_recorder/fake_voice_recorder";
import { startRemoteTestWorld, type RemoteTestWorld } from "../../../data/remote/testing/remote_test_setup";
import { ChannelFactoryKey } from "../../../network/transports/channel_factory";
import { Routes } from "../../../routes/app_routes";
import { VoiceRecordBinding } from "../bindings/voice_record_binding";
import { VoiceResultBinding } from "../bindings/voice_result_binding";
import { question, recordResultEvents } from "../testing/voice_record_test_world";
import type { VoiceRecordResult } from "../voice_record_result";
import { ANALYSIS_ERROR_TEXT, VoiceRecordController } from "./voice_record_controller";

/**
 * One remote world serves the whole file and is reset before each test, while the platform and the
 * toast recorder are made anew each time.
 */
let world: RemoteTestWorld;
let platform: FakePlatform;
let toasts: { messages: string[]; stop(): void };

beforeAll(async () => {
  world = await startRemoteTestWorld();
});

afterAll(async () => {
  await world.close();
});

beforeEach(async () => {
  await world.reset();
  platform = installFakePlatform();
  providePlatform(ChannelFactoryKey, world.channels);
  toasts = recordToasts();
  const Blank = () => null;
  // The pages draw nothing; what matters are the bindings, through which the tests get the real
  // controllers. MAIN has none and only forms the bottom of the stack, so a closed recording
  // screen shows as a stack of one entry.
  appNavigator.defineRoutes([
    { name: Routes.MAIN, page: Blank },
    { name: Routes.VOICE_RECORD, page: Blank, binding: new VoiceRecordBinding() },
    { name: Routes.VOICE_RESULT, page: Blank, binding: new VoiceResultBinding() },
  ]);
  void appNavigator.toNamed(Routes.MAIN);
  // A short pause keeps the steps apart without slowing the tests; a test that needs another
  // order, a failure or a long wait sets its own scenario after this.
  world.standIns.control.setAnalysisScenario({ delayMs: 20 });
  // Keeps expected failures out of the test output, and the spy also records the calls, which the
  // refused files test reads back.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  toasts.stop();
  resetFramework();
  // recordAndSend leaves the interval functions faked, so they are put back here for the next
  // test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const stack = () => appNavigator.entries.map((e) => e.name);

/** Until `condition` holds, on real time. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // At most 500 rounds of 10 ms, so about 5 seconds before giving up. setTimeout is not among the
  // functions recordAndSend fakes, so this loop keeps running after it.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  // Asks once more after the loop, so that a condition met during the last pause still counts, and
  // names what was awaited instead of leaving a bare timeout.
  if (!condition()) throw new Error(`never: ${what}`);
}

/** Records 15 seconds of the exercise (the clock alone is faked) and sends the file. */
async function recordAndSend(change?: (path: string) => Promise<void>): Promise<VoiceRecordController> {
  // Only the interval functions are faked: the gRPC call and the waits in `until` need real
  // timeouts to make progress.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  void Get.toNamed(Routes.VOICE_RECORD, { arguments: question() });
  const c = Get.find(VoiceRecordController);
  await c.setRecordStart();
  vi.advanceTimersByTime(15_000);
  // The same method starts and completes a recording. This second call completes it because the
  // clock has reached 15 seconds; with less it would be ignored and the next line would fail.
  await c.setRecordStart();
  expect(c.isComplete.value).toBe(true);
  // Runs between completion and sending, when the recorder's file is in place but not yet read, so
  // a test can swap its bytes and have those sent.
  await change?.(c.wavPath);
  await c.setVoiceRequest();
  return c;
}

/**
 * Undefined until a request has reached the server, which lets a test use it as a condition to
 * wait for.
 */
const sentRequest = () =>
  world.standIns.control.recordedRequests("AnalyzeVoice")[0]?.message as AnalyzeVoiceRequest | undefined;

describe("the voice analysis of a recording", () => {
  it("a 16 kHz mono WAV gets the three results: the summary opens, fluency and score follow", async () => {
    // Three seconds of sound, although the clock counts 15: the size of the file follows from the
    // samples given here, not from the faked clock.
    platform.voiceRecorders.pcm = fakeTonePcm(3);
    // Listening starts before the recording is sent, so that no early event is missed.
    const events = recordResultEvents();
    await recordAndSend();
    await until(() => events.length === 2, "fluency and score");
    expect(stack()).toEqual([Routes.MAIN, Routes.VOICE_RECORD, Routes.VOICE_RESULT]);
    const record = appNavigator.entries.at(-1)?.arguments as VoiceRecordResult;
    expect(record.result?.voiceId).toMatch(/\S/);
    expect(["hc", "ci", "na"]).toContain(record.result?.cognition?.result);
    // The fixture user had 12 analyses before this one.
    expect(record.count).toBe(13);
    // The digit tells a real figure from the "fluency none" that stands for a missing one.
    expect(events[0]).toMatch(/^fluency \d/);
    expect(events[1]).toMatch(/^score /);
    expect(toasts.messages).toEqual([]);

    const sent = sentRequest();
    expect(sent).toMatchObject({
      type: ContentType.QUESTION,
      contentId: "q-101",
      format: AudioFormat.WAV,
      sampleRate: 16000,
    });
    // A 44-byte header, then 16000 samples a second of 2 bytes each: 3 * 32000 = 96000 bytes of
    // sound, 96044 in all.
    expect(sent?.data.length).toBe(44 + 3 * 32000);
    expect(String.fromCharCode(...(sent?.data.subarray(0, 4) ?? []))).toBe("RIFF");
    expect(sent?.device?.deviceModel).toBe("samsung SM-S918N");
  });

  it("fluency and score that the server sends before the cognition result are in the summary", async () => {
    // Puts cognition last, so both other results are there before the summary can open.
    world.standIns.control.setAnalysisScenario({ delayMs: 20, steps: ["fluency", "score", "cognition"] });
    await recordAndSend();
    await until(() => stack().includes(Routes.VOICE_RESULT), "the summary");
    const record = appNavigator.entries.at(-1)?.arguments as VoiceRecordResult;
    expect(record.result?.fluency?.rate).toBeTypeOf("number");
    expect(record.result?.score?.scores.length).toBeGreaterThan(0);
  });

  it.each([
    ["a WAV file at 8 kHz", (samples: Int16Array) => makeWav(samples, 8000)],
    ["a stereo WAV file", (samples: Int16Array) => makeWav(samples, 16000, 2)],
    ["bytes that are no WAV file", () => new TextEncoder().encode("not a recording")],
  ])("%s is refused by the server: the toast, and the screen closes", async (_name, file) => {
    const events = recordResultEvents();
    // The samples are the same constant signal each time; the first two cases differ only in the
    // rate or channel count passed to makeWav, and the third ignores the samples.
    await recordAndSend((path) => platform.files.writeFile(path, file(new Int16Array(16000).fill(1000))));
    await until(() => stack().length === 1, "the screen closing");
    expect(stack()).toEqual([Routes.MAIN]);
    expect(toasts.messages).toEqual([ANALYSIS_ERROR_TEXT]);
    // The failure is announced on the bus too, so that a listener does not go on waiting for
    // fluency.
    expect(events).toEqual(["fluency none"]);
    // The user sees only the general text; the status code the server refused with goes to the
    // console.
    expect(vi.mocked(console.error).mock.calls.flat().join("\n")).toContain("[invalid_argument]");
  });

  it("leaving the analysing screen cancels the call on the server, with no word to the user", async () => {
    // Far longer than the test waits: only a cancelled call ends in time.
    world.standIns.control.setAnalysisScenario({ delayMs: 60_000 });
    const events = recordResultEvents();
    await recordAndSend();
    // Leaving before the request has arrived could end the call without the server ever seeing it,
    // and the next wait would have nothing to find.
    await until(() => sentRequest() !== undefined, "the request at the server");
    appNavigator.back();
    await until(() => world.standIns.control.analysisEnds().length > 0, "the call's end at the server");
    expect(world.standIns.control.analysisEnds().map((e) => e.end)).toEqual(["cancelled"]);
    expect(stack()).toEqual([Routes.MAIN]);
    expect(toasts.messages).toEqual([]);
    // Unlike a failure, leaving publishes nothing, not even "fluency none".
    expect(events).toEqual([]);
  });

  it("an analysis that ends without a fluency step tells the summary that none will come", async () => {
    world.standIns.control.setAnalysisScenario({ delayMs: 20, steps: ["cognition", "score"] });
    const events = recordResultEvents();
    await recordAndSend();
    await until(() => events.length === 2, "the score and the end of the analysis");
    // The order matters: the missing fluency is announced when the stream ends, after the score
    // that came on it.
    expect(events).toEqual([expect.stringMatching(/^score /), "fluency none"]);
    expect(stack()).toEqual([Routes.MAIN, Routes.VOICE_RECORD, Routes.VOICE_RESULT]);
    expect(toasts.messages).toEqual([]);
  });

  it("a failure after the cognition result leaves the summary up without a toast", async () => {
    // Fails after one step, which in the default order is the cognition result, so the summary is
    // already open when the error comes.
    world.standIns.control.setAnalysisScenario({
      delayMs: 20,
      fail: { afterSteps: 1, code: Code.Unavailable, message: "분석 서버 중단" },
    });
    const events = recordResultEvents();
    await recordAndSend();
    await until(() => events.length === 1, "the fluency event");
    expect(events).toEqual(["fluency none"]);
    expect(stack()).toEqual([Routes.MAIN, Routes.VOICE_RECORD, Routes.VOICE_RESULT]);
    expect(toasts.messages).toEqual([]);
  });
});
