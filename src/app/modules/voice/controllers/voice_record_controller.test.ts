/*
 * Drives the recording screen's controller from opening to closing over fake recorders, files,
 * permissions and a fake analysis repository, with a clock that moves only when a test advances
 * it. The helpers build on each other: `open` shows the screen and lets its preparation finish,
 * `record` starts and lets time pass, `completed` takes a recording to its end, and `requested`
 * also sends it and hands out the stream. Tests then push results into that stream by hand and
 * read the outcome from the route stack, the toasts, the recorder calls and the bus events.
 */
import { create } from "@bufbuild/protobuf";
import { AnySchema } from "@bufbuild/protobuf/wkt";
import { Code, ConnectError } from "@connectrpc/connect";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { testNow } from "../../../../../tests/test_clock";
import { parseWav } from "../../../../../stand-ins/audio/wav";
import { appNavigator, Get, registry } from "../../../../framework/get";
import { AudioPlayerDialog } from "../../../core/dialogs/audio_player_dialog";
import { BaseDialogTwoButton } from "../../../core/dialogs/base_dialog_two_button";
import { providePlatform } from "../../../../platform/registry";
import { MicrophoneVoiceRecorders } from "../../../../platform/voice_recorder/microphone_voice_recorders";
import { VoiceRecordersKey } from "../../../../platform/voice_recorder/voice_recorder";
import { appUserInfo } from "../../../core/helpers/app_user_info";
import { ContentsSchema, ReadingItemSchema } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { LoginResponseSchema } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { ContentType, ResultType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Routes } from "../../../routes/app_routes";
import { shownDialog, dialogCount } from "../../main/testing/shown_dialog";
import {
  cognitionOf,
  cognitionResponse,
  flush,
  fluencyOf,
  fluencyResponse,
  openExercise,
  picture,
  question,
  reading,
  recordResultEvents,
  response,
  scoreOf,
  scoreResponse,
  setUpVoiceWorld,
  stack,
  START_TIME,
  top,
} from "../testing/voice_record_test_world";
import { VoiceRecordResult } from "../voice_record_result";
import {
  ANALYSIS_ERROR_TEXT,
  ERROR_TEXT,
  MICROPHONE_PERMISSION_TEXT,
  PERMISSION_CANCEL_TEXT,
  STORAGE_PERMISSION_TEXT,
  VoiceRecordController,
} from "./voice_record_controller";

const w = setUpVoiceWorld();

/**
 * The first ten digits of a thirteen-digit millisecond time are its whole seconds: 1714500000123
 * would give 1714500000.
 */
const STAMP = String(START_TIME.getTime()).slice(0, 10);
const VOICE_DIR = "/pelto_vastri/voice";

/**
 * Takes anything, because the screen receives its route argument untyped. The flush matters: the
 * controller prepares the session, the recorders and the folder asynchronously, and a recording
 * started earlier would run into that.
 */
async function open(contents: unknown = question()): Promise<VoiceRecordController> {
  const controller = openExercise(contents);
  await flush();
  return controller;
}

/** Starts a recording and lets `seconds` pass. */
async function record(c: VoiceRecordController, seconds: number): Promise<void> {
  // Awaited before the clock moves, because the permissions are asked and the recorders started
  // first; the seconds count only from then on. Fractions are allowed: 14.9 advances 14900 ms.
  await c.setRecordStart();
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

/** A recording of 15 seconds, completed. */
async function completed(c: VoiceRecordController): Promise<void> {
  // Fifteen seconds is the shortest recording that can be completed, and the second call to
  // setRecordStart is what completes it. The automatic send is still 5 seconds away when this
  // helper returns, so a test can act before it.
  await record(c, 15);
  await c.setRecordStart();
  await flush();
  expect(c.isComplete.value).toBe(true);
}

const recordEvents = () => w.platform.analytics.named("voice_record").map((e) => e.parameters?.["type"]);
const calls = () => w.platform.voiceRecorders.calls;

describe("VoiceRecordController start", () => {
  // The last two cases fall back to the user's own question, with no item at all or with one of a
  // kind the screen does not handle. The exercise with the foreign item has no title of its own,
  // which shows that the heading is a fixed text for the kind.
  it.each([
    ["a question", question(), ContentType.QUESTION, "질문에 답하기"],
    ["a reading", reading(["첫 문장입니다."]), ContentType.READING, "소리내어 읽기"],
    ["a picture", picture(), ContentType.PICTURE, "그림보고 말하기"],
    [
      "an exercise without an item",
      create(ContentsSchema, { id: "m-401", title: "나에게 온 질문" }),
      ContentType.MYSTORY,
      "나에게 온 질문",
    ],
    [
      "an exercise with an item of another kind",
      create(ContentsSchema, {
        id: "m-402",
        item: create(AnySchema, { typeUrl: "type.googleapis.com/tarsel.pelto.MusicItem" }),
      }),
      ContentType.MYSTORY,
      "나에게 온 질문",
    ],
  ])("takes %s as its kind and title", async (_name, contents, type, title) => {
    const c = await open(contents);
    expect([c.contentType.value, c.appBarTitle.value]).toEqual([type, title]);
    // Compares by identity: the controller holds the very object it was given.
    expect(c.contents.value).toBe(contents);
    expect(c.readingItem.value !== undefined).toBe(type === ContentType.READING);
    expect(c.pictureItem.value?.imageUrl).toBe(
      type === ContentType.PICTURE ? "https://images.test/p.png" : undefined,
    );
    expect(stack()).toEqual([Routes.MAIN, Routes.VOICE_RECORD]);
  });

  // Contrast with the foreign item above: an unknown kind is accepted as the user's own question,
  // but an item that names the reading type and then cannot be decoded closes the screen.
  it.each([
    [
      "an item that cannot be decoded",
      create(ContentsSchema, {
        id: "r-9",
        item: create(AnySchema, {
          typeUrl: `type.googleapis.com/${ReadingItemSchema.typeName}`,
          value: new Uint8Array([0x2a, 0x05, 0x41]),
        }),
      }),
    ],
    ["an argument that is no exercise", { id: "q-101" }],
    ["no argument", undefined],
  ])("closes with a toast for %s", async (_name, argument) => {
    openExercise(argument);
    await flush();
    expect(w.toasts).toEqual([ERROR_TEXT]);
    expect(stack()).toEqual([Routes.MAIN]);
  });

  it("prepares the session, the recorders, the folder and the file names, and keeps the screen awake", async () => {
    const c = await open();
    expect(w.platform.audioSessions.session.configuration).toEqual({
      category: "playAndRecord",
      categoryOptions: 4 | 32 | 8,
      mode: "default",
      routeSharingPolicy: "default",
      activationOptions: 0,
      androidAudioAttributes: { contentType: "speech", flags: 0, usage: 2 },
      androidAudioFocusGainType: 1,
    });
    expect(calls()).toEqual(["wave configure aac mpeg4 16000", "wav open"]);
    expect(await w.platform.files.stat(VOICE_DIR)).toBe("directory");
    // Both names share the stamp and the exercise id; the compressed one gets a leading w and its
    // own ending. The stamp comes from the time of opening, so the names stay the same for as long
    // as the screen is open.
    expect([c.wavFileName, c.waveFileName]).toEqual([`${STAMP}q-101.wav`, `w${STAMP}q-101.m4a`]);
    expect(w.platform.wakeLock.calls).toEqual([true]);
    // No timer runs before the first start.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps an exercise id that holds path characters from naming another folder", async () => {
    const contents = question();
    contents.id = "../../secure/q 1";
    const c = await open(contents);
    // Each dot, slash and space becomes an underscore: "../../" gives six, then "secure", one for
    // the slash, "q", one for the space, and "1". Letters and digits stay.
    expect(c.wavFileName).toBe(`${STAMP}______secure_q_1.wav`);
    await completed(c);
    // The recording really lands in the working folder under the cleaned name.
    expect(await w.platform.files.list(VOICE_DIR)).toEqual([c.wavFileName]);
  });
});

describe("VoiceRecordController recording", () => {
  it("starts the clock, the circle and both recorders into the working folder", async () => {
    const c = await open();
    await c.setRecordStart();
    expect(recordEvents()).toEqual(["start"]);
    expect([c.isRecording.value, c.isComplete.value, c.skipAutoSend.value]).toEqual([true, false, false]);
    // The first two calls belong to opening the screen. The WAV recorder starts before the
    // compressed one, and its call carries the rate and the channel count.
    expect(calls().slice(2)).toEqual([
      `wav start ${VOICE_DIR}/${STAMP}q-101.wav 16000 1`,
      `wave record ${VOICE_DIR}/w${STAMP}q-101.m4a`,
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.elapsedSeconds.value).toBe(3);
  });

  it("ignores 완료 below 15 seconds and completes at once from 15 on", async () => {
    const c = await open();
    await record(c, 14.9);
    await c.setRecordStart();
    // The tap at 14.9 seconds is dropped, not remembered: elapsedSeconds counts whole seconds, so
    // it still reads 14, and it takes another tap at 15 to complete.
    expect([c.elapsedSeconds.value, c.isComplete.value]).toEqual([14, false]);
    await vi.advanceTimersByTimeAsync(100);
    await c.setRecordStart();
    expect(c.isComplete.value).toBe(true);
    expect(recordEvents()).toEqual(["start", "complete"]);
    // Skips four calls, two from opening and two from the start; the recorders stop in the order
    // in which they started.
    expect(calls().slice(4)).toEqual(["wav stop", "wave stop"]);
    const wav = await w.platform.files.readFile(c.wavPath);
    expect(parseWav(wav)).toMatchObject({ sampleRate: 16000, channels: 1, bitsPerSample: 16 });
    // Of the two recordings, only the WAV file is in the folder after completion.
    expect(await w.platform.files.list(VOICE_DIR)).toEqual([c.wavFileName]);
    // The clock stops with the recording.
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.elapsedSeconds.value).toBe(15);
  });

  it("fills the circle after a lead-in of two ticks, linearly over 15 seconds, then stops ticking", async () => {
    const c = await open();
    const seen: number[] = [];
    // Collects every notification, so that the range and the end of the ticking can be checked as
    // well as the values at chosen moments.
    c.animationController.listen((v) => seen.push(v));
    await c.setRecordStart();
    await vi.advanceTimersByTimeAsync(10);
    // A tick is 10 ms. The first one shows a full circle with the lead-in still running; the
    // second empties it and ends the lead-in, and only then does the filling begin.
    expect([c.animationController.value, c.countdownDone.value]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(10);
    expect([c.animationController.value, c.countdownDone.value]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(7500);
    // 7500 of 15000 ms is one half; the comparison leaves room for the rounding of single ticks.
    expect(c.animationController.value).toBeCloseTo(0.5, 2);
    await vi.advanceTimersByTimeAsync(7500);
    expect(c.animationController.value).toBe(1);
    // The circle is full 15020 ms after the start, the two lead-in ticks included. From here the
    // count of notifications has to stand still.
    const changes = seen.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.length).toBe(changes);
    expect(seen.every((v) => v >= 0 && v <= 1)).toBe(true);
  });

  it("lets taps made while the permissions are asked start only one recording", async () => {
    const c = await open();
    // All three calls are made before the first can get past its first await, so the guard has to
    // be set synchronously. One permission request shows that the later taps return early and do
    // not queue up.
    await Promise.all([c.setRecordStart(), c.setRecordStart(), c.setRecordStart()]);
    expect(recordEvents()).toEqual(["start"]);
    expect(w.platform.permissions.requests).toEqual(["microphone"]);
  });

  it("goes back to the start with a toast when the recorder cannot start", async () => {
    w.platform.voiceRecorders.startFailure = new Error("NotReadableError");
    const c = await open();
    await c.setRecordStart();
    expect([c.isRecording.value, c.elapsedSeconds.value]).toEqual([false, 0]);
    expect(w.toasts).toEqual([ERROR_TEXT]);
    // Lets time pass after the failure, to show that neither the seconds nor the circle were left
    // running.
    await vi.advanceTimersByTimeAsync(3000);
    expect([c.elapsedSeconds.value, c.animationController.value]).toEqual([0, 0]);
  });

  it("다시 말하기 returns to the start and the next recording overwrites the same file", async () => {
    const c = await open(reading(["하나", "둘"]));
    await completed(c);
    const path = c.wavPath;
    c.recordReset();
    expect(recordEvents()).toEqual(["start", "complete", "reset"]);
    // Compared as one object with names, so that a failure shows which field was not reset. `hint:
    // true` means hidden, and `skip: true` keeps the completed recording from being sent by
    // itself; the next start clears it.
    expect({
      recording: c.isRecording.value,
      complete: c.isComplete.value,
      countdown: c.countdownDone.value,
      elapsed: c.elapsedSeconds.value,
      progress: c.animationController.value,
      page: c.readingPage.value,
      hint: c.hideReadingHint.value,
      skip: c.skipAutoSend.value,
    }).toEqual({
      recording: false,
      complete: false,
      countdown: false,
      elapsed: 0,
      progress: 0,
      page: 0,
      hint: true,
      skip: true,
    });
    // Far shorter than a usual recording, so that leftovers of the first file would show.
    w.platform.voiceRecorders.pcm = new Uint8Array(640);
    await completed(c);
    expect(c.wavPath).toBe(path);
    // 640 bytes at 2 bytes a sample are 320 samples: the second recording replaced the first and
    // was not added to it.
    expect(parseWav(await w.platform.files.readFile(path)).samples.length).toBe(320);
  });
});

describe("VoiceRecordController with a microphone that starts late", () => {
  /** The recorders the app uses, over the fake microphone; its opening waits for the test. */
  async function openOnSlowMicrophone() {
    const microphone = w.platform.microphone;
    // With this set, an opening stays pending until the test calls finishOpen.
    microphone.holdOpen = true;
    // Has to come before `open`, because the controller already sets up its recorders while the
    // screen opens.
    providePlatform(
      VoiceRecordersKey,
      new MicrophoneVoiceRecorders(
        () => microphone,
        () => w.platform.files,
      ),
    );
    const c = await open();
    return { c, microphone };
  }

  it("counts the 15 seconds from the first audio, so an answer completed at 15 holds 15 seconds", async () => {
    const { c, microphone } = await openOnSlowMicrophone();
    // Not awaited here: the promise settles only once audio has arrived, and the test has yet to
    // deliver it.
    const starting = c.setRecordStart();
    // Opening the device, the audio context and its worklet.
    await vi.advanceTimersByTimeAsync(1200);
    // The capture from this first finishOpen is the one fed with audio below; nothing is pushed
    // for the second, so the start does not depend on it.
    const capture = microphone.finishOpen();
    await flush();
    microphone.finishOpen();
    // The audio thread starts a little later still.
    await vi.advanceTimersByTimeAsync(500);
    // 1700 ms have passed since the tap, and none of them counts.
    expect([c.isRecording.value, c.elapsedSeconds.value, c.animationController.value]).toEqual([false, 0, 0]);
    // From here on the device delivers a chunk every 100 ms, as it does.
    const delivering = setInterval(() => capture?.push(), 100);
    // Clears the interval even when an expectation below fails.
    onTestFinished(() => clearInterval(delivering));
    // Exactly one chunk arrives, and it is what lets the start finish with the clock at 0.
    await vi.advanceTimersByTimeAsync(100);
    await starting;
    expect([c.isRecording.value, c.elapsedSeconds.value]).toEqual([true, 0]);

    // The count runs from the first chunk: 14900 ms read as 14 and are refused, and 100 ms more
    // make the 15.
    await vi.advanceTimersByTimeAsync(14_900);
    await c.setRecordStart();
    expect([c.elapsedSeconds.value, c.isComplete.value]).toEqual([14, false]);
    await vi.advanceTimersByTimeAsync(100);
    await c.setRecordStart();
    await flush();
    expect(c.isComplete.value).toBe(true);
    const wav = parseWav(await w.platform.files.readFile(c.wavPath));
    // At least and not exactly 15: the chunk that started the clock was delivered before the
    // counted seconds began.
    expect(wav.durationSeconds).toBeGreaterThanOrEqual(15);
  });

  it.each([
    ["ends before it gave any audio", true],
    ["is let go as the screen closes", false],
  ])("a microphone that %s starts no clock", async (_name, endsByItself) => {
    const { c, microphone } = await openOnSlowMicrophone();
    const starting = c.setRecordStart();
    await flush();
    const capture = microphone.finishOpen();
    await flush();
    // Both ways end a start that is still waiting for its first audio. Only the lost device is an
    // error the user hears of; after leaving the screen there is no toast.
    if (endsByItself) capture?.end(new Error("device lost"));
    else Get.back();
    await flush();
    // Awaited only for the lost device, where the start has to finish with its error handled;
    // after the screen has closed the test does not depend on it settling.
    if (endsByItself) await starting;
    await vi.advanceTimersByTimeAsync(3000);
    expect([c.isRecording.value, c.elapsedSeconds.value]).toEqual([false, 0]);
    expect(w.toasts).toEqual(endsByItself ? [ERROR_TEXT] : []);
    // Whichever way it ended, no capture may stay open, or the device would remain in use.
    expect(microphone.openCaptures).toEqual([]);
  });
});

describe("VoiceRecordController sending", () => {
  it("sends the whole WAV file by itself 5 seconds after completion, once", async () => {
    w.platform.deviceInfo.info = {
      kind: "browser",
      platform: "Android",
      platformVersion: "14",
      model: "SM-S918N",
      browser: "Chrome",
      browserVersion: "140",
    };
    const c = await open();
    await completed(c);
    // One millisecond short of the 5 seconds, then the last one, which pins the moment of the send
    // from both sides.
    await vi.advanceTimersByTimeAsync(4999);
    expect(w.repository.analysisRequests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(c.isRequested.value).toBe(true);
    const [sent] = w.repository.analysisRequests;
    expect({ contentId: sent?.contentId, type: sent?.type }).toEqual({
      contentId: "q-101",
      type: ContentType.QUESTION,
    });
    expect(sent?.device).toMatchObject({ osVersion: "Android 14", deviceModel: "SM-S918N", micName: "" });
    // The bytes sent are those of the file at wavPath, header included, with nothing cut or
    // converted.
    expect(sent?.data).toEqual(await w.platform.files.readFile(c.wavPath));
    expect(String.fromCharCode(...(sent?.data.subarray(0, 4) ?? []))).toBe("RIFF");
    // Well past another 5 seconds, to show that the timer does not repeat.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.repository.analysisRequests).toHaveLength(1);
  });

  // The number is how many requests there are in the end. 다음 gives 1 because the manual send
  // replaces the pending one instead of adding to it; the other three call the pending send off.
  it.each([
    ["다음 while the automatic send is pending", async (c: VoiceRecordController) => c.setVoiceRequest(), 1],
    ["들어보기, until 다음", async (c: VoiceRecordController) => void c.setRecordPlay(), 0],
    ["leaving the screen", async () => Get.back(), 0],
    [
      "다시 말하기 and a new start",
      async (c: VoiceRecordController) => {
        c.recordReset();
        await c.setRecordStart();
      },
      0,
    ],
  ])("%s: %i sent", async (_name, act, sends) => {
    const c = await open();
    await completed(c);
    // Acts 2 seconds into the 5 second wait; the 10 seconds after it take the clock past the
    // moment at which the automatic send would have come.
    await vi.advanceTimersByTimeAsync(2000);
    await act(c);
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    expect(w.repository.analysisRequests).toHaveLength(sends);
  });

  it("after 들어보기 sends only on 다음", async () => {
    const c = await open();
    await completed(c);
    // Not awaited, because the player dialog stays open until the test closes it.
    void c.setRecordPlay();
    const dialog = shownDialog<{ path: string; contentType: ContentType; title: string; dateText: string }>();
    expect(dialog?.component).toBe(AudioPlayerDialog);
    // The title is the question itself, and the date is that of the recording, written out in
    // Korean with a twelve-hour clock.
    expect(dialog?.options).toEqual({
      path: c.wavPath,
      contentType: ContentType.QUESTION,
      title: "오늘 아침에는 무엇을 드셨나요?",
      dateText: "2024년 05월 01일(수) 오후 03:25",
    });
    expect(recordEvents()).toEqual(["start", "complete", "play"]);
    dialog?.close();
    // Closing the player does not bring the automatic send back, however long the user waits.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.repository.analysisRequests).toHaveLength(0);
    await c.setVoiceRequest();
    expect(w.repository.analysisRequests).toHaveLength(1);
  });

  it("after 다시 말하기 and a new recording, sends only that one, 5 seconds after its own completion", async () => {
    const c = await open();
    await completed(c);
    c.recordReset();
    // A different length marks the second recording, so that the size of the request tells which
    // one was sent.
    w.platform.voiceRecorders.pcm = new Uint8Array(3200);
    await completed(c);
    await vi.advanceTimersByTimeAsync(5000);
    await flush();
    expect(w.repository.analysisRequests).toHaveLength(1);
    // 44 bytes of header and 3200 of sound: the second recording. A timer left from the first
    // completion would have shown as another request.
    expect(w.repository.analysisRequests[0]?.data.length).toBe(44 + 3200);
  });

  it("does not send a recording that is not complete", async () => {
    const c = await open();
    // Longer than needed, but without the second tap the recording still runs; passing 15 seconds
    // does not complete it.
    await record(c, 20);
    await c.setVoiceRequest();
    expect(w.repository.analysisRequests).toHaveLength(0);
  });

  it("closes the screen when the analysis cannot be started", async () => {
    w.repository.startFails = true;
    const c = await open();
    await completed(c);
    await c.setVoiceRequest();
    expect(stack()).toEqual([Routes.MAIN]);
    // Leaving the route also has to remove the controller from the registry, or a later exercise
    // could be given this finished one.
    expect(registry.isRegistered(VoiceRecordController)).toBe(false);
  });

  it("closes the screen with a toast when the recording cannot be read", async () => {
    const c = await open();
    await completed(c);
    // Takes the file away between completion and sending, so reading it fails before the
    // repository is asked.
    await w.platform.files.delete(c.wavPath);
    await c.setVoiceRequest();
    expect(w.toasts).toEqual([ANALYSIS_ERROR_TEXT]);
    expect(stack()).toEqual([Routes.MAIN]);
    expect(w.repository.analysisRequests).toHaveLength(0);
  });
});

describe("VoiceRecordController analysis stream", () => {
  async function requested(contents = question()) {
    const c = await open(contents);
    await completed(c);
    // Sends by hand instead of waiting for the automatic send, so the stream exists as soon as
    // this returns.
    await c.setVoiceRequest();
    const stream = w.repository.streams[0];
    // Fails with a clear message when nothing was sent, and narrows the type for the callers.
    if (!stream) throw new Error("no analysis started");
    return { c, stream };
  }

  // Reads the argument of the topmost route, so it holds a summary record only while the result
  // screen is on top.
  const summary = () => top()?.arguments as VoiceRecordResult;

  it("opens the summary on the cognition result, then passes fluency and score on the bus", async () => {
    // Subscribed before the request, so that events are caught from the first one on.
    const events = recordResultEvents();
    const { stream } = await requested();
    // The result is stamped with "now": pin it so that a second boundary cannot fall in between.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(testNow());
    onTestFinished(() => void vi.useRealTimers());
    // Speech-to-text results are passed over: neither a screen nor an event comes of this one.
    stream.push(response(ResultType.STT));
    stream.push(cognitionResponse(cognitionOf("hc"), "v-77", 12));
    await flush();
    expect(stack()).toEqual([Routes.MAIN, Routes.VOICE_RECORD, Routes.VOICE_RESULT]);
    const record = summary();
    expect(record).toBeInstanceOf(VoiceRecordResult);
    expect(record.count).toBe(12);
    expect(record.parameters).toEqual({ mode: "voiceMode" });
    expect(record.result?.voiceId).toBe("v-77");
    expect(record.result?.cognition?.result).toBe("hc");
    // The exercise is attached to the result, so the summary knows what was answered without
    // asking for it again.
    expect(record.result?.source?.type).toBe(ContentType.QUESTION);
    // The generated timestamp holds its seconds as a bigint, hence the conversion; the
    // milliseconds are rounded down.
    expect(Number(record.result?.createdAt?.seconds)).toBe(Math.floor(testNow().getTime() / 1000));
    // The summary opens without waiting for fluency, which therefore has to reach it over the bus.
    expect(record.result?.fluency).toBeUndefined();

    stream.push(fluencyResponse(fluencyOf(0.9)));
    stream.push(response(ResultType.EMOTION));
    stream.push(scoreResponse(scoreOf(80)));
    stream.end();
    await flush();
    expect(events).toEqual(["fluency 0.90", "score 80"]);
    expect(stack()).toEqual([Routes.MAIN, Routes.VOICE_RECORD, Routes.VOICE_RESULT]);
    expect(w.toasts).toEqual([]);
  });

  it("puts fluency and score that came before the cognition result into the summary", async () => {
    const events = recordResultEvents();
    const { stream } = await requested();
    stream.push(fluencyResponse(fluencyOf(0.4)));
    stream.push(scoreResponse(scoreOf(55)));
    await flush();
    // Fluency and score alone do not open the summary; only the cognition result does.
    expect(stack()).toEqual([Routes.MAIN, Routes.VOICE_RECORD]);
    stream.push(cognitionResponse(cognitionOf("ci")));
    await flush();
    expect(summary().result?.fluency?.rate).toBeCloseTo(0.4);
    expect(summary().result?.score?.scores[0]?.value).toBe(55);
    // Early results are published at once as well as kept, so they appear both here and in the
    // record.
    expect(events).toEqual(["fluency 0.40", "score 55"]);
  });

  it("opens one summary even when the server repeats the cognition result", async () => {
    const { stream } = await requested();
    stream.push(cognitionResponse(cognitionOf("hc")));
    await flush();
    // Closes the summary first: if the repeated result opened another one, the stack would show
    // it.
    Get.back();
    stream.push(cognitionResponse(cognitionOf("hc")));
    await flush();
    expect(stack()).toEqual([Routes.MAIN, Routes.VOICE_RECORD]);
  });

  const failed = (stream: { fail(error: Error): void }) =>
    stream.fail(new ConnectError("분석 서버 오류", Code.Unavailable));
  const ended = (stream: { end(): void }) => stream.end();

  // The columns are how the stream finishes, what came before, whether the screen closes with a
  // toast, and the fluency events. Closing depends only on whether the cognition result had come.
  // A failure publishes the last known fluency once more, or "none" if there was none; a normal
  // end publishes "none" only when fluency never came, and repeats nothing.
  it.each([
    ["a failure before any result", failed, [], true, ["fluency none"]],
    ["a failure after the cognition result", failed, ["cognition"], false, ["fluency none"]],
    [
      "a failure after cognition and fluency",
      failed,
      ["cognition", "fluency"],
      false,
      ["fluency 0.90", "fluency 0.90"],
    ],
    // The user would otherwise wait in front of the analysing view with nothing to come.
    [
      "a failure after a fluency result but before the cognition one",
      failed,
      ["fluency"],
      true,
      ["fluency 0.90", "fluency 0.90"],
    ],
    // No fluency will come: the summary and the fluency screen stop waiting for it.
    ["an end after the cognition result alone", ended, ["cognition"], false, ["fluency none"]],
    ["an end after cognition and fluency", ended, ["cognition", "fluency"], false, ["fluency 0.90"]],
  ])("%s", async (_name, finish, before, closes, events) => {
    const seen = recordResultEvents();
    const { c, stream } = await requested();
    for (const kind of before)
      stream.push(
        kind === "cognition" ? cognitionResponse(cognitionOf("hc")) : fluencyResponse(fluencyOf(0.9)),
      );
    finish(stream);
    await flush();
    expect(w.toasts).toEqual(closes ? [ANALYSIS_ERROR_TEXT] : []);
    expect(stack()).toEqual(closes ? [Routes.MAIN] : [Routes.MAIN, Routes.VOICE_RECORD, Routes.VOICE_RESULT]);
    expect(seen).toEqual(events);
    // Missing is set by either kind of finish, and only when no fluency result had come before it.
    expect(c.analysisSoFar().fluencyMissing).toBe(!before.includes("fluency"));
  });

  it("a stream that ends without a cognition result closes with the toast", async () => {
    const { stream } = await requested();
    stream.push(response(ResultType.STT));
    // A normal end is not enough for success: without a cognition result there is nothing to show,
    // so it is treated like a failure.
    stream.end();
    await flush();
    expect(w.toasts).toEqual([ANALYSIS_ERROR_TEXT]);
    expect(stack()).toEqual([Routes.MAIN]);
  });

  it("a cognition message that does not hold a cognition result counts as a failure", async () => {
    const { stream } = await requested();
    // The response says cognition, but the packed message is of another type. The stream stays
    // open here, so it is this message alone that closes the screen, not an end or an error.
    stream.push(response(ResultType.COGNITION, create(AnySchema, { typeUrl: "type.googleapis.com/x.Y" })));
    await flush();
    expect(w.toasts).toEqual([ANALYSIS_ERROR_TEXT]);
    expect(stack()).toEqual([Routes.MAIN]);
  });

  it("after the screen closed, later results change nothing", async () => {
    const seen = recordResultEvents();
    const { stream } = await requested();
    // Leaves while the stream is still open; a result, a fluency figure and an error then arrive
    // in turn, and each would have a visible effect if the controller still listened.
    Get.back();
    stream.push(cognitionResponse(cognitionOf("hc")));
    stream.push(fluencyResponse(fluencyOf(0.5)));
    stream.fail(new ConnectError("late", Code.DeadlineExceeded));
    await flush();
    expect(stack()).toEqual([Routes.MAIN]);
    expect(seen).toEqual([]);
    expect(w.toasts).toEqual([]);
  });

  it("keeps what arrived for the summary to read", async () => {
    const { c, stream } = await requested();
    stream.push(cognitionResponse(cognitionOf("hc"), "v-3", 2));
    stream.push(fluencyResponse(fluencyOf(0.7)));
    stream.fail(new ConnectError("cut", Code.Unavailable));
    await flush();
    // The failure does not wipe what had been received. Missing stays false because fluency came
    // before the cut, so a summary opened meanwhile can still read it here.
    expect(c.analysisSoFar()).toMatchObject({ voiceId: "v-3", recordCount: 2, fluencyMissing: false });
    expect(c.analysisSoFar().fluency?.rate).toBeCloseTo(0.7);
  });
});

describe("VoiceRecordController closing", () => {
  it("frees the recorders, deletes the working folder and releases the wake lock; no timer stays", async () => {
    const c = await open();
    // Closes in the middle of a recording, when the recorders, the clock and the circle are all
    // still active.
    await record(c, 5);
    Get.back();
    await flush();
    // The compressed recorder is freed first, then the WAV one.
    expect(calls().slice(-2)).toEqual(["wave dispose", "wav close"]);
    // Undefined means that nothing exists at the path: the folder itself is gone, not only its
    // files.
    expect(await w.platform.files.stat(VOICE_DIR)).toBeUndefined();
    expect(w.platform.wakeLock.calls).toEqual([true, false]);
    expect(vi.getTimerCount()).toBe(0);
    expect(c.isClosed).toBe(true);
  });
});

describe("VoiceRecordController permissions", () => {
  // The part of the dialog's options used here. onConfirm is handed a way to close the dialog and
  // decides itself when to use it; onCancel gets none.
  type Dialog = {
    content: string;
    cancelText: string;
    confirmText: string;
    onCancel: () => void;
    onConfirm: (close: () => void) => void;
  };

  // SDK level 33 is Android 13, so 33 and 32 sit on either side of the boundary.
  it.each([
    ["on Android 13 and later only the microphone", 33, ["microphone"]],
    ["below Android 13 the storage too", 32, ["microphone", "storage"]],
  ])("asks %s", async (_name, sdkInt, asked) => {
    w.platform.deviceInfo.info = { kind: "android", release: "", sdkInt, manufacturer: "", model: "" };
    const c = await open();
    await c.setRecordStart();
    expect(w.platform.permissions.requests).toEqual(asked);
    expect(c.isRecording.value).toBe(true);
  });

  it.each([
    ["microphone", 34, MICROPHONE_PERMISSION_TEXT],
    ["storage", 30, STORAGE_PERMISSION_TEXT],
  ] as const)("a refused %s permission shows its dialog and records nothing", async (kind, sdkInt, text) => {
    w.platform.deviceInfo.info = { kind: "android", release: "", sdkInt, manufacturer: "", model: "" };
    // The strictest refusal; the tests below use a plain "denied", which leads to the same dialog.
    w.platform.permissions.answers[kind] = "permanentlyDenied";
    const c = await open();
    await c.setRecordStart();
    expect(c.isRecording.value).toBe(false);
    expect(calls()).not.toContain(expect.stringMatching(/^wav start/));
    const dialog = shownDialog<Dialog>();
    expect(dialog?.component).toBe(BaseDialogTwoButton);
    expect(dialog?.options).toMatchObject({ content: text, cancelText: "취소", confirmText: "확인" });
  });

  it("취소 closes the dialog with a toast", async () => {
    w.platform.permissions.answers.microphone = "denied";
    const c = await open();
    await c.setRecordStart();
    const dialog = shownDialog<Dialog>();
    // The dialog is closed by the test and not by onCancel, which is left with only the toast to
    // show.
    dialog?.close(true);
    dialog?.options.onCancel();
    expect(w.toasts).toEqual([PERMISSION_CANCEL_TEXT]);
    expect(dialogCount()).toBe(0);
  });

  it("확인 opens the settings and closes the dialog when the app returns with the permission granted", async () => {
    w.platform.permissions.answers.microphone = "denied";
    const c = await open();
    await c.setRecordStart();
    const dialog = shownDialog<Dialog>();
    dialog?.options.onConfirm(() => dialog.close());
    expect(w.platform.permissions.settingsOpened).toBe(1);
    // Confirming opens the settings but must not close the dialog yet, since nothing is known
    // about the permission at this point.
    expect(dialogCount()).toBe(1);

    w.platform.lifecycle.toBackground();
    w.platform.lifecycle.toForeground();
    await flush();
    // The user came back without granting anything, so the dialog stays for another try.
    expect(dialogCount()).toBe(1);

    dialog?.options.onConfirm(() => dialog.close());
    // Changed before the app goes to the background and returns, because the return to the
    // foreground is when the permission is looked at again.
    w.platform.permissions.answers.microphone = "granted";
    w.platform.lifecycle.toBackground();
    w.platform.lifecycle.toForeground();
    await flush();
    expect(dialogCount()).toBe(0);
    // Recording does not start by itself.
    expect(c.isRecording.value).toBe(false);
  });
});

describe("VoiceRecordController reading pages and texts", () => {
  it("moves between sentences only while recording after the lead-in, and before completion", async () => {
    // Three sentences, so the pages run from 0 to 2.
    const c = await open(reading(["하나", "둘", "셋"]));
    c.setReadingNextButton();
    expect(c.readingPage.value).toBe(0);
    await c.setRecordStart();
    expect(c.hideReadingHint.value).toBe(false);
    c.setReadingNextButton();
    expect(c.readingPage.value).toBe(0);
    // Two ticks of 10 ms, exactly the lead-in; the same button was ignored just before.
    await vi.advanceTimersByTimeAsync(20);
    c.setReadingNextButton();
    expect([c.readingPage.value, c.hideReadingHint.value]).toEqual([1, true]);
    c.setReadingNextButton();
    c.setReadingNextButton();
    // Of the two presses from page 1, the first reaches page 2 and the second is ignored, as that
    // is the last sentence.
    expect(c.readingPage.value).toBe(2);
    c.setReadingBeforeButton();
    expect([c.readingPage.value, c.hideReadingHint.value]).toEqual([1, true]);
    c.setReadingBeforeButton();
    // The hint belongs to the first sentence: it comes back on page 0 and is hidden again by
    // completion, as the last check shows.
    expect([c.readingPage.value, c.hideReadingHint.value]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(15_000);
    await c.setRecordStart();
    c.setReadingNextButton();
    expect([c.readingPage.value, c.hideReadingHint.value]).toEqual([0, true]);
  });

  // An exercise without sentences falls back to its title as the only one, so there is always
  // something to read and never an empty page.
  it.each([
    ["a single sentence", ["하나뿐인 문장"], ["하나뿐인 문장"]],
    ["no sentence, which reads the title", [], ["봄날"]],
  ])("%s never moves on", async (_n, sentences, read) => {
    const c = await open(reading(sentences));
    expect(c.sentences).toEqual(read);
    // One second is well past the lead-in, so only the lack of a further sentence can hold the
    // page back.
    await record(c, 1);
    c.setReadingNextButton();
    expect(c.readingPage.value).toBe(0);
  });

  it.each([
    [
      "the signed-in user's name",
      create(LoginResponseSchema, { info: { profile: { name: "김영희" } } }),
      "김영희",
    ],
    ["사용자 without a sign-in record", undefined, "사용자"],
  ])(
    "the bubble asks the question, and after completion invites to send with %s",
    async (_n, login, name) => {
      // Shared by the whole app and not owned by the controller, so the finally block has to clear
      // it, or the name would carry over into later tests even when this one fails.
      appUserInfo.loginResponse = login;
      try {
        const c = await open();
        expect(c.setVoiceBubbleText()).toBe("오늘 아침에는 무엇을 드셨나요?");
        await completed(c);
        // The same method gives both texts: before completion the question, afterwards the
        // invitation with the name and its polite ending.
        expect(c.setVoiceBubbleText()).toBe(
          `${name}님 말씀 잘 들었어요. 다음 버튼을 누르면 분석해 드리겠습니다.`,
        );
      } finally {
        appUserInfo.loginResponse = undefined;
      }
    },
  );

  it("the picture opens over the screen", async () => {
    const c = await open(picture());
    void c.getImageZoomDialog("https://images.test/p.png");
    expect(dialogCount()).toBe(1);
    // A tap beside the picture does not close it.
    expect(appNavigator.entries.at(-1)?.dialogs[0]?.barrierDismissible).toBe(false);
  });
});
