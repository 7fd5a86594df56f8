import { anyUnpack } from "@bufbuild/protobuf/wkt";
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { QuestionItemSchema } from "../../src/wire/generated/tarsel/pelto/contents_pb.js";
import {
  AudioFormat,
  CognitionResultSchema,
  ContentType,
  FluencyResultSchema,
  ResultType,
  ScoreResultSchema,
} from "../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import { makeSpeechLike, makeTone, makeWav, parseWav } from "../audio/index.js";
import { startGrpcStandIns, type GrpcStandIns } from "./index.js";
import {
  clientsFor,
  drain,
  expectStatus,
  withToken,
  setUpStandIns,
  type StandInClients,
} from "./test_support.js";

let s: GrpcStandIns;
let c: StandInClients;
let t: ReturnType<typeof withToken>;

setUpStandIns((standIns, clients) => {
  s = standIns;
  c = clients;
});
// Registered after setUpStandIns, so its reset to the fixtures runs first and does not undo this
// scenario. Tests that need other timing or a failure set their own scenario over this one.
beforeEach(() => {
  s.control.setAnalysisScenario({ delayMs: 10 });
  t = withToken(s.control.tokenFor("01012345678"));
});

/** 15 s of speech-like bursts and 5 s of silence. */
function recording(): Uint8Array {
  const speech = makeSpeechLike({ seconds: 15, sampleRate: 16000 });
  // A new Int16Array is all zeros, so of the 320000 samples the first 240000 hold the bursts and
  // the last 80000 stay silent.
  const samples = new Int16Array(20 * 16000);
  samples.set(speech);
  return makeWav(samples, 16000);
}

/**
 * The spread of extra comes last so that a case can override the format or rate without touching
 * the data. That is how a request can contradict the header of the WAV it carries.
 */
function request(data: Uint8Array, extra: { sampleRate?: number; format?: AudioFormat } = {}) {
  return {
    type: ContentType.QUESTION,
    contentId: "q-101",
    format: AudioFormat.WAV,
    sampleRate: 16000,
    data,
    ...extra,
  };
}

/** How the calls the stand-in has seen end, once `n` of them have. */
async function ends(n: number): Promise<string[]> {
  // The client can see its error before the server has noted the end of the call, so this polls
  // for up to about two seconds. On a timeout it returns what is there, and the caller's
  // comparison fails instead of hanging.
  for (let i = 0; i < 200 && s.control.analysisEnds().length < n; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return s.control.analysisEnds().map((e) => e.end);
}

describe("a voice analysis", () => {
  it("streams cognition, fluency and score results computed from the recording", async () => {
    const { items, error } = await drain(c.voice.analyzeVoice(request(recording()), t));
    expect(error).toBeUndefined();
    expect(items.map((r) => r.type)).toEqual([ResultType.COGNITION, ResultType.FLUENCY, ResultType.SCORE]);
    const first = items[0];
    expect(first?.voiceId).not.toBe("");
    expect(first?.recordCount).toBe(13);
    const cognition =
      first?.result === undefined ? undefined : anyUnpack(first.result, CognitionResultSchema);
    // About three quarters of the bursts' time is loud enough to count as voice.
    expect(cognition?.voiceLen).toBeGreaterThan(8);
    // The bursts last 15 s, so a value at or above that would mean silence was counted as voice.
    expect(cognition?.voiceLen).toBeLessThan(15);
    expect(cognition?.spl).toBeGreaterThan(60);
    expect(cognition?.result).toBe("hc");
    const fluency =
      items[1]?.result === undefined ? undefined : anyUnpack(items[1].result, FluencyResultSchema);
    expect(fluency?.tnw).toBeGreaterThan(0);
    expect(fluency?.labels.map((l) => l.label)).toEqual([
      "무의미어",
      "첨가",
      "반복",
      "수정",
      "간투사",
      "대용어",
    ]);
    const score = items[2]?.result === undefined ? undefined : anyUnpack(items[2].result, ScoreResultSchema);
    expect(score?.scores.map((x) => x.name)).toContain("부드러움");
    expect(items.every((r) => r.voiceId === first?.voiceId)).toBe(true);
  });

  it("keeps the recording and its results for GetVoice and GetResult on the API server", async () => {
    const wav = recording();
    const { items } = await drain(c.voice.analyzeVoice(request(wav), t));
    const voiceId = items[0]?.voiceId ?? "";
    // The analysis went to the voice port and this read goes to the API port, so it passes only if
    // both servers share what was stored.
    const result = (await c.contents.getResult({ voiceId }, t)).result;
    expect(result?.audio).toMatchObject({
      format: AudioFormat.WAV,
      sampleRate: 16000,
      channel: 1,
      duration: 20,
    });
    expect(result?.source).toMatchObject({
      type: ContentType.QUESTION,
      id: "q-101",
      title: "오늘 아침에는 무엇을 드셨나요?",
    });
    expect(result?.fluency?.rate).toBeDefined();
    expect(result?.score?.scores.length).toBe(8);
    expect(Buffer.from((await c.contents.getVoice({ voiceId }, t)).wavData).equals(wav)).toBe(true);
    // Another user's token gets NotFound, the same status as for a recording that does not exist,
    // rather than a permission error.
    await expectStatus(
      c.contents.getVoice({ voiceId }, withToken(s.control.tokenFor("01098765432"))),
      Code.NotFound,
    );
    // Analysing a question must also leave a read time on it. The seconds field is a bigint, hence
    // the Number conversion, and a missing item or time becomes 0 and fails the check.
    const q = (await c.contents.listContents({ type: ContentType.QUESTION, limit: 1, startId: "q-101" }, t))
      .contents[0]?.item;
    expect(
      Number(q === undefined ? 0 : (anyUnpack(q, QuestionItemSchema)?.readAt?.seconds ?? 0)),
    ).toBeGreaterThan(0);
  });

  it("reads a flat tone as a sign to watch and near silence as not analysable", async () => {
    const tone = makeWav(makeTone({ frequency: 200, seconds: 16, sampleRate: 16000, amplitude: 0.3 }), 16000);
    const silence = makeWav(new Int16Array(16 * 16000), 16000);
    // Only the first result is unpacked, which is the cognition one in the default step order.
    const result = async (data: Uint8Array) => {
      const first = (await drain(c.voice.analyzeVoice(request(data), t))).items[0]?.result;
      return first === undefined ? undefined : anyUnpack(first, CognitionResultSchema);
    };
    expect(await result(tone)).toMatchObject({ result: "ci", short: false });
    expect(await result(silence)).toMatchObject({ result: "na", short: true, voiceLen: 0 });
  });

  // The rows are built while tests are collected, before any hook has run, so they must not use
  // the servers, clients or token. The 44.1 kHz row also states 44100 in the request, so header
  // and request agree and the rate itself is what gets refused.
  it.each([
    [
      "bytes that are not a WAV file",
      new TextEncoder().encode("hello, this is not audio"),
      {},
      "WAV 파일이 아닙니다",
    ],
    ["a 44.1 kHz recording", makeWav(new Int16Array(44100), 44100), { sampleRate: 44100 }, "44100 Hz"],
    ["a stereo recording", makeWav(new Int16Array(32000), 16000, 2), {}, "2채널"],
    ["8-bit samples", eightBitWav(), {}, "8비트"],
    [
      "a header that says 16 kHz while the request says 8 kHz",
      recording(),
      { sampleRate: 8000 },
      "sampleRate 8000",
    ],
    ["a format other than WAV", recording(), { format: AudioFormat.MP3 }, "AUDIO_FORMAT_MP3"],
    ["no data", new Uint8Array(0), {}, "비어 있습니다"],
  ])("refuses %s with INVALID_ARGUMENT", async (_name, data, extra, text) => {
    // Empty items show that the refusal comes before any result is streamed.
    const { items, error } = await drain(c.voice.analyzeVoice(request(data, extra), t));
    expect(items).toEqual([]);
    expect(error?.code).toBe(Code.InvalidArgument);
    expect(error?.rawMessage).toContain(text);
  });

  it("needs a known token", async () => {
    const { error } = await drain(c.voice.analyzeVoice(request(recording()), withToken("nope")));
    expect(error?.code).toBe(Code.Unauthenticated);
  });
});

describe("scripted analyses", () => {
  it("fails after the cognition result with the scripted status", async () => {
    s.control.setAnalysisScenario({
      delayMs: 5,
      fail: { afterSteps: 1, code: Code.Unavailable, message: "분석 서버 점검 중" },
    });
    const { items, error } = await drain(c.voice.analyzeVoice(request(recording()), t));
    expect(items.map((r) => r.type)).toEqual([ResultType.COGNITION]);
    expect(error?.code).toBe(Code.Unavailable);
    expect(error?.rawMessage).toBe("분석 서버 점검 중");
  });

  it("streams results in a scripted order, with types the app reads past", async () => {
    // The same recording gives "hc" in the unscripted test, so "ci" at the end proves that the
    // script overrides the computed value. The "stt" step arrives with a type but no payload.
    s.control.setAnalysisScenario({
      delayMs: 0,
      steps: ["fluency", "stt", "cognition"],
      cognitionResult: "ci",
    });
    const { items } = await drain(c.voice.analyzeVoice(request(recording()), t));
    expect(items.map((r) => r.type)).toEqual([ResultType.FLUENCY, ResultType.STT, ResultType.COGNITION]);
    expect(items[1]?.result).toBeUndefined();
    const last = items[2]?.result;
    expect(last === undefined ? undefined : anyUnpack(last, CognitionResultSchema)?.result).toBe("ci");
  });

  it("runs into the caller's deadline when the results are slow", async () => {
    // The 2000 ms delay far exceeds the 200 ms timeout, so the deadline passes before the results
    // are finished.
    s.control.setAnalysisScenario({ delayMs: 2000 });
    const { error } = await drain(c.voice.analyzeVoice(request(recording()), { ...t, timeoutMs: 200 }));
    expect(error?.code).toBe(Code.DeadlineExceeded);
    expect(await ends(1)).toEqual(["deadline"]);
  });
});

describe("the end of each analysis call, as the stand-in tells it", () => {
  it("tells a finished call, a scripted failure and a caller's cancel apart", async () => {
    s.control.setAnalysisScenario({ delayMs: 0 });
    await drain(c.voice.analyzeVoice(request(recording()), t));
    s.control.setAnalysisScenario({ delayMs: 0, fail: { afterSteps: 1, code: Code.Internal } });
    await drain(c.voice.analyzeVoice(request(recording()), t));
    s.control.setAnalysisScenario({ delayMs: 2000 });
    const abort = new AbortController();
    // Left unawaited so that the test can abort it while it runs; the 2000 ms delay keeps it open.
    const cancelled = drain(c.voice.analyzeVoice(request(recording()), { ...t, signal: abort.signal }));
    // Waits until the server has recorded the third request. Aborting earlier could stop the call
    // before it arrives, and no "cancelled" end would be noted.
    for (let i = 0; i < 200 && s.control.recordedRequests("AnalyzeVoice").length < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    abort.abort();
    expect((await cancelled).error?.code).toBe(Code.Canceled);
    expect(await ends(3)).toEqual(["complete", "failed", "cancelled"]);
    expect(new Set(s.control.analysisEnds().map((e) => e.voiceId)).size).toBe(3);
  });
});

describe("the message size limit", () => {
  let small: GrpcStandIns;
  beforeAll(async () => {
    small = await startGrpcStandIns({ maxMessageBytes: 64 * 1024 });
  });
  afterAll(async () => small.close());

  it("answers RESOURCE_EXHAUSTED with the limit in the message", async () => {
    const client = clientsFor(small).voice;
    const token = withToken(small.control.tokenFor("01012345678"));
    // The recording is 320000 samples of two bytes, about 640000 bytes against a limit of 65536.
    // The 1.5 s one below is about 48000 bytes and passes.
    const { error } = await drain(client.analyzeVoice(request(recording()), token));
    expect(error?.code).toBe(Code.ResourceExhausted);
    expect(error?.rawMessage).toMatch(/larger than configured readMaxBytes 65536/);
    const fits = makeWav(makeSpeechLike({ seconds: 1.5, sampleRate: 16000 }), 16000);
    expect((await drain(client.analyzeVoice(request(fits), token))).error).toBeUndefined();
  });
});

/**
 * A function declaration, so it is hoisted and the case table above can call it during collection.
 */
function eightBitWav(): Uint8Array {
  const wav = makeWav(new Int16Array(16000), 16000);
  // Patches the standard 44-byte WAV header in place, little-endian: bits per sample at 34, block
  // align at 32, byte rate at 28. One channel of one byte at 16000 Hz gives 16000 bytes per
  // second, so the fields agree and only the sample width is unusual. The offsets count from the
  // start of the underlying buffer, so the array must begin there.
  const view = new DataView(wav.buffer);
  view.setUint16(34, 8, true);
  view.setUint16(32, 1, true);
  view.setUint32(28, 16000, true);
  expect(parseWav(wav).bitsPerSample).toBe(8);
  return wav;
}
