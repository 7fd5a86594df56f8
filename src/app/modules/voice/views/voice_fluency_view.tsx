/*
 * Shows the fluency result of one recording, either as a waiting text or as an info line with four
 * cards. The presence of the fluency message in the controller's voiceResult decides between the
 * two. The controller supplies the numbers, texts and bar rows, and the components here only
 * subscribe to them and lay them out. Each component subscribes for itself through useRx, so a new
 * waiting text redraws the waiting part alone.
 */
import volumeUp from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import type { ReactNode } from "react";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { AppColors, argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { VoiceFluencyController } from "../controllers/voice_fluency_controller";
import type { BarRow } from "../controllers/voice_fluency_texts";
import { VoiceFluencyBarRow } from "../widgets/voice_fluency_bar_row";
import { VoiceCountUpText } from "../widgets/voice_fluency_count_up";
import { VoiceWaitingImage } from "../widgets/voice_waiting_image";
import "../widgets/voice_score_fluency.css";

/**
 * Alpha comes first: ff is opaque, followed by red ec, green f6 and blue fe.
 */
const LIGHT_BLUE = argb(0xffecf6fe);

export function VoiceFluencyView() {
  const controller = useController(VoiceFluencyController);
  // The test is for a missing message, not for a value, so a fluency with a rate of 0 still opens
  // the cards. A failed load leaves the message missing and therefore stays in the waiting layout.
  const result = useRx(controller.voiceResult);
  return (
    <BaseView appBar={<BaseAppBar title="유창성 결과" />}>
      {result.fluency === undefined ? (
        <FluencyWaiting controller={controller} />
      ) : (
        <FluencySections controller={controller} />
      )}
    </BaseView>
  );
}

/**
 * Serves for waiting and for failure alike, since only loadingText changes between them. The
 * pre-line style is needed because the text holds a newline, which HTML would otherwise fold into
 * a space.
 */
function FluencyWaiting({ controller }: { controller: VoiceFluencyController }) {
  const text = useRx(controller.loadingText);
  return (
    <div className="voice-waiting">
      <VoiceWaitingImage />
      <p style={{ ...AppTextStyles.titleL, margin: 0, textAlign: "center", whiteSpace: "pre-line" }}>
        {text}
      </p>
    </div>
  );
}

/**
 * The title doubles as the accessible name of the section. The figure must be passed even where
 * there is none, as null, while the body may be left out, as on the index card.
 */
function Card({
  title,
  background = AppColors.white,
  figure,
  children,
}: {
  title: string;
  background?: string;
  figure: ReactNode;
  children?: ReactNode;
}) {
  return (
    <section className="voice-card" style={{ background }} aria-label={title}>
      <div className="voice-card-head">
        <h2 style={{ ...AppTextStyles.titleL, margin: 0 }}>{title}</h2>
        {figure}
      </div>
      {children}
    </section>
  );
}

/**
 * One label width for the whole list lets its bars start at the same edge; the two lists pass
 * different widths, 130 and 100.
 */
function BarRows({ rows, labelWidth }: { rows: BarRow[]; labelWidth: number }) {
  return (
    <ul className="voice-fluency-bars">
      {rows.map((row, i) => (
        <VoiceFluencyBarRow key={i} row={row} labelWidth={labelWidth} />
      ))}
    </ul>
  );
}

/**
 * Mounted only once the fluency message is there. The figures arrive ready to show, apart from the
 * two handed to the count-up text, which receives numbers and is told to use no decimals.
 */
function FluencySections({ controller }: { controller: VoiceFluencyController }) {
  const headerText = useRx(controller.headerText);
  const lengthText = useRx(controller.lengthText);
  const fluencyIndex = useRx(controller.fluencyIndex);
  const ttrPercent = useRx(controller.ttrPercent);
  // Needed for two reasons: its length decides whether bars are drawn at all, and its change
  // causes the redraw, because wordCountRows is read from the controller without a subscription.
  // The disfluency counts work the same way. With an empty list the card keeps its heading.
  const wordCounts = useRx(controller.wordCounts);
  // Already rounded, so the figure and the sentence below it agree: 152.5 reads 153 in both.
  const cpmText = useRx(controller.cpmText);
  const disfluencyCounts = useRx(controller.disfluencyCounts);
  // The value is dropped on purpose; the subscription alone redraws the cards when the result is
  // replaced.
  useRx(controller.fluencyResult);
  return (
    <div className="voice-sections">
      <div className="voice-fluency-info">
        <div style={{ minWidth: 0, flex: "1 1 auto" }}>
          <p className="voice-one-line" style={AppTextStyles.bodyMGray}>
            {headerText}
          </p>
          <p className="voice-one-line" style={AppTextStyles.bodyMGray}>
            {`말소리 길이 ${lengthText}`}
          </p>
        </div>
        <button type="button" className="voice-listen touch-target" onClick={() => void controller.setVoicePlay()}>
          <MaterialIcon svg={volumeUp} size={24} color={argb(0xffef4050)} />
          <span style={AppTextStyles.bodyLPrimaryUnderLine}>듣기</span>
        </button>
      </div>
      <Card
        title="유창성 지수"
        background={LIGHT_BLUE}
        figure={<VoiceCountUpText value={fluencyIndex} decimals={0} style={AppTextStyles.titleLPrimary} />}
      />
      <Card
        title="어휘 다양도"
        figure={
          <VoiceCountUpText value={ttrPercent} decimals={0} suffix="%" style={AppTextStyles.titleLPrimary} />
        }
      >
        {wordCounts.length > 0 && <BarRows rows={controller.wordCountRows} labelWidth={130} />}
      </Card>
      <Card title="말속도" figure={<span style={AppTextStyles.titleLPrimary}>{`${cpmText}/분`}</span>}>
        <p style={{ ...AppTextStyles.bodyMGray, margin: 0 }}>{`말속도 분당 ${cpmText} 음절`}</p>
      </Card>
      <Card title="비유창성 빈도" figure={null}>
        {disfluencyCounts.length > 0 && <BarRows rows={controller.disfluencyRows} labelWidth={100} />}
      </Card>
    </div>
  );
}

export default VoiceFluencyView;
