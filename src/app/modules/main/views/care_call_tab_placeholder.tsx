import { AppTextStyles } from "../../../core/styles/app_text_styles";

/** Holds the care-call tab's place until its screen exists. */
export function CareCallTabPlaceholder({ careCallTab }: { careCallTab: number }) {
  return (
    <div data-care-call-tab={careCallTab} style={{ padding: 24 }}>
      <p style={{ ...AppTextStyles.bodyL, margin: 0 }}>최근기록</p>
    </div>
  );
}
