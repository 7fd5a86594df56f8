/*
 * Drives VoiceFluencyController through the real navigator and dependency registry, with a fake
 * repository in place of the server. A test sets the fake's answer first, because the controller
 * starts reading as soon as it is found, then opens the route, lets pending work settle and reads
 * the reactive values. The fake's request lists show how often the server was asked, and the
 * collected error reports show which failures were passed on. The groups cover the start, a
 * fluency that arrives through the summary beneath, the shares of the bars, and playback from a
 * local copy.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorReport } from "../../../../framework/error_sink";
import { appNavigator, Get } from "../../../../framework/get";
import { eventBus } from "../../../core/event_bus/event_bus";
import { SetVoiceResultFluency } from "../../../core/event_bus/event_records";
import { AudioPlayerDialog, type AudioPlayerDialogOptions } from "../../../core/dialogs/audio_player_dialog";
import { Utils } from "../../../core/utils/utils";
import { VoiceResultSchema, type VoiceResult } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import {
  ContentType,
  FluencyResultSchema,
  ScoreResultSchema,
} from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { VoiceRepository } from "../../../data/repository/voice_repository";
import { setUpControllerWorld, settle } from "../../../testing/controller_world";
import { dialogCount, shownDialog } from "../../main/testing/shown_dialog";
import { deferred, FakeVoiceRepository } from "../testing/voice_list_fake_repository";
import { VOICE_MODE_PARAMETERS, VoiceRecordResult } from "../voice_record_result";
import {
  FLUENCY_FAILED_TEXT,
  FLUENCY_WAITING_TEXT,
  VoiceFluencyController,
} from "./voice_fluency_controller";
import { VoiceResultController } from "./voice_result_controller";

const w = setUpControllerWorld(() => {
  const repository = new FakeVoiceRepository();
  // Must be registered under the tag before a fluency screen opens, since the controller looks the
  // repository up in a field initialiser.
  Get.put(VoiceRepository, repository, { tag: VoiceRepository.tag });
  void appNavigator.toNamed("/main");
  // The summary route lies beneath each fluency screen, so going back from fluency lands on it.
  void appNavigator.toNamed("/voice/result");
  // What reaches the app's error sink.
  const reported: unknown[] = [];
  // Failures given to reportError end in this list, so a test can tell them from those the
  // controller only logs.
  vi.spyOn(ErrorReport, "sink").mockImplementation((error) => reported.push(error));
  return { repository, reported };
});

// One test fakes the date and the setup spies on the error sink; neither may leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The controller takes only the counts, by position, and shows its own Korean names, so these
 * strings never reach the rows.
 */
const LABELS = ["filler", "addition", "repetition", "revision", "interjection", "pronoun"];

/**
 * Figures chosen to show the conversions: a ttr of 0.583 becomes 58.3 percent, a cpm of 152.5
 * becomes "153", and each count equals its index, so a changed order would show. Fields in `extra`
 * replace the defaults.
 */
const fluency = (extra: MessageInitShape<typeof VoiceResultSchema>["fluency"] = {}) => ({
  rate: 72.4,
  ttr: 0.583,
  cpm: 152.5,
  tnw: 40,
  ndw: 25,
  labels: LABELS.map((label, i) => ({ label, count: i })),
  ...extra,
});

/**
 * Builds a real protobuf message, because the controller ignores a route argument that fails its
 * isMessage check. `init` is spread last and may replace the voice id.
 */
function result(init: MessageInitShape<typeof VoiceResultSchema>): VoiceResult {
  return create(VoiceResultSchema, { voiceId: "v-7", ...init });
}

/**
 * On return the controller has run up to its first await; whatever comes from the repository needs
 * a settle() first.
 */
function openFluency(argument: unknown): VoiceFluencyController {
  void appNavigator.toNamed("/voice/fluency", { arguments: argument });
  return Get.find(VoiceFluencyController);
}

/**
 * Rounds the two percentages to one decimal, so that floating-point noise from ttr * 100 cannot
 * fail a comparison.
 */
const figures = (c: VoiceFluencyController) => ({
  fluencyIndex: Math.round(c.fluencyIndex.value * 10) / 10,
  ttrPercent: Math.round(c.ttrPercent.value * 10) / 10,
  wordCounts: c.wordCounts.value,
  cpmText: c.cpmText.value,
  disfluencyCounts: c.disfluencyCounts.value,
});

describe("VoiceFluencyController start", () => {
  it("shows a result that brings its fluency at once; only the length is read from the server", async () => {
    w.repository.resultAnswer = () => result({ audio: { duration: 65.8 } });
    const c = openFluency(result({ fluency: fluency(), source: { type: ContentType.READING } }));
    // Checked before settle(): setInit and showFluency store the result before their first await,
    // so it must already be there.
    expect(c.voiceResult.value.fluency).toBeDefined();
    await settle();
    expect(figures(c)).toEqual({
      fluencyIndex: 72.4,
      ttrPercent: 58.3,
      wordCounts: [40, 25],
      cpmText: "153",
      disfluencyCounts: [0, 1, 2, 3, 4, 5],
    });
    // 65.8 seconds give 1 minute and 5 seconds: the fraction is dropped, not rounded up to 6.
    expect(c.lengthText.value).toBe("01분 05초");
    expect(w.repository.resultRequests).toEqual(["v-7"]);
  });

  it("asks nothing when the result also knows its length", async () => {
    const c = openFluency(result({ fluency: fluency(), audio: { duration: 3723 } }));
    await settle();
    // 3723 seconds are 1 hour, 2 minutes and 3 seconds; the text shows only the minutes and
    // seconds within the hour.
    expect(c.lengthText.value).toBe("02분 03초");
    expect(w.repository.resultRequests).toEqual([]);
  });

  it("reads the stored result when the fluency has no rate yet", async () => {
    w.repository.resultAnswer = () =>
      result({
        fluency: fluency({ rate: 55 }),
        audio: { duration: 20 },
        source: { type: ContentType.PICTURE },
      });
    // A fluency message is present but its rate is not. setInit tests the rate, so this still
    // counts as unfinished and the stored result is read.
    const c = openFluency(result({ fluency: { ttr: 0.5 } }));
    expect(c.voiceResult.value.fluency?.rate).toBeUndefined();
    await settle();
    expect(c.fluencyIndex.value).toBe(55);
    expect(c.lengthText.value).toBe("00분 20초");
    expect(c.headerText.value).toMatch(/ '그림보고 말하기'$/);
    // One read is enough: the stored result brings both the rate and the duration, so showFluency
    // has nothing left to ask.
    expect(w.repository.resultRequests).toEqual(["v-7"]);
  });

  // The constructor keeps only a VoiceResult message. Anything else leaves no result, and setInit
  // returns before it reads or follows anything, even for a plain object with a matching voiceId.
  it.each<[string, unknown]>([
    ["no argument", undefined],
    ["an argument of another kind", create(ScoreResultSchema)],
    ["a plain object", { voiceId: "v-7" }],
  ])("%s keeps the waiting view and asks nothing", async (_name, argument) => {
    const c = openFluency(argument);
    await settle();
    expect([c.voiceResult.value.fluency, c.loadingText.value]).toEqual([undefined, FLUENCY_WAITING_TEXT]);
    expect(w.repository.resultRequests).toEqual([]);
  });

  it("says so when the stored result cannot be read", async () => {
    // An Error as the answer makes the fake's read fail, which takes setInit into its catch block.
    w.repository.resultAnswer = () => new Error("down");
    const c = openFluency(result({}));
    await settle();
    expect([c.voiceResult.value.fluency, c.loadingText.value]).toEqual([undefined, FLUENCY_FAILED_TEXT]);
  });

  // With no summary to follow, summaryChanged returns at once. Nothing polls the server, so the
  // single request is the whole traffic.
  it("keeps waiting, asking once, when the stored result has no fluency and no analysis runs beneath", async () => {
    w.repository.resultAnswer = () => result({});
    const c = openFluency(result({}));
    await settle();
    expect([c.voiceResult.value.fluency, c.loadingText.value]).toEqual([undefined, FLUENCY_WAITING_TEXT]);
    expect(w.repository.resultRequests).toEqual(["v-7"]);
  });

  it("keeps the figures when the length cannot be read, and hands the failure to the error sink", async () => {
    const down = new Error("down");
    w.repository.resultAnswer = () => down;
    const c = openFluency(result({ fluency: fluency() }));
    await settle();
    expect([c.cpmText.value, c.lengthText.value]).toEqual(["153", ""]);
    // The figures are set before the length is requested, so this failure is caught inside
    // showFluency and reported, while the waiting text is not turned into the failure text.
    expect(w.reported).toEqual([down]);
  });

  it("writes today's date and the exercise's title in the header, not the recording's date", async () => {
    // Only Date is faked; real timers keep running so that settle() can finish. It has to happen
    // before the controller is built, which takes its file-name stamp then.
    vi.useFakeTimers({ toFake: ["Date"] });
    const today = new Date(2024, 4, 1, 15, 25);
    vi.setSystemTime(today);
    const c = openFluency(
      result({
        fluency: fluency(),
        audio: { duration: 1 },
        createdAt: timestampFromDate(new Date(2023, 0, 2)),
        source: { type: ContentType.UNKNOWN },
      }),
    );
    await settle();
    expect(c.headerText.value).toBe(`${Utils.timeFormatDate(today)} '나에게 온 질문'`);
    // The first ten digits of a 13-digit millisecond time are its whole seconds; the voice id
    // follows without a separator.
    expect(c.playFileName).toBe(`${String(today.getTime()).slice(0, 10)}v-7`);
    expect(c.playDir).toBe("/pelto_vastri/play");
  });
});

describe("VoiceFluencyController opened while the analysis still runs", () => {
  /** The summary of a running analysis, as the recording screen opens it, and its fluency button. */
  function openFromSummary(running: VoiceResult): VoiceFluencyController {
    // Removes the summary route opened by the setup, which had no argument, so the one opened next
    // holds the running analysis.
    appNavigator.back();
    void appNavigator.toNamed("/voice/result", {
      arguments: new VoiceRecordResult(running, 3, VOICE_MODE_PARAMETERS),
    });
    // Finding the summary creates its controller. The fluency screen follows a summary only if one
    // already exists.
    const summary = Get.find(VoiceResultController);
    expect(summary.fluencyReady.value).toBe(false);
    // Goes through the summary's own button so that the fluency screen gets the very object the
    // summary holds; watchSummary compares by identity, and an equal copy would not be followed.
    summary.setResultButton("fluency");
    expect(appNavigator.currentRoute).toBe("/voice/fluency");
    return Get.find(VoiceFluencyController);
  }

  // Fires at the summary, not at the fluency screen, which only reacts to the summary's changes.
  // Without an argument it announces an analysis that ended with no fluency.
  const arrives = (init?: MessageInitShape<typeof VoiceResultSchema>["fluency"]) =>
    eventBus.fire(
      new SetVoiceResultFluency(init === undefined ? undefined : create(FluencyResultSchema, init)),
    );

  it("waits, then shows the fluency as soon as it reaches the summary", async () => {
    w.repository.resultAnswer = () => result({ audio: { duration: 65 } });
    const c = openFromSummary(result({ source: { type: ContentType.READING } }));
    await settle();
    expect([c.voiceResult.value.fluency, c.loadingText.value]).toEqual([undefined, FLUENCY_WAITING_TEXT]);

    arrives(fluency());
    await settle();
    expect(c.voiceResult.value.fluency?.rate).toBe(72.4);
    expect(figures(c)).toEqual({
      fluencyIndex: 72.4,
      ttrPercent: 58.3,
      wordCounts: [40, 25],
      cpmText: "153",
      disfluencyCounts: [0, 1, 2, 3, 4, 5],
    });
    // The title comes from the summary's result, which carries the source. The stored copy shown
    // while waiting had none, so this also proves that showFluency replaced it.
    expect(c.headerText.value).toMatch(/ '소리내어 읽기'$/);
    expect(c.lengthText.value).toBe("01분 05초");
  });

  it("keeps a fluency that arrives while the stored result is still on its way", async () => {
    const reading = deferred<VoiceResult>();
    // The first request, made by setInit, stays open; the second, made by showFluency for the
    // length, is answered at once.
    w.repository.resultAnswer = () =>
      w.repository.resultRequests.length === 1 ? reading.promise : result({});
    const c = openFromSummary(result({}));
    arrives(fluency({ cpm: 99.6 }));
    await settle();
    expect(c.cpmText.value).toBe("100");
    // The stored copy, read before the analysis had its fluency, replaces nothing.
    reading.resolve(result({}));
    await settle();
    // When the late answer arrives fluencyShown is already true, so setInit returns before
    // assigning it.
    expect([c.voiceResult.value.fluency?.cpm, c.wordCounts.value]).toEqual([99.6, [40, 25]]);
  });

  it("says the analysis failed when it ends without a fluency", async () => {
    w.repository.resultAnswer = () => result({});
    const c = openFromSummary(result({}));
    await settle();
    // The summary turns ready while its result still has no rate, and summaryChanged reads that
    // pair as a failed analysis.
    arrives(undefined);
    await settle();
    expect([c.voiceResult.value.fluency, c.loadingText.value]).toEqual([undefined, FLUENCY_FAILED_TEXT]);
  });

  it("follows only the summary's own result", async () => {
    w.repository.resultAnswer = () => result({});
    const c = openFromSummary(result({}));
    await settle();
    // Closes the first fluency screen but leaves the summary and its controller alive, so only the
    // identity check can keep the next screen from following it.
    appNavigator.back();
    // Another screen's copy of the same analysis is not what this summary fills in.
    void appNavigator.toNamed("/voice/fluency", { arguments: result({}) });
    const other = Get.find(VoiceFluencyController);
    expect(other).not.toBe(c);
    arrives(fluency());
    await settle();
    expect([other.voiceResult.value.fluency, other.loadingText.value]).toEqual([
      undefined,
      FLUENCY_WAITING_TEXT,
    ]);
  });
});

describe("VoiceFluencyController bars", () => {
  // Each row is a count with its share of tnw, capped at 1: with 40 words, 4 gives 0.1 and 50
  // gives 1. With no words a positive count takes the full width and 0 takes none, which avoids a
  // division by zero.
  it.each<[string, number[], number, [number, number][]]>([
    [
      "no labels: six rows of 0 without bars",
      [],
      40,
      [
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
    [
      "more than six labels: the first six",
      [4, 40, 50, 0, 10, 2, 9, 9],
      40,
      [
        [4, 0.1],
        [40, 1],
        [50, 1],
        [0, 0],
        [10, 0.25],
        [2, 0.05],
      ],
    ],
    [
      "fewer than six: the rest read 0",
      [3, 1],
      10,
      [
        [3, 0.3],
        [1, 0.1],
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
    [
      "no words at all: a count fills its room",
      [2, 0, 0, 0, 0, 0],
      0,
      [
        [2, 1],
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ],
    ],
  ])("%s", async (_name, counts, tnw, rows) => {
    // The label texts are deliberately meaningless; the names expected below must come from the
    // controller's fixed list.
    const labels = counts.map((count, i) => ({ label: `l${i}`, count }));
    const c = openFluency(result({ fluency: fluency({ labels, tnw, ndw: 0 }), audio: { duration: 1 } }));
    await settle();
    expect(c.disfluencyRows.map((r) => [r.count, r.share])).toEqual(rows);
    expect(c.disfluencyRows.map((r) => r.label)).toEqual([
      "무의미어",
      "첨가",
      "반복",
      "수정",
      "간투사",
      "대용어",
    ]);
  });

  it("the word-count bar of all words fills its room; the distinct words take their share of it", async () => {
    const c = openFluency(result({ fluency: fluency({ tnw: 80, ndw: 20 }), audio: { duration: 1 } }));
    await settle();
    // Both rows are measured against all the words: 80 / 80 is 1 and 20 / 80 is 0.25.
    expect(c.wordCountRows).toEqual([
      { label: "총 낱말 수", count: 80, share: 1 },
      { label: "다른 낱말 수", count: 20, share: 0.25 },
    ]);
  });
});

describe("VoiceFluencyController listening", () => {
  const path = (c: VoiceFluencyController) => `${c.playDir}/${c.playFileName}`;

  async function openPlayable(voiceId = "v-7") {
    const c = openFluency(
      result({
        fluency: fluency(),
        audio: { duration: 30 },
        source: { type: ContentType.QUESTION, title: "오늘 아침에는 무엇을 드셨나요?" },
        createdAt: timestampFromDate(new Date(2024, 4, 1, 15, 25)),
        voiceId,
      }),
    );
    await settle();
    return c;
  }

  it("fetches the recording once into the play folder and plays it in the player dialog", async () => {
    const wav = new Uint8Array([82, 73, 70, 70, 1, 2, 3]);
    w.repository.playAnswer = () => wav;
    const c = await openPlayable();
    // Not awaited yet: setVoicePlay resolves only once the dialog is closed, so awaiting it here
    // would hang.
    const playing = c.setVoicePlay();
    await settle();
    const dialog = shownDialog<AudioPlayerDialogOptions>();
    expect(dialog?.component).toBe(AudioPlayerDialog);
    expect(dialog?.options).toEqual({
      path: path(c),
      contentType: ContentType.QUESTION,
      title: "오늘 아침에는 무엇을 드셨나요?",
      dateText: "2024년 05월 01일(수) 오후 03:25",
    });
    expect(await w.platform.files.readFile(path(c))).toEqual(wav);
    expect(w.platform.analytics.named("voice_fluency").map((e) => e.parameters)).toEqual([{ type: "play" }]);
    dialog?.close(true);
    await playing;

    // The first call has cleared its playing flag, and stat now finds the file, so this tap goes
    // straight to the dialog without a fetch.
    const again = c.setVoicePlay();
    await settle();
    expect(dialogCount()).toBe(1);
    shownDialog()?.close(true);
    await again;
    expect(w.repository.playRequests).toEqual(["v-7"]);
  });

  it.each<[string, () => Error | Uint8Array]>([
    ["the server fails", () => new Error("down")],
    ["the recording comes back empty", () => new Uint8Array(0)],
  ])("opens nothing when %s, and the next tap asks again", async (_name, failing) => {
    w.repository.playAnswer = failing;
    const c = await openPlayable();
    await c.setVoicePlay();
    expect(dialogCount()).toBe(0);
    expect(w.reported).toHaveLength(1);
    // An empty answer is rejected before writeFile. A stored empty file would pass for a valid
    // copy at the next tap and never be fetched again.
    expect(await w.platform.files.stat(path(c))).toBeUndefined();
    expect(w.platform.analytics.named("voice_fluency")).toEqual([]);
    w.repository.playAnswer = () => new Uint8Array([1, 2]);
    const playing = c.setVoicePlay();
    await settle();
    expect(dialogCount()).toBe(1);
    shownDialog()?.close(true);
    await playing;
    expect(w.repository.playRequests).toEqual(["v-7", "v-7"]);
  });

  it("a second tap while the recording is on its way opens one player", async () => {
    const answer = deferred<Uint8Array>();
    w.repository.playAnswer = () => answer.promise;
    const c = await openPlayable();
    // The first call sets the playing flag before its first await, so the second one returns
    // immediately.
    void c.setVoicePlay();
    void c.setVoicePlay();
    answer.resolve(new Uint8Array([1]));
    await settle();
    expect([dialogCount(), w.repository.playRequests.length]).toEqual([1, 1]);
  });

  it("a voice id that would name another folder writes nothing and opens nothing", async () => {
    w.repository.playAnswer = () => new Uint8Array([1]);
    const c = await openPlayable("../../voice/x");
    await c.setVoicePlay();
    // joinPath refuses the name before the file check and the download, hence not even a request.
    expect([dialogCount(), w.repository.playRequests]).toEqual([0, []]);
    expect(await w.platform.files.list("/pelto_vastri/play")).toEqual([]);
  });

  it("deletes the play folder with the copy when the screen closes", async () => {
    w.repository.playAnswer = () => new Uint8Array([1]);
    const c = await openPlayable();
    const playing = c.setVoicePlay();
    await settle();
    shownDialog()?.close(true);
    await playing;
    expect(await w.platform.files.stat("/pelto_vastri/play")).toBe("directory");
    appNavigator.back();
    // onClose starts the deletion without waiting for it, so the folder may still exist right
    // after back().
    await settle();
    expect(await w.platform.files.stat("/pelto_vastri/play")).toBeUndefined();
    expect(appNavigator.currentRoute).toBe("/voice/result");
  });
});
