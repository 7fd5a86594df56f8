/*
 * Draws the fixed title bar of the result screen; it keeps no state and leaves what going back
 * means to `onBack`.
 */
import arrowBack from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import { AppColors } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { MaterialIcon } from "../../../core/widgets/material_icon";

/** "분석결과" in white on the accent colour, with a white back arrow and no shadow. */
export function VoiceResultAppBar({ onBack }: { onBack: () => void }) {
  // The button is a square of the bar's full height, 56, around an icon of 24, which leaves 16 on
  // each side as extra room for a tap.
  return (
    <div style={{ display: "flex", alignItems: "center", height: 56, background: AppColors.primary }}>
      <button
        type="button"
        aria-label="뒤로"
        onClick={onBack}
        style={{
          width: 56,
          height: 56,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "none",
          border: "none",
          color: AppColors.white,
          cursor: "pointer",
        }}
      >
        <MaterialIcon svg={arrowBack} size={24} />
      </button>
      <h1 style={{ ...AppTextStyles.titleMWhite, margin: "0 16px" }}>분석결과</h1>
    </div>
  );
}
