/*
 * Checks that the route argument is a score message and derives the eight feature values and their
 * average from it once, at start. With any other argument it shows a toast and closes its screen
 * instead, leaving the values empty.
 */
import { isMessage } from "@bufbuild/protobuf";
import { Get } from "../../../../framework/get";
import { Rx, RxList } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import { BaseController } from "../../../core/base/base_controller";
import {
  ScoreResultSchema,
  type ScoreResult,
} from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { averageOf, FEATURE_LABELS, featureValuesOf } from "./voice_score_texts";

export const SCORE_FAILED_TEXT = "펠토점수 분석중 오류가 발생했습니다.";

/** "/voice/score": the branded score of one analysis, computed from the route's `ScoreResult`. */
export class VoiceScoreController extends BaseController {
  readonly featureLabels: readonly string[] = FEATURE_LABELS;
  readonly featureValues = new RxList<number>();
  readonly averageScore = new Rx(0);
  /**
   * Undefined marks an argument that was not a `ScoreResult`; `setInit` turns that into the toast
   * and the closing.
   */
  private readonly score: ScoreResult | undefined;

  constructor(routeArgument: unknown) {
    super();
    this.score = isMessage(routeArgument, ScoreResultSchema) ? routeArgument : undefined;
  }

  override onInit(): void {
    super.onInit();
    this.setInit();
  }

  setInit(): void {
    const score = this.score;
    if (score === undefined) {
      showToast(SCORE_FAILED_TEXT);
      // The controller starts while its screen is being built; the screen closes right after.
      queueMicrotask(() => {
        // The screen may already have closed by the time the microtask runs; going back then would
        // close the one beneath it.
        if (!this.isClosed) Get.back();
      });
      return;
    }
    // `addAll` appends, so this must run once per controller: a second run would leave 16 values,
    // while the average still divides by 8.
    this.featureValues.addAll(featureValuesOf(score.features));
    this.averageScore.value = averageOf(this.featureValues.value);
  }
}
