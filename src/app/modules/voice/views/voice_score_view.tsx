/*
 * Draws the score result page as three cards: the average as a counting figure, a radar chart, and
 * a grid that pairs each label with its value text. The average and the feature values are
 * subscribed to with useRx, so a change in either redraws the page, while the labels are a plain
 * read. The chart and the grid take the same two arrays.
 */
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { ScrollRegion } from "../../../core/widgets/scroll_region";
import { VoiceScoreController } from "../controllers/voice_score_controller";
import { featureValueText } from "../controllers/voice_score_texts";
import { VoiceCountUpText } from "../widgets/voice_fluency_count_up";
import { VoiceScoreRadarChart } from "../widgets/voice_score_radar_chart";
import "../widgets/voice_score_fluency.css";

/**
 * Shared by the average card and the label cells of the grid, so a change here recolours both.
 */
const LIGHT_BLUE = argb(0xffecf6fe);

export function VoiceScoreView() {
  const controller = useController(VoiceScoreController);
  const average = useRx(controller.averageScore);
  // Matched to the labels by index alone, so both must keep the same order. The labels decide the
  // number of grid rows: with 8 labels and 6 values, the last two rows show the text for 0, and a
  // value beyond the last label gets no row.
  const values = useRx(controller.featureValues);
  const labels = controller.featureLabels;
  return (
    <BaseView appBar={<BaseAppBar title="펠토점수 결과" />}>
      {/* Nothing on the page takes the focus: with large text the page itself does, to scroll. */}
      <ScrollRegion label="펠토점수 결과" className="voice-sections voice-scroll-page">
        <section className="voice-card" style={{ background: LIGHT_BLUE }} aria-label="펠토점수">
          <div className="voice-card-head">
            <h2 style={{ ...AppTextStyles.titleL, margin: 0 }}>펠토점수</h2>
            <VoiceCountUpText value={average} decimals={2} style={AppTextStyles.titleLPrimary} />
          </div>
        </section>
        <section className="voice-card" aria-label="펠토점수 그래프">
          <VoiceScoreRadarChart labels={labels} values={values} />
        </section>
        <section className="voice-card" aria-label="항목별 점수">
          {/* Rows of two (positions 1 and 2, 3 and 4, ...) are laid out by the grid's columns. */}
          <dl className="voice-score-grid">
            {labels.map((label, i) => (
              <div key={i} className="voice-score-grid-item">
                <dt style={{ ...AppTextStyles.bodyLPrimary, background: LIGHT_BLUE }}>{label}</dt>
                <dd style={AppTextStyles.bodyLPrimary}>{featureValueText(values[i] ?? 0)}</dd>
              </div>
            ))}
          </dl>
        </section>
      </ScrollRegion>
    </BaseView>
  );
}

export default VoiceScoreView;
