import { create, isMessage } from "@bufbuild/protobuf";
import { reportError } from "../../../../framework/error_sink";
import { Get, registry } from "../../../../framework/get";
import { Rx, RxList } from "../../../../framework/rx";
import { FilesKey, joinPath } from "../../../../platform/files/files";
import { platformService } from "../../../../platform/registry";
import { BaseController } from "../../../core/base/base_controller";
import { showAudioPlayerDialog } from "../../../core/dialogs/audio_player_dialog";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { Utils } from "../../../core/utils/utils";
import { VoiceResultSchema, type VoiceResult } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import {
  ContentType,
  FluencyResultSchema,
  type FluencyResult,
} from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { VoiceRepository } from "../../../data/repository/voice_repository";
import { VoiceResultController } from "./voice_result_controller";
import { barRows, roundedText, voiceLengthText, type BarRow } from "./voice_fluency_texts";

export const FLUENCY_WAITING_TEXT = "유창성 분석중입니다.\n잠시만 기다려주세요!";
export const FLUENCY_FAILED_TEXT = "유창성 분석중 오류가 발생했습니다.";
export const DISFLUENCY_NAMES = ["무의미어", "첨가", "반복", "수정", "간투사", "대용어"] as const;
/** The working folder of the local copy of the recording; it goes when the screen closes. */
export const PLAY_FOLDER = "play";

/**
 * "/voice/fluency": the fluency part of one voice analysis, and the recording to listen to.
 * The result comes with the route; one without its fluency figures is read again from the server.
 */
export class VoiceFluencyController extends BaseController {
  readonly voiceRepository: VoiceRepository = Get.find(VoiceRepository, VoiceRepository.tag);
  readonly voiceResult = new Rx<VoiceResult>(create(VoiceResultSchema));
  readonly fluencyResult = new Rx<FluencyResult>(create(FluencyResultSchema));
  readonly headerText = new Rx("");
  readonly lengthText = new Rx("");
  readonly fluencyIndex = new Rx(0);
  readonly ttrPercent = new Rx(0);
  readonly wordCountLabels = new RxList<string>(["총 낱말 수", "다른 낱말 수"]);
  readonly wordCounts = new RxList<number>();
  readonly cpmText = new Rx("");
  readonly disfluencyNames = new RxList<string>(DISFLUENCY_NAMES);
  readonly disfluencyCounts = new RxList<number>();
  readonly loadingText = new Rx(FLUENCY_WAITING_TEXT);
  playDir = "";
  playFileName = "";

  private readonly routeResult: VoiceResult | undefined;
  /** When the screen started, as the leading part of the local copy's name. */
  private readonly stamp = String(Date.now()).slice(0, 10);
  private playing = false;
  private fluencyShown = false;
  /** The summary this screen follows while it waits, and the result the summary fills in. */
  private summary: { controller: VoiceResultController; result: VoiceResult } | undefined;

  constructor(routeArgument: unknown) {
    super();
    this.routeResult = isMessage(routeArgument, VoiceResultSchema) ? routeArgument : undefined;
  }

  override onInit(): void {
    super.onInit();
    void this.setInit();
  }

  async setInit(): Promise<void> {
    const argument = this.routeResult;
    if (argument === undefined) return;
    this.voiceResult.value = argument;
    if (argument.fluency?.rate !== undefined) {
      await this.showFluency(argument);
      return;
    }
    // Opened from the summary while the analysis still runs: its fluency may arrive there later.
    this.watchSummary(argument);
    let stored: VoiceResult;
    try {
      stored = await this.alive(this.voiceRepository.getRepositoryVoiceResult(argument.voiceId));
    } catch (error) {
      this.logger.error("the stored voice result could not be read", error);
      if (!this.fluencyShown) this.loadingText.value = FLUENCY_FAILED_TEXT;
      return;
    }
    if (this.fluencyShown) return;
    this.voiceResult.value = stored;
    // Not analysed yet: the waiting view stays, and the server is not asked again.
    if (stored.fluency !== undefined) await this.showFluency(stored);
    else this.summaryChanged();
  }

  /**
   * The summary beneath writes the arriving fluency into the very result it handed to this
   * screen; while this screen waits for it, it follows the summary.
   */
  private watchSummary(argument: VoiceResult): void {
    if (!registry.isCreated(VoiceResultController)) return;
    const summary = Get.find(VoiceResultController);
    if (summary.recordResult.value.result !== argument) return;
    this.summary = { controller: summary, result: argument };
    const stops = [
      summary.recordResult.subscribe(() => this.summaryChanged()),
      summary.fluencyReady.subscribe(() => this.summaryChanged()),
    ];
    this.addDisposer(() => {
      for (const stop of stops) stop();
    });
  }

  private summaryChanged(): void {
    const watched = this.summary;
    if (watched === undefined || this.fluencyShown || this.isClosed) return;
    if (watched.result.fluency?.rate !== undefined) {
      void this.showFluency(watched.result);
    } else if (watched.controller.fluencyReady.value) {
      // The analysis ended without a fluency: none will come.
      this.loadingText.value = FLUENCY_FAILED_TEXT;
    }
  }

  /** Fills the figures of `result`, once, then its length. */
  private async showFluency(result: VoiceResult): Promise<void> {
    const fluency = result.fluency;
    if (fluency === undefined || this.fluencyShown) return;
    this.fluencyShown = true;
    this.fluencyResult.value = fluency;
    this.fluencyIndex.value = fluency.rate ?? 0;
    this.ttrPercent.value = fluency.ttr * 100;
    this.wordCounts.addAll([fluency.tnw, fluency.ndw]);
    this.cpmText.value = roundedText(fluency.cpm);
    this.disfluencyCounts.addAll(
      fluency.labels.length > 0 ? fluency.labels.map((label) => label.count) : DISFLUENCY_NAMES.map(() => 0),
    );
    this.headerText.value = `${Utils.timeFormatDate(new Date())} '${Utils.getVoiceType(
      result.source?.type ?? ContentType.UNKNOWN,
    )}'`;
    // The same object may already be the shown one (the summary filled it in place).
    if (this.voiceResult.value === result) this.voiceResult.refresh();
    else this.voiceResult.value = result;
    try {
      this.playDir = await this.alive(Utils.getDefaultFilePath(PLAY_FOLDER));
      this.playFileName = this.stamp + result.voiceId;
      if (result.audio?.duration !== undefined) this.setVoiceLengthTime(result);
      else
        this.setVoiceLengthTime(
          await this.alive(this.voiceRepository.getRepositoryVoiceResult(result.voiceId)),
        );
    } catch (error) {
      // The figures stay; only the length is missing.
      reportError(error);
    }
  }

  setVoiceLengthTime(result: VoiceResult): void {
    this.lengthText.value = voiceLengthText(result.audio?.duration ?? 0);
  }

  /** The word-count rows: all the words, then the distinct ones, each against all the words. */
  get wordCountRows(): BarRow[] {
    return barRows(this.wordCountLabels.value, this.wordCounts.value, this.fluencyResult.value.tnw);
  }

  /** The six disfluency rows, paired with the server's counts by position. */
  get disfluencyRows(): BarRow[] {
    return barRows(this.disfluencyNames.value, this.disfluencyCounts.value, this.fluencyResult.value.tnw);
  }

  /**
   * "듣기": the recording from a local copy, fetched once. A failure opens nothing, and the
   * next tap tries again.
   */
  async setVoicePlay(): Promise<void> {
    if (this.playing) return;
    this.playing = true;
    try {
      const result = this.voiceResult.value;
      if (this.playDir === "") this.playDir = await this.alive(Utils.getDefaultFilePath(PLAY_FOLDER));
      if (this.playFileName === "") this.playFileName = this.stamp + result.voiceId;
      // A name that would reach another folder is refused here.
      const path = joinPath(this.playDir, this.playFileName);
      const files = platformService(FilesKey);
      if ((await this.alive(files.stat(path))) !== "file") {
        const wav = await this.alive(this.voiceRepository.getRepositoryVoicePlay(result.voiceId));
        if (wav.length === 0) throw new Error(`the recording ${result.voiceId} came back empty`);
        await this.alive(files.writeFile(path, wav));
      }
      const dateText = `${Utils.timeFormatDateToLocal(result.createdAt)} ${Utils.timeFormatTimeToLocal(
        result.createdAt,
      )}`;
      analyticsHelper.setVoiceFluencyPlay();
      await showAudioPlayerDialog({
        path,
        contentType: result.source?.type ?? ContentType.UNKNOWN,
        title: result.source?.title ?? "",
        dateText,
      });
    } catch (error) {
      // Nothing opens; the next tap tries again.
      reportError(error);
    } finally {
      this.playing = false;
    }
  }

  override onClose(): void {
    Utils.setFileDelete(PLAY_FOLDER).catch((error: unknown) =>
      this.logger.error("the play folder could not be deleted", error),
    );
    super.onClose();
  }
}
