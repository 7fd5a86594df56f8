// The parts of the call analysis screen below its header: one card per score, the cognition card
// and the credit line.
import infoIcon from "@material-symbols/svg-400/outlined/info.svg?raw";
import type { ReactNode } from "react";
import { useRx } from "../../../../framework/use_rx";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { Utils } from "../../../core/utils/utils";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import type { ScoreDescription } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import {
  roundedScore,
  type ExplanationText,
  type RecentDetailController,
} from "../controllers/recent_detail_controller";
import { ScoreNetworkImage } from "./score_network_image";

/**
 * Both cards draw at this width. The score card passes no height, so the browser keeps the icon's
 * own proportions; the cognition card passes it twice, which fits its picture inside a 140 by 140
 * box.
 */
const IMAGE_SIZE = 140;

/**
 * The style named by the value comes from AppTextStyles, and `as` changes only the element. The
 * zero margin follows the spread so that it wins over the browser's paragraph and heading margins,
 * leaving spacing to the card's gap. Inside a button `as` has to be "span", since HTML allows no
 * paragraph there.
 */
function Text({ value, as = "p" }: { value: ExplanationText; as?: "p" | "h3" | "span" }) {
  const Tag = as;
  return <Tag style={{ ...AppTextStyles[value.style], margin: 0 }}>{value.text}</Tag>;
}

/** The card frame; with `children` undefined only the empty card remains. */
function DetailCard({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section
      aria-label={label}
      className="recent-detail-card"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        minHeight: 24,
        margin: "0 20px 16px",
        padding: 20,
        borderRadius: 16,
        background: argb(0xffffffff),
        border: `1px solid ${argb(0xffdadada)}`,
      }}
    >
      {children}
    </section>
  );
}

/**
 * The gap is set after the spread, so 4 applies even where the shared button style brings its own.
 */
function InfoButton({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="touch-target"
      onClick={onPress}
      style={{ ...AppButtonStyles.infoButton, gap: 4 }}
    >
      <MaterialIcon svg={infoIcon} size={18} color={argb(0xff8c8c8c)} />
      {children}
    </button>
  );
}

/**
 * The number and text come from `score`, while title and button label are looked up in the
 * controller by `index`; both must therefore refer to the same score.
 */
export function ScoreCard({
  controller,
  index,
  score,
}: {
  controller: RecentDetailController;
  index: number;
  score: ScoreDescription;
}) {
  // The returned value is not needed: the subscription renders the card again when the
  // descriptions change, and the controller's texts are then asked for anew.
  useRx(controller.scoreDescription);
  const analysis = useRx(controller.callAnalyses);
  const title = controller.getExplanationString(index, true, false);
  // The id is compared as a string, so a numeric 0 would not match. The title is fetched before
  // this check because the empty card still carries it as its label, and the hooks stand above it
  // because React needs them called in the same order on each render.
  if (analysis.analysisId === "0") return <DetailCard label={title.text}>{undefined}</DetailCard>;
  return (
    <DetailCard label={title.text}>
      <Text value={title} as="h3" />
      <ScoreNetworkImage src={score.icon} width={IMAGE_SIZE} />
      <p className="recent-detail-score" style={{ ...AppTextStyles.titleL, margin: 0, textAlign: "center" }}>
        {roundedScore(score.score)}
      </p>
      <p style={{ ...AppTextStyles.bodyL, margin: 0, textAlign: "center", overflowWrap: "anywhere" }}>
        {score.text}
      </p>
      <InfoButton onPress={() => controller.getExplanationString(index, false, true)}>
        <Text value={controller.getExplanationString(index, false, false)} as="span" />
      </InfoButton>
    </DetailCard>
  );
}

/**
 * Passing undefined instead of a score index asks the controller for the cognition texts.
 */
export function CognitionCard({ controller }: { controller: RecentDetailController }) {
  useRx(controller.scoreDescription);
  useRx(controller.scoreImages);
  const analysis = useRx(controller.callAnalyses);
  const title = controller.getExplanationString(undefined, true, false);
  // A missing cognition falls back to "", which differs from "na", so the card is still drawn in
  // full; only the id "0" or the result "na" empties it.
  if (analysis.analysisId === "0" || (analysis.cognition?.result ?? "") === "na") {
    return <DetailCard label={title.text}>{undefined}</DetailCard>;
  }
  // The result is either a list of items, which Utils turns into elements, or a single styled
  // text; `kind` tells which.
  const description = controller.getCognition();
  return (
    <DetailCard label={title.text}>
      <Text value={title} as="h3" />
      <ScoreNetworkImage src={controller.getCognitionImage()} width={IMAGE_SIZE} height={IMAGE_SIZE} />
      <div style={{ marginTop: 8, alignSelf: "stretch" }}>
        {description.kind === "items" ? (
          Utils.scoreTypeToExplanationDialog(description.items)
        ) : (
          <Text value={description} />
        )}
      </div>
    </DetailCard>
  );
}

/**
 * Subscribes to nothing, so the line stays the same whether or not an analysis has been loaded.
 */
export function AnalysisCredit({ controller }: { controller: RecentDetailController }) {
  return (
    <div style={{ padding: "0 20px 20px" }}>
      <InfoButton onPress={() => controller.setGoToProductPage()}>
        <span style={AppTextStyles.bodySDarkGray}>분석 결과 출처 안내: 타르셀에이아이</span>
      </InfoButton>
    </div>
  );
}
