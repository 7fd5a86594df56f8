import { AppColors } from "../../../core/styles/app_colors";
import "./progress_indicator.css";

/** The accent-coloured spinner of a screen waiting for its first answer. */
export function ProgressIndicator({ size = 40 }: { size?: number }) {
  return (
    <div
      role="progressbar"
      aria-label="불러오는 중"
      className="account-progress"
      style={{
        width: size,
        height: size,
        borderWidth: Math.max(3, Math.round(size / 10)),
        borderColor: AppColors.primary,
      }}
    />
  );
}

/** The spinner centred in the space it is given. */
export function CentredProgressIndicator() {
  return (
    <div className="account-progress-centre">
      <ProgressIndicator />
    </div>
  );
}
