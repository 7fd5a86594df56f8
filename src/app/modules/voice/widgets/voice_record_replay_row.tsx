/*
 * Draws the two follow-up actions of a finished recording and hands their taps to the callbacks;
 * it keeps no state, so the parent decides through `shown` when they appear.
 */
import replayIcon from "@material-symbols/svg-400/outlined/autorenew.svg?raw";
import playIcon from "@material-symbols/svg-400/outlined/play_circle-fill.svg?raw";
import { AppColors } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { MaterialIcon } from "../../../core/widgets/material_icon";

/** After completion: redo or replay; before it, the same space left empty. */
export function VoiceRecordReplayRow({
  shown,
  onReset,
  onPlay,
}: {
  shown: boolean;
  onReset: () => void;
  onPlay: () => void;
}) {
  // The buttons are left out of the DOM here, not merely made transparent, so neither a tap nor
  // the keyboard can reach them.
  if (!shown) return <div className="voice-record-replay" />;
  return (
    <div className="voice-record-replay">
      <button type="button" onClick={onReset}>
        <MaterialIcon svg={replayIcon} size={28} color={AppColors.primary} />
        <span style={AppTextStyles.bodyL}>다시 말하기</span>
      </button>
      <button type="button" onClick={onPlay}>
        <MaterialIcon svg={playIcon} size={28} color={AppColors.primary} />
        <span style={AppTextStyles.bodyL}>들어보기</span>
      </button>
    </div>
  );
}
