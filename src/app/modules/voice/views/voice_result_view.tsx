/*
 * Lays out the screen for a voice analysis: a scrolling area with a background picture, a report
 * and a summary card, followed by a row of two buttons. One controller is obtained here and handed
 * to both widgets, so they work from the same instance. The app bar's arrow, the system back and
 * the first button all end in the controller's setGoToMain, while the second button calls
 * setGoToHealingMusic. The view keeps no state of its own.
 */
import { assetUrl } from "../../../../assets/assets";
import { useBackGuard } from "../../../../framework/route_context";
import { useController } from "../../../../framework/use_controller";
import { BaseView } from "../../../core/base/base_view";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { AppColors } from "../../../core/styles/app_colors";
import { VoiceResultController } from "../controllers/voice_result_controller";
import { VoiceResultAppBar } from "../widgets/voice_result_app_bar";
import { VoiceResultReport } from "../widgets/voice_result_report";
import { VoiceResultSummaryCard } from "../widgets/voice_result_summary_card";
import "../widgets/voice_result_view.css";

/** The summary of one voice analysis; every way out but the two result screens goes home. */
export function VoiceResultView() {
  // Obtained before the guard is registered, because the guard's callback calls this same
  // controller.
  const controller = useController(VoiceResultController);
  // The system back goes home like the arrow, closing the recording screen beneath too.
  useBackGuard(() => {
    controller.setGoToMain();
    return false;
  });
  return (
    <BaseView appBar={<VoiceResultAppBar onBack={() => controller.setGoToMain()} />}>
      <div className="voice-result-page" style={{ background: AppColors.primary }}>
        <div className="voice-result-scroll">
          <img
            className="voice-result-background"
            src={assetUrl("assets/images/result_background.svg")}
            alt=""
          />
          <VoiceResultReport controller={controller} />
          <VoiceResultSummaryCard controller={controller} />
        </div>
        <div className="voice-result-bottom">
          <button
            type="button"
            style={AppButtonStyles.primaryButton}
            onClick={() => controller.setGoToMain()}
          >
            홈으로 가기
          </button>
          <button
            type="button"
            style={AppButtonStyles.primaryButton}
            onClick={() => controller.setGoToHealingMusic()}
          >
            힐링음악 듣기
          </button>
        </div>
      </div>
    </BaseView>
  );
}

/**
 * The same component as the named export, so both import forms give one screen.
 */
export default VoiceResultView;
