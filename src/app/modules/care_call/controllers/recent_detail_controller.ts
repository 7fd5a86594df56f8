import { create } from "@bufbuild/protobuf";
import type { ReactNode } from "react";
import { Get } from "../../../../framework/get";
import { Rx } from "../../../../framework/rx";
import { UrlLauncherKey } from "../../../../platform/url_launcher/url_launcher";
import { platformService } from "../../../../platform/registry";
import { BuildConfig } from "../../../../flavors/build_config";
import { BaseController } from "../../../core/base/base_controller";
import { showExplanationDialog } from "../../../core/dialogs/explanation_dialog";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { AppTextStyles, type AppTextStyle } from "../../../core/styles/app_text_styles";
import type { ExplanationItem } from "../../../core/utils/explanation_texts";
import { Utils } from "../../../core/utils/utils";
import {
  CallAnalysesSchema,
  ContactListSchema,
  type CallAnalyses,
} from "../../../../wire/generated/tarsel/pelto/call_pb";
import { ScoreType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import { Routes } from "../../../routes/app_routes";
import { CareCallUtils } from "../care_call_utils";
import { fieldsOf, readScoreTable, ScoreTable } from "./score_tables";

export const EXPLANATION_LOADING = "데이터를 가져오는 중입니다";
export const EXPLANATION_NOT_FOUND = "타입에 대한 설명을 찾을 수 없습니다";

/** A line of text for the screen, with the style to show it in. */
export interface ExplanationText {
  readonly text: string;
  readonly style: AppTextStyle;
}

/** The description under the cognition image: a plain line, or the items of a rich text. */
export type CognitionDescription =
  | ({ readonly kind: "text" } & ExplanationText)
  | { readonly kind: "items"; readonly items: readonly ExplanationItem[] };

/** Scores are shown whole, halves rounded away from zero. */
export function roundedScore(score: number): string {
  return String(Math.sign(score) * Math.round(Math.abs(score)) || 0);
}

/** "/recent/detail": one call's analysis with the score explanations and images of the realtime database. */
export class RecentDetailController extends BaseController {
  readonly careCallRepository: CareCallRepository = Get.find(CareCallRepository, CareCallRepository.tag);
  readonly callAnalyses = new Rx<CallAnalyses>(create(CallAnalysesSchema));
  /** The date of the start, a blank, the time of the end. */
  readonly dateTime = new Rx("");
  readonly callDuration = new Rx("");
  readonly analysisId = new Rx("");
  readonly scoreDescription = new ScoreTable();
  readonly scoreImages = new ScoreTable();

  override onInit(): void {
    super.onInit();
    void this.setInit();
    void this.getCallAnalysis();
  }

  /** Takes the analysis id from the route, then reads the explanations and then the images. */
  async setInit(): Promise<void> {
    const argument = Get.arguments;
    this.analysisId.value = typeof argument === "string" ? argument : "";
    // A table that could not be read stays unread, and so does the one after it.
    if (!(await readScoreTable(this, "scoreDescription", this.scoreDescription))) return;
    await readScoreTable(this, "scoreImages", this.scoreImages);
  }

  async getCallAnalysis(): Promise<void> {
    const response = await this.alive(
      this.careCallRepository.getRepositoryCallAnalysis(this.analysisId.value),
    );
    if (response === undefined) return;
    const analysis = response.analysis ?? create(CallAnalysesSchema);
    this.callAnalyses.value = analysis;
    this.dateTime.value = `${CareCallUtils.getDateRecentString(analysis.startedAt)} ${CareCallUtils.getTimeRecentString(analysis.endedAt)}`;
    this.callDuration.value = CareCallUtils.setCallRecentDuration(analysis.startedAt, analysis.endedAt);
  }

  /** The progress indicator stays until the analysis has scores and both tables are read. */
  get isReady(): boolean {
    return (
      this.callAnalyses.value.scores.length > 0 && this.scoreDescription.isRead && this.scoreImages.isRead
    );
  }

  /** The content of the cards is hidden for the analysis id "0". */
  get showsCardContent(): boolean {
    return this.callAnalyses.value.analysisId !== "0";
  }

  /**
   * The explanation of score `index` (of cognition without an index): its title (`isTitle`), the
   * label of its explanation button (neither flag), or its description in the explanation dialog
   * (`isDialog`, which opens the dialog when there is a description).
   */
  getExplanationString(index: number | undefined, isTitle: boolean, isDialog: boolean): ExplanationText {
    const style: AppTextStyle = isTitle ? "titleM" : "bodySDarkGray";
    const entries = this.scoreDescription.children;
    if (entries === undefined) return { text: EXPLANATION_LOADING, style };
    const key =
      index === undefined
        ? "cognition"
        : Utils.scoreTypeToExplanationString(
            this.callAnalyses.value.scores[index]?.type ?? ScoreType.SCORE_UNKNOWN,
          );
    const fields = fieldsOf(entries.find((entry) => entry.key === key)?.value);
    if (fields !== undefined) {
      if (isTitle && typeof fields["title"] === "string") return { text: fields["title"], style };
      if (!isTitle && !isDialog && typeof fields["question"] === "string")
        return { text: fields["question"], style };
      if (isDialog && typeof fields["description"] === "string") {
        void this.setExplanationDialog(Utils.textWidget(fields["description"], AppTextStyles.bodyL));
      }
    }
    return { text: EXPLANATION_NOT_FOUND, style };
  }

  setExplanationDialog(content: ReactNode): Promise<unknown> {
    return showExplanationDialog({ content });
  }

  /** The description of the cognition result, from the "cognition" explanation. */
  getCognition(): CognitionDescription {
    const entries = this.scoreDescription.children;
    if (entries === undefined) return { kind: "text", text: EXPLANATION_LOADING, style: "bodyLGray" };
    const description = fieldsOf(entries.find((entry) => entry.key === "cognition")?.value)?.["description"];
    if (Array.isArray(description)) {
      const items = description.filter((item): item is ExplanationItem => fieldsOf(item) !== undefined);
      return { kind: "items", items };
    }
    if (typeof description === "string") return { kind: "text", text: description, style: "bodyLGray" };
    return { kind: "text", text: EXPLANATION_NOT_FOUND, style: "bodyLGray" };
  }

  /** The image of the cognition result, once the images are read. */
  getCognitionImage(): string | undefined {
    return Utils.cognitionImage(this.callAnalyses.value.cognition?.result ?? "", this.scoreImages.lookup);
  }

  /** "통화하기": a new care call to the person of this call, by the number the call went to. */
  setCareCall(): void {
    const analysis = this.callAnalyses.value;
    const contact = create(ContactListSchema, { name: analysis.name, mobile: analysis.recv });
    void Get.toNamed(Routes.CARE_CALL_SEND_ANDROID, { arguments: contact });
    analyticsHelper.setCareCallSend("detail");
  }

  /** The credit line opens the page of the analysis's maker. */
  setGoToProductPage(): void {
    void platformService(UrlLauncherKey).launchUrl(BuildConfig.instance.config.productPageUrl);
  }
}
