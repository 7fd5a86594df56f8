/*
 * Turns the record handed over by the route into observable values for the summary screen and
 * keeps them current while results still come in. Starting has a fixed order: fill the values from
 * the record, subscribe to the bus, then fetch what arrived earlier from the recording controller.
 * Late results from either source pass through the same two handlers, which write into the shared
 * analysis message and refresh `recordResult`. The button methods navigate first and log to
 * analytics after that.
 */
import { Get, registry } from "../../../../framework/get";
import { Rx } from "../../../../framework/rx";
import { BaseController } from "../../../core/base/base_controller";
import { eventBus, type EventSubscription } from "../../../core/event_bus/event_bus";
import {
  SetBottomTabChange,
  SetVoiceResultFluency,
  SetVoiceResultScore,
} from "../../../core/event_bus/event_records";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { dateFromTimestamp } from "../../../core/protocol";
import { AppArrays } from "../../../core/styles/app_arrays";
import type { FluencyResult, ScoreResult } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Routes } from "../../../routes/app_routes";
import { VoiceRecordResult } from "../voice_record_result";
import { VoiceRecordController } from "./voice_record_controller";

/**
 * Pads to two digits: 5 becomes "05", while 25 stays "25".
 */
const two = (n: number) => String(n).padStart(2, "0");

/** "yyyy.MM.dd aHH:mm" in local time, with the English marker before the 24-hour time: "2024.05.01 PM15:25". */
export function voiceResultDateText(time: Date): string {
  const hours = time.getHours();
  return (
    `${time.getFullYear()}.${two(time.getMonth() + 1)}.${two(time.getDate())} ` +
    `${hours < 12 ? "AM" : "PM"}${two(hours)}:${two(time.getMinutes())}`
  );
}

/**
 * The summary of one voice analysis, opened as soon as its cognition result is in. The fluency
 * and score results usually follow on the event bus while it shows.
 */
export class VoiceResultController extends BaseController {
  /**
   * The analysis inside is changed in place, so a write to it must be followed by `refresh()` for
   * observers to notice.
   */
  readonly recordResult: Rx<VoiceRecordResult>;
  readonly weatherKey = new Rx("");
  readonly weatherStringList = AppArrays.weatherStringList;
  readonly weatherImageList = AppArrays.weatherImageList;
  /**
   * True also when the analysis ended without a fluency, so it does not promise that a rate
   * exists.
   */
  readonly fluencyReady = new Rx(false);
  readonly scoreReady = new Rx(false);
  readonly voiceMode = new Rx(false);
  readonly dateText = new Rx("");
  private readonly subscriptions: EventSubscription[] = [];

  /**
   * Any argument other than a `VoiceRecordResult` becomes an empty record, so the methods below
   * meet an undefined result instead of a foreign object.
   */
  constructor(routeArgument: unknown) {
    super();
    this.recordResult = new Rx(
      routeArgument instanceof VoiceRecordResult ? routeArgument : new VoiceRecordResult(),
    );
  }

  override onInit(): void {
    super.onInit();
    // Must run before `catchUp`, because it recomputes the ready flags. Run last, it would turn a
    // fluency known to be missing back to not ready.
    this.setInit();
    this.setFluencyAvailable();
    this.setScoreAvailable();
    // Follows the subscriptions in the same synchronous turn, so no result can slip in between
    // reading the past and listening.
    this.catchUp();
  }

  override onClose(): void {
    // `splice(0)` empties the list as it hands the subscriptions out, so a second close has
    // nothing left to cancel.
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
    super.onClose();
  }

  setInit(): void {
    const record = this.recordResult.value;
    const result = record.result;
    // Only "hc" takes entry 0; another value, a missing cognition or a missing analysis takes
    // entry 1.
    this.weatherKey.value =
      result?.cognition?.result === "hc" ? this.weatherStringList[0] : this.weatherStringList[1];
    this.fluencyReady.value = result?.fluency?.rate !== undefined;
    // An empty object is not voice mode: it has to hold at least one key.
    this.voiceMode.value = record.parameters !== undefined && Object.keys(record.parameters).length > 0;
    this.scoreReady.value = (result?.score?.scores.length ?? 0) > 0;
    this.dateText.value = voiceResultDateText(
      result?.createdAt === undefined ? new Date() : dateFromTimestamp(result.createdAt),
    );
  }

  setFluencyAvailable(): void {
    this.subscriptions.push(
      eventBus.on(SetVoiceResultFluency).listen((event) => this.onFluency(event.fluencyResult)),
    );
  }

  setScoreAvailable(): void {
    this.subscriptions.push(
      eventBus.on(SetVoiceResultScore).listen((event) => this.onScore(event.scoreResult)),
    );
  }

  setResultButton(kind: "fluency" | "before"): void {
    if (kind === "fluency") {
      const result = this.recordResult.value.result;
      if (result === undefined) return;
      // Passes the message itself, so a fluency that `onFluency` stores later also reaches the
      // opened screen's argument.
      void Get.toNamed(Routes.VOICE_FLUENCY, { arguments: result });
      analyticsHelper.setVoiceResultFluency();
      return;
    }
    // The tab choice goes out before the screens above the main one close.
    eventBus.fire(new SetBottomTabChange(2, 0));
    Get.until(Routes.MAIN);
    analyticsHelper.setVoiceResultBefore();
  }

  setGoToScoreResult(): void {
    // The score may still be undefined; the score screen then shows an error toast and closes
    // itself.
    void Get.toNamed(Routes.VOICE_SCORE, { arguments: this.recordResult.value.result?.score });
    analyticsHelper.setVoiceResultScore();
  }

  /** Home: this screen and the recording screen beneath it close. */
  setGoToMain(): void {
    Get.until(Routes.MAIN);
    analyticsHelper.setVoiceResultHome();
  }

  setGoToHealingMusic(): void {
    // Going back first puts the music screen directly on the main screen, so leaving it does not
    // return to this summary.
    Get.until(Routes.MAIN);
    void Get.toNamed(Routes.MUSIC);
    analyticsHelper.setVoiceResultMusic();
  }

  /**
   * Without a fluency the stored one stays untouched, but the flag still turns true, since nothing
   * more is to be waited for.
   */
  private onFluency(fluency: FluencyResult | undefined): void {
    const result = this.recordResult.value.result;
    if (fluency !== undefined && result !== undefined) {
      result.fluency = fluency;
      this.recordResult.refresh();
    }
    this.fluencyReady.value = true;
  }

  private onScore(score: ScoreResult): void {
    const result = this.recordResult.value.result;
    if (result !== undefined) {
      result.score = score;
      this.recordResult.refresh();
    }
    this.scoreReady.value = true;
  }

  /**
   * The bus keeps no past events: what the analysis delivered between opening this screen and
   * subscribing is read from the recording screen beneath, which keeps it.
   */
  private catchUp(): void {
    const result = this.recordResult.value.result;
    // The summary can be open without a recording screen beneath it, so the registry is asked
    // before the lookup.
    if (result === undefined || !registry.isCreated(VoiceRecordController)) return;
    const soFar = Get.find(VoiceRecordController).analysisSoFar();
    // The recording controller may hold a different analysis, whose results must not overwrite
    // this one.
    if (soFar.voiceId !== result.voiceId) return;
    // `fluencyMissing` passes undefined on, which makes the button ready just as the bus event
    // without a result does.
    if (soFar.fluency !== undefined || soFar.fluencyMissing) this.onFluency(soFar.fluency);
    if (soFar.score !== undefined) this.onScore(soFar.score);
  }
}
