/*
 * Shows the analysis of one care call, or a progress indicator until the controller says it is
 * ready. The view subscribes to the analysis and to both score tables, then hands the controller
 * to the parts below, which read their own values from it. The call's details, the cards and the
 * credit scroll together, while the call button stays under them.
 */
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { AppColors, argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import "../../main/widgets/progress_indicator.css";
import { RecentDetailController } from "../controllers/recent_detail_controller";
import { AnalysisCredit, CognitionCard, ScoreCard } from "../widgets/recent_detail_cards";

/**
 * The inline size, border width and colour take precedence over what the `account-progress` class
 * sets for them.
 */
function Loading() {
  return (
    <div style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}>
      <div
        role="progressbar"
        aria-label="불러오는 중"
        className="account-progress"
        style={{ width: 50, height: 50, borderWidth: 4, borderColor: AppColors.primary }}
      />
    </div>
  );
}

/**
 * The name, the date and the length come from three separate observables, so each needs its own
 * subscription to stay current.
 */
function CareCallInfo({ controller }: { controller: RecentDetailController }) {
  const analysis = useRx(controller.callAnalyses);
  const dateTime = useRx(controller.dateTime);
  const duration = useRx(controller.callDuration);
  return (
    <div style={{ padding: "20px 20px 16px" }}>
      <h2 style={{ ...AppTextStyles.titleM, margin: 0 }}>{analysis.name}</h2>
      <div style={{ height: 1, background: argb(0xffdadada), margin: "12px 0" }} />
      <div style={{ display: "flex", justifyContent: "space-between", gap: 12 }}>
        <span style={AppTextStyles.bodyMDeepGray}>{dateTime}</span>
        <span style={{ ...AppTextStyles.bodyMDeepGray, textAlign: "right" }}>{duration}</span>
      </div>
    </div>
  );
}

function AnalysisResultInfo({ controller }: { controller: RecentDetailController }) {
  const analysis = useRx(controller.callAnalyses);
  // Cards are keyed by position, so if the scores change order, React keeps each card in place and
  // gives it another score. With no scores, only the cognition card is left.
  return (
    <>
      {analysis.scores.map((score, index) => (
        <ScoreCard key={index} controller={controller} index={index} score={score} />
      ))}
      <CognitionCard controller={controller} />
    </>
  );
}

function CareCallButton({ controller }: { controller: RecentDetailController }) {
  // Keys after the spread win over the shared button style, hence the square corners; `flex:
  // "none"` keeps the 60 pixels when the content above is tall.
  return (
    <button
      type="button"
      onClick={() => controller.setCareCall()}
      style={{ ...AppButtonStyles.primaryButton, width: "100%", height: 60, borderRadius: 0, flex: "none" }}
    >
      <span style={AppTextStyles.bodyLWhite}>통화하기</span>
    </button>
  );
}

/** "/recent/detail": what the analysis found in one care call. */
export function RecentDetailView() {
  const controller = useController(RecentDetailController);
  // The results of these three calls are dropped on purpose: `isReady` is read below as a plain
  // value, so the subscriptions are what draws the view again when the analysis or a table
  // changes. Without them the progress indicator could stay after the data has come.
  useRx(controller.callAnalyses);
  useRx(controller.scoreDescription);
  useRx(controller.scoreImages);
  return (
    <BaseView appBar={<BaseAppBar title="통화 상세" />}>
      {controller.isReady ? (
        // White under the grey texts of the call's details, which are pale enough as they are.
        <div style={{ display: "flex", flexDirection: "column", height: "100%", background: argb(0xffffffff) }}>
          <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
            <CareCallInfo controller={controller} />
            <AnalysisResultInfo controller={controller} />
            <AnalysisCredit controller={controller} />
          </div>
          <CareCallButton controller={controller} />
        </div>
      ) : (
        <Loading />
      )}
    </BaseView>
  );
}

export default RecentDetailView;
