import { create, isMessage } from "@bufbuild/protobuf";
import { Get } from "../../../../framework/get";
import { Rx } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import {
  AudioSessionCategoryOptions,
  AudioSessionsKey,
} from "../../../../platform/audio_session/audio_session";
import { DeviceInfoKey } from "../../../../platform/device_info/device_info";
import { FilesKey } from "../../../../platform/files/files";
import { AppLifecycleKey } from "../../../../platform/lifecycle/lifecycle";
import { PermissionsKey, type AppPermission } from "../../../../platform/permissions/permissions";
import { platformService } from "../../../../platform/registry";
import {
  VoiceRecordersKey,
  type WaveformRecorder,
  type WavFileRecorder,
} from "../../../../platform/voice_recorder/voice_recorder";
import { ScreenWakeLockKey } from "../../../../platform/wake_lock/wake_lock";
import { BaseController } from "../../../core/base/base_controller";
import { showAudioPlayerDialog } from "../../../core/dialogs/audio_player_dialog";
import { showBaseDialogTwoButton } from "../../../core/dialogs/base_dialog_two_button";
import { eventBus } from "../../../core/event_bus/event_bus";
import { SetVoiceResultFluency, SetVoiceResultScore } from "../../../core/event_bus/event_records";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { appUserInfo } from "../../../core/helpers/app_user_info";
import { DeviceHelper } from "../../../core/helpers/device_helper";
import { anyCanUnpack, anyUnpack, timestampFromDate } from "../../../core/protocol";
import { AppArrays } from "../../../core/styles/app_arrays";
import { Utils } from "../../../core/utils/utils";
import {
  ContentsSchema,
  DeviceMetaSchema,
  PictureItemSchema,
  QuestionItemSchema,
  ReadingItemSchema,
  VoiceResultSchema,
  type AnalyzeVoiceResponse,
  type Contents,
  type PictureItem,
  type ReadingItem,
} from "../../../../wire/generated/tarsel/pelto/contents_pb";
import {
  CognitionResultSchema,
  ContentInfoSchema,
  ContentType,
  FluencyResultSchema,
  ResultType,
  ScoreResultSchema,
  type CognitionResult,
  type FluencyResult,
  type ScoreResult,
} from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { VoiceRepository } from "../../../data/repository/voice_repository";
import { Routes } from "../../../routes/app_routes";
import { showVoiceRecordImageZoomDialog } from "../widgets/voice_record_image_zoom_dialog";
import { VOICE_MODE_PARAMETERS, VoiceRecordResult } from "../voice_record_result";

/** The shortest answer that may be completed, in seconds. */
export const MIN_RECORD_SECONDS = 15;
/** How long after completion the recording is sent by itself. */
export const AUTO_SEND_DELAY_MS = 5000;
/** How often the progress circle moves. */
export const TICK_MS = 10;
/**
 * Both recorders use this rate. The WAV file is mono with 16 bits per sample, so it grows by 16000
 * * 2 = 32000 bytes per second, about 480000 bytes for the shortest answer.
 */
export const SAMPLE_RATE = 16000;
/**
 * 15 * 1000 = 15000 ms. Deriving it from the minimum length makes the circle fill at about the
 * moment completion becomes possible.
 */
const FILL_MS = MIN_RECORD_SECONDS * 1000;
/** From this Android SDK level on, recordings need no storage permission. */
const SCOPED_STORAGE_SDK = 33;
/**
 * The folder made in setInit and the one cleared in onClose must be the same, so both take the
 * name from here.
 */
const WORK_FOLDER = "voice";

export const LOADING_TEXT = "말소리를 분석 중입니다!\n잠시만 기다려주세요!";
/**
 * Used while the exercise is read or a recording is started; a recording that cannot be read back
 * or analysed gets ANALYSIS_ERROR_TEXT instead.
 */
export const ERROR_TEXT = "오류가 발생했습니다.";
export const ANALYSIS_ERROR_TEXT = "말소리 분석중 오류가 발생했습니다.";
export const MICROPHONE_PERMISSION_TEXT =
  "마이크 권한이 설정되지 않아 말소리 분석을 진행할 수 없습니다. 권한을 설정해주세요.";
export const STORAGE_PERMISSION_TEXT =
  "미디어(음악 및 오디오 또는 저장공간) 권한이 설정되지 않아 말소리 분석을 진행할 수 없습니다. 권한을 설정해주세요.";
export const PERMISSION_CANCEL_TEXT = "권한 허용 후 사용 가능합니다.";
export const ANONYMOUS_NAME = "사용자";

/** What one analysis has delivered so far; each part is absent until its message arrives. */
export interface VoiceAnalysisSoFar {
  readonly voiceId: string | undefined;
  readonly cognition: CognitionResult | undefined;
  readonly fluency: FluencyResult | undefined;
  readonly score: ScoreResult | undefined;
  readonly recordCount: number | undefined;
  /** The analysis ended without a fluency result: none will come. */
  readonly fluencyMissing: boolean;
}

/**
 * A flag shared between listen and onClose. A running for-await loop cannot be stopped from
 * outside, so the loop checks this flag itself at each response.
 */
interface AnalysisSubscription {
  cancelled: boolean;
}

/**
 * One voice exercise: records the answer into a WAV file (at least 15 seconds) while a second
 * recorder drives the waveform, lets the user listen, redo or send it, sends the whole file in
 * one streamed analysis and turns the results into the summary and the result events.
 */
export class VoiceRecordController extends BaseController {
  readonly contents = new Rx<Contents>(create(ContentsSchema));
  readonly contentType = new Rx<ContentType>(ContentType.MYSTORY);
  readonly readingItem = new Rx<ReadingItem | undefined>(undefined);
  readonly pictureItem = new Rx<PictureItem | undefined>(undefined);
  readonly appBarTitle = new Rx("");
  /**
   * Stays true after completion, so a finished answer has both this and isComplete set; setReady
   * clears the two together.
   */
  readonly isRecording = new Rx(false);
  readonly isComplete = new Rx(false);
  /**
   * Nothing in this class sets it back to false, so one controller sends at most one recording.
   */
  readonly isRequested = new Rx(false);
  /**
   * Read when the auto-send timer fires. Starting a recording clears it; listening, sending and
   * going back to the start set it.
   */
  readonly skipAutoSend = new Rx(false);
  /**
   * Turns true on the second tick of a recording. Until then the reading page buttons do nothing.
   */
  readonly countdownDone = new Rx(false);
  /**
   * Counts the firings of secondTimer and decides whether a recording is long enough to complete.
   * setReady zeroes it, not setTimerReset, so a new recording relies on that earlier reset.
   */
  readonly elapsedSeconds = new Rx(0);
  readonly readingPage = new Rx(0);
  readonly hideReadingHint = new Rx(true);
  readonly loadingText = new Rx(LOADING_TEXT);
  /** Fill of the progress circle, 0 to 1; only the circle listens to it. */
  readonly animationController = new Rx(0);

  readonly voiceRepository: VoiceRepository;
  readonly fileRecorder: WavFileRecorder;
  readonly waveRecorder: WaveformRecorder;
  recordDir = "";
  wavFileName = "";
  waveFileName = "";

  private secondTimer: ReturnType<typeof setInterval> | undefined;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private autoSendTimer: ReturnType<typeof setTimeout> | undefined;
  private recordStartMs = 0;
  private ready: Promise<boolean> = Promise.resolve(false);
  // A start or completion waits for the permissions; further taps meanwhile do nothing.
  private startPending = false;
  private subscription: AnalysisSubscription | undefined;
  private analysisAbort: AbortController | undefined;
  private summaryOpened = false;
  private voiceId: string | undefined;
  private cognition: CognitionResult | undefined;
  private fluency: FluencyResult | undefined;
  private score: ScoreResult | undefined;
  private recordCount: number | undefined;
  private fluencyMissing = false;

  constructor(private readonly routeArgument: unknown) {
    super();
    this.voiceRepository = Get.find(VoiceRepository, VoiceRepository.tag);
    const recorders = platformService(VoiceRecordersKey);
    this.fileRecorder = recorders.createWavFileRecorder();
    this.waveRecorder = recorders.createWaveformRecorder();
  }

  override onInit(): void {
    super.onInit();
    // setInit runs synchronously up to its first await, so the kind and title are already set when
    // the next line runs. Its promise is kept because setRecordStart must wait for the folder and
    // file names.
    this.ready = this.setInit();
    void this.setAudioSessionInit();
    this.initialRecorderController();
    void this.initialRecorder();
    platformService(ScreenWakeLockKey)
      .enable()
      .catch((error: unknown) => this.logger.error("the screen could not be kept awake", error));
  }

  override onClose(): void {
    this.cancelTimers();
    this.animationController.close();
    this.waveRecorder.dispose();
    this.fileRecorder
      .closeRecorder()
      .catch((error: unknown) => this.logger.error("the WAV recorder did not close", error));
    if (this.subscription) this.subscription.cancelled = true;
    // The call itself ends too, on the server as well, instead of running on to its deadline.
    this.analysisAbort?.abort();
    this.cancelAutoSend();
    Utils.setFileDelete(WORK_FOLDER).catch((error: unknown) =>
      this.logger.error("the recordings could not be deleted", error),
    );
    platformService(ScreenWakeLockKey)
      .disable()
      .catch((error: unknown) => this.logger.error("the wake lock could not be released", error));
    super.onClose();
  }

  get wavPath(): string {
    return `${this.recordDir}/${this.wavFileName}`;
  }

  get waveFilePath(): string {
    return `${this.recordDir}/${this.waveFileName}`;
  }

  /**
   * The exercise's sentences to read aloud; none for the other kinds. A reading without
   * sentences reads its title, as its card in the list shows it.
   */
  get sentences(): readonly string[] {
    const item = this.readingItem.value;
    if (item === undefined) return [];
    return item.sentences.length > 0 ? item.sentences : [this.contents.value.title];
  }

  /** What the analysis has delivered so far, for the summary that opens while it still runs. */
  analysisSoFar(): VoiceAnalysisSoFar {
    return {
      voiceId: this.voiceId,
      cognition: this.cognition,
      fluency: this.fluency,
      score: this.score,
      recordCount: this.recordCount,
      fluencyMissing: this.fluencyMissing,
    };
  }

  /** Reads the exercise and readies the working folder; false when recording cannot go on. */
  async setInit(): Promise<boolean> {
    // A failure to read the exercise and a failure to make the folder are handled apart: the first
    // shows an error and closes the screen, the second returns false, which setRecordStart reports
    // on the next tap.
    const argument = this.routeArgument;
    try {
      if (!isMessage(argument, ContentsSchema)) throw new Error("the exercise is not a Contents");
      this.contents.value = argument;
      // The item is a packed message whose type decides the kind of exercise. The branches test
      // one type after another, and an item matching none of them, a missing one included, counts
      // as MYSTORY.
      const item = argument.item;
      if (anyCanUnpack(item, QuestionItemSchema)) {
        anyUnpack(item, QuestionItemSchema);
        this.setKind(ContentType.QUESTION, 0);
      } else if (anyCanUnpack(item, ReadingItemSchema)) {
        // Stored before setKind announces the kind, so a listener to contentType that asks for
        // sentences finds them in place.
        this.readingItem.value = anyUnpack(item, ReadingItemSchema);
        this.setKind(ContentType.READING, 1);
      } else if (anyCanUnpack(item, PictureItemSchema)) {
        this.pictureItem.value = anyUnpack(item, PictureItemSchema);
        this.setKind(ContentType.PICTURE, 2);
      } else {
        this.setKind(ContentType.MYSTORY, 3);
      }
    } catch (error) {
      this.logger.error("the exercise could not be read", error);
      // Told once the screen is built: its first build is what created this controller.
      queueMicrotask(() => {
        showToast(ERROR_TEXT);
        this.closeScreen();
      });
    }
    try {
      this.recordDir = await this.alive(Utils.getDefaultFilePath(WORK_FOLDER));
    } catch (error) {
      this.logger.error("the recordings folder could not be made", error);
      return false;
    }
    // Taken once: a second recording on this screen overwrites the same files.
    const stamp = String(Date.now()).slice(0, 10);
    // The id comes from the server: only its plain characters go into a file name, so it can
    // never name another folder.
    const id = this.contents.value.id.replace(/[^0-9A-Za-z_-]/g, "_");
    // With a clock of 1700000000123 the stamp is 1700000000, and an id of "a/b.c" becomes "a_b_c",
    // giving "1700000000a_b_c.wav". The waveform file differs by its leading "w" and its
    // extension, so the two recorders never write to the same path.
    this.wavFileName = `${stamp}${id}.wav`;
    this.waveFileName = `w${stamp}${id}.m4a`;
    return true;
  }

  async setAudioSessionInit(): Promise<void> {
    // The category covers recording and playback because the answer can be played back on this
    // same screen. A failure is only logged, so recording can still be attempted.
    try {
      const session = await platformService(AudioSessionsKey).instance();
      await session.configure({
        category: "playAndRecord",
        categoryOptions:
          AudioSessionCategoryOptions.allowBluetooth |
          AudioSessionCategoryOptions.allowBluetoothA2dp |
          AudioSessionCategoryOptions.defaultToSpeaker,
        mode: "default",
        routeSharingPolicy: "default",
        activationOptions: 0,
        androidAudioAttributes: { contentType: "speech", flags: 0, usage: 2 },
        androidAudioFocusGainType: 1,
      });
    } catch (error) {
      this.logger.error("the audio session could not be configured", error);
    }
  }

  initialRecorderController(): void {
    // This recorder writes a compressed file of its own, which setRecordComplete deletes; the
    // analysis gets the WAV file only.
    this.waveRecorder.configure({ encoder: "aac", outputFormat: "mpeg4", sampleRate: SAMPLE_RATE });
  }

  async initialRecorder(): Promise<void> {
    try {
      await this.fileRecorder.openRecorder();
    } catch (error) {
      this.logger.error("the WAV recorder could not be opened", error);
    }
  }

  /** "말하기" starts a recording; "완료" completes one of at least 15 seconds. */
  async setRecordStart(): Promise<void> {
    // One button both starts and completes, so the guard covers both uses. After completion a tap
    // does nothing until recordReset, and after a request it does nothing at all.
    if (this.startPending || this.isComplete.value || this.isRequested.value) return;
    this.startPending = true;
    try {
      // Checked on each accepted tap, the completing one included. A refusal has already opened
      // its own dialog, so nothing more is shown here.
      if (!(await this.alive(this.setPermissionCheck()))) return;
      if (!this.isRecording.value) {
        if (!(await this.alive(this.ready))) {
          showToast(ERROR_TEXT);
          return;
        }
        // A tap during a recording falls through to the length check below: at 14 elapsed seconds
        // it does nothing, at 15 it completes.
        await this.setTimerReset();
      } else if (this.elapsedSeconds.value >= MIN_RECORD_SECONDS && !this.isComplete.value) {
        await this.setRecordComplete();
      }
    } finally {
      // Runs on the early returns and on errors too; otherwise one refused permission would leave
      // the button dead.
      this.startPending = false;
    }
  }

  /**
   * Starts a recording: the two recorders, then the clock and the circle. The clock counts from
   * the first audio the file holds, not from the tap: a microphone that takes a moment to start
   * must not cut the 15 seconds short.
   */
  async setTimerReset(): Promise<void> {
    analyticsHelper.setVoiceRecord("start");
    this.cancelTimers();
    try {
      await this.alive(
        this.fileRecorder.startRecorder({
          path: this.wavPath,
          sampleRate: SAMPLE_RATE,
          numChannels: 1,
          bitsPerSample: 16,
        }),
      );
    } catch (error) {
      // Without the file there is nothing to send: back to the start, with a word to the user.
      this.logger.error("the recording could not be started", error);
      this.setReady();
      showToast(ERROR_TEXT);
      return;
    }
    const waveform = this.alive(this.waveRecorder.record(this.waveFilePath)).catch((error: unknown) =>
      this.logger.error("the waveform could not be started", error),
    );
    let capturing: boolean;
    try {
      capturing = await this.alive(this.fileRecorder.capturing());
    } catch (error) {
      this.logger.error("the microphone gave no audio", error);
      this.waveRecorder.stop().catch(() => undefined);
      this.setReady();
      showToast(ERROR_TEXT);
      return;
    }
    // Let go before it gave anything (the screen is closing): nothing to count.
    if (!capturing) return;
    this.isRecording.value = true;
    this.skipAutoSend.value = false;
    if (this.isReading) this.hideReadingHint.value = false;
    this.recordStartMs = Date.now();
    this.secondTimer = setInterval(() => {
      this.elapsedSeconds.value += 1;
    }, 1000);
    this.tickTimer = setInterval(() => this.onTick(), TICK_MS);
    await waveform;
  }

  async setRecordComplete(): Promise<void> {
    analyticsHelper.setVoiceRecord("complete");
    // The answer is over: the clock stops with it.
    this.cancelTimers();
    // Each step has its own catch, so a failure in one does not keep the later ones from running
    // and the screen still reaches the completed state.
    try {
      await this.alive(this.fileRecorder.stopRecorder());
    } catch (error) {
      this.logger.error("the recording could not be written", error);
    }
    try {
      await this.alive(this.waveRecorder.stop());
    } catch (error) {
      this.logger.error("the waveform could not be stopped", error);
    }
    try {
      await this.alive(Utils.setFileDelete(WORK_FOLDER, this.waveFileName));
    } catch (error) {
      this.logger.error("the waveform's recording could not be deleted", error);
    }
    // Set only after the recorders have been told to stop, because setVoiceRequest reads the WAV
    // file as soon as this is true.
    this.isComplete.value = true;
    if (this.isReading) this.hideReadingHint.value = true;
    this.cancelAutoSend();
    this.autoSendTimer = setTimeout(() => {
      this.autoSendTimer = undefined;
      // Checked when the timer fires and not when it is set, so opening the player within the five
      // seconds is enough to hold the sending back.
      if (!this.skipAutoSend.value) void this.setVoiceRequest();
    }, AUTO_SEND_DELAY_MS);
  }

  /** "다시 말하기": back to the start; the next recording overwrites the files. */
  recordReset(): void {
    // Once a request has begun, the recording belongs to the running analysis and the user can no
    // longer go back to the start.
    if (this.isRequested.value) return;
    analyticsHelper.setVoiceRecordReset();
    this.setReady();
  }

  /** "들어보기": plays the recording; from now on only "다음" sends it. */
  setRecordPlay(): Promise<unknown> {
    analyticsHelper.setVoiceRecordPlay();
    this.skipAutoSend.value = true;
    const now = new Date();
    return showAudioPlayerDialog({
      path: this.wavPath,
      contentType: this.contentType.value,
      title: this.contents.value.title,
      dateText: `${Utils.timeFormatDate(now)} ${Utils.timeFormatTime(now)}`,
    });
  }

  /** "다음", and the automatic send: the whole WAV file in one streamed analysis, once. */
  async setVoiceRequest(): Promise<void> {
    if (this.isRequested.value || !this.isComplete.value) return;
    this.isRequested.value = true;
    this.skipAutoSend.value = true;
    this.cancelAutoSend();
    const meta = await this.alive(DeviceHelper.getDeviceInfo());
    let data: Uint8Array;
    try {
      data = await this.alive(platformService(FilesKey).readFile(this.wavPath));
    } catch (error) {
      this.logger.error("the recording could not be read", error);
      showToast(ANALYSIS_ERROR_TEXT);
      this.closeScreen();
      return;
    }
    const device = create(DeviceMetaSchema, { osVersion: meta.osVersion, deviceModel: meta.deviceModel });
    const abort = new AbortController();
    this.analysisAbort = abort;
    const stream = await this.alive(
      this.voiceRepository.getRepositoryAnalyseVoice(
        this.contents.value.id,
        this.contentType.value,
        data,
        device,
        abort.signal,
      ),
    );
    if (stream === undefined) {
      this.closeScreen();
      return;
    }
    this.listen(stream);
  }

  setReadingNextButton(): void {
    if (this.isComplete.value || !this.countdownDone.value) return;
    // With 5 sentences the last page is 4 and further taps stay there. With none the limit is -1,
    // so the page stays at 0.
    if (this.readingPage.value < this.sentences.length - 1) this.readingPage.value += 1;
    this.hideReadingHint.value = true;
  }

  setReadingBeforeButton(): void {
    if (this.isComplete.value || !this.countdownDone.value) return;
    if (this.readingPage.value > 0) this.readingPage.value -= 1;
    // The hint belongs to the first page: coming back to it shows the hint again, while any press
    // of the next button hides it.
    if (this.readingPage.value === 0) this.hideReadingHint.value = false;
  }

  /** The character's words: the question before completion, the invitation to send after. */
  setVoiceBubbleText(): string {
    if (!this.isComplete.value) return this.contents.value.title;
    const record = appUserInfo.loginResponse;
    // Without a login the fallback name is used; a login that carries no name gives an empty one.
    const name = record === undefined ? ANONYMOUS_NAME : (record.info?.profile?.name ?? "");
    return `${name}님 말씀 잘 들었어요. 다음 버튼을 누르면 분석해 드리겠습니다.`;
  }

  getImageZoomDialog(address: string): Promise<unknown> {
    return showVoiceRecordImageZoomDialog(address);
  }

  /** Asks for what recording needs; true when it may go on. */
  async setPermissionCheck(): Promise<boolean> {
    if ((await this.requestPermission("microphone")) !== "granted") {
      // The dialog is not awaited. The check returns false at once, which frees the button while
      // the dialog is still up.
      void this.getPermissionDialog(MICROPHONE_PERMISSION_TEXT, "microphone");
      return false;
    }
    const sdk = await this.androidSdkLevel();
    // Level 32 asks for storage and level 33 does not. An undefined level means another platform
    // or a failed query, and the storage question is skipped.
    if (sdk !== undefined && sdk < SCOPED_STORAGE_SDK) {
      if ((await this.requestPermission("storage")) !== "granted") {
        void this.getPermissionDialog(STORAGE_PERMISSION_TEXT, "storage");
        return false;
      }
    }
    return true;
  }

  /**
   * Explains a refused permission. "확인" opens the settings and leaves the dialog up; when the
   * app comes back to the foreground with the permission granted, the dialog closes.
   */
  getPermissionDialog(text: string, kind: AppPermission): Promise<unknown> {
    // Holds the way to end the current lifecycle watch and does nothing until one exists. The
    // disposer calls it through a closure, so it ends whichever watch is current at that time.
    let stopWatching: () => void = () => undefined;
    this.addDisposer(() => stopWatching());
    return showBaseDialogTwoButton({
      content: text,
      cancelText: "취소",
      confirmText: "확인",
      onCancel: () => {
        stopWatching();
        showToast(PERMISSION_CANCEL_TEXT);
      },
      onConfirm: (close) => {
        const permissions = platformService(PermissionsKey);
        permissions
          .openAppSettings()
          .catch((error: unknown) => this.logger.error("the settings could not be opened", error));
        // Ends the watch of an earlier press, so pressing confirm repeatedly leaves a single
        // listener.
        stopWatching();
        const stop = platformService(AppLifecycleKey).listen((state) => {
          if (state !== "resumed") return;
          // Each watch serves one return to the foreground. If the permission is still refused
          // then, the dialog stays and confirm must be pressed again to start a new watch.
          stop();
          permissions.status(kind).then(
            (status) => {
              if (status === "granted" && !this.isClosed) close();
            },
            (error: unknown) => this.logger.error(`the ${kind} permission could not be read`, error),
          );
        });
        stopWatching = stop;
      },
    });
  }

  setGoToVoiceResult(
    cognition: CognitionResult | undefined,
    fluency: FluencyResult | undefined,
    count: number | undefined,
    score: ScoreResult | undefined,
    voiceId: string | undefined,
  ): void {
    // Parts that have not arrived are left out of the initialiser, so they stay unset in the
    // message and the summary can tell them from delivered ones.
    const result = create(VoiceResultSchema, {
      voiceId: voiceId ?? "",
      source: create(ContentInfoSchema, { type: this.contentType.value }),
      createdAt: timestampFromDate(new Date()),
      ...(cognition === undefined ? {} : { cognition }),
      ...(fluency === undefined ? {} : { fluency }),
      ...(score === undefined ? {} : { score }),
    });
    void Get.toNamed(Routes.VOICE_RESULT, {
      arguments: new VoiceRecordResult(result, count, VOICE_MODE_PARAMETERS),
    });
  }

  private get isReading(): boolean {
    return this.contentType.value === ContentType.READING;
  }

  private setKind(type: ContentType, titleIndex: number): void {
    this.contentType.value = type;
    this.appBarTitle.value = AppArrays.voiceTitleList[titleIndex] ?? "";
  }

  private onTick(): void {
    const now = Date.now();
    const progress = this.animationController;
    // Worked example: if the second tick falls at time T, recordStartMs becomes T + 15000. At T +
    // 7500 the formula below gives (15000 - T - 15000 + T + 7500) / 15000 = 0.5.
    if (!this.countdownDone.value) {
      // The lead-in: the circle shows full for one tick, then empties and starts filling.
      if (progress.value < 1) {
        progress.value = 1;
      } else {
        progress.value = 0;
        this.recordStartMs = now + FILL_MS;
        this.countdownDone.value = true;
      }
      return;
    }
    // The full circle stops its own interval one tick later; secondTimer keeps counting until
    // completion or reset.
    if (progress.value >= 1) {
      if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
      this.tickTimer = undefined;
      return;
    }
    // Computed from the clock and not by adding steps, so late ticks cause no drift. The clamp
    // holds the value in range when a tick comes after the full time or the clock is set back.
    progress.value = Math.min(1, Math.max(0, (FILL_MS - this.recordStartMs + now) / FILL_MS));
  }

  private setReady(): void {
    // Timers go first, so that no tick or automatic send can act on the values being reset below.
    // skipAutoSend stays true until the next recording starts.
    this.cancelTimers();
    this.cancelAutoSend();
    this.skipAutoSend.value = true;
    this.isComplete.value = false;
    this.isRecording.value = false;
    this.countdownDone.value = false;
    this.elapsedSeconds.value = 0;
    this.animationController.value = 0;
    if (this.isReading) {
      this.readingPage.value = 0;
      this.hideReadingHint.value = true;
    }
  }

  private listen(stream: AsyncIterable<AnalyzeVoiceResponse>): void {
    const subscription: AnalysisSubscription = { cancelled: false };
    this.subscription = subscription;
    void (async () => {
      try {
        for await (const response of stream) {
          if (subscription.cancelled) return;
          this.onAnalysis(response);
        }
      } catch (error) {
        if (subscription.cancelled) return;
        subscription.cancelled = true;
        this.onAnalysisFailed(error);
        return;
      }
      if (subscription.cancelled) return;
      if (this.cognition === undefined) {
        this.onAnalysisFailed(new Error("the analysis ended without a cognition result"));
      } else if (this.fluency === undefined) {
        // Over without a fluency: the summary and the fluency screen stop waiting for one.
        this.fluencyMissing = true;
        eventBus.fire(new SetVoiceResultFluency(undefined));
      }
    })();
  }

  private onAnalysis(response: AnalyzeVoiceResponse): void {
    if (response.type === ResultType.COGNITION) {
      const cognition = anyUnpack(response.result, CognitionResultSchema);
      this.voiceId = response.voiceId;
      this.cognition = cognition;
      this.recordCount = response.recordCount;
      // One summary per analysis, whatever the server repeats.
      if (!this.summaryOpened) {
        this.summaryOpened = true;
        // Fluency and score may arrive in any order. Those that came before cognition are passed
        // along here; those that come later reach the summary through the events below.
        this.setGoToVoiceResult(cognition, this.fluency, this.recordCount, this.score, this.voiceId);
      }
    }
    if (response.type === ResultType.FLUENCY) {
      this.fluency = anyUnpack(response.result, FluencyResultSchema);
      eventBus.fire(new SetVoiceResultFluency(this.fluency));
    }
    if (response.type === ResultType.SCORE) {
      this.score = anyUnpack(response.result, ScoreResultSchema);
      eventBus.fire(new SetVoiceResultScore(this.score));
    }
  }

  private onAnalysisFailed(error: unknown): void {
    this.logger.error("the voice analysis failed", error);
    // Before the summary the user would be left waiting: tell them and leave.
    if (this.cognition === undefined) {
      showToast(ANALYSIS_ERROR_TEXT);
      this.closeScreen();
    }
    if (this.fluency === undefined) this.fluencyMissing = true;
    // Fired even without a result, so that a summary waiting for fluency learns that the analysis
    // has failed. If fluency had already arrived, the same result is sent again.
    eventBus.fire(new SetVoiceResultFluency(this.fluency));
  }

  private async requestPermission(kind: AppPermission): Promise<string> {
    try {
      return await platformService(PermissionsKey).request(kind);
    } catch (error) {
      this.logger.error(`the ${kind} permission could not be asked for`, error);
      // A failed request counts as a refusal, so the caller shows the same dialog and needs no
      // error path of its own.
      return "denied";
    }
  }

  private async androidSdkLevel(): Promise<number | undefined> {
    try {
      const info = await platformService(DeviceInfoKey).deviceInfo();
      return info.kind === "android" ? info.sdkInt : undefined;
    } catch {
      return undefined;
    }
  }

  /** Closes this screen, when it is the one on top (the user may have left it already). */
  private closeScreen(): void {
    if (!this.isOnScreen) return;
    for (let i = 0; i < 10 && Get.isDialogOpen; i++) Get.back();
    Get.back();
  }

  private cancelTimers(): void {
    if (this.secondTimer !== undefined) clearInterval(this.secondTimer);
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    // Clearing the handles makes repeated calls harmless; completion, reset and closing all come
    // through here.
    this.secondTimer = undefined;
    this.tickTimer = undefined;
  }

  private cancelAutoSend(): void {
    if (this.autoSendTimer !== undefined) clearTimeout(this.autoSendTimer);
    this.autoSendTimer = undefined;
  }
}
