/*
 * Holds the look that the profile screens' field boxes share, and a box built on it that cuts a
 * long value with an ellipsis.
 */
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";

/**
 * Users spread this first, so later keys, such as the name input's white background, replace
 * these.
 */
export const fieldBoxStyle = {
  boxSizing: "border-box",
  width: "100%",
  minHeight: 56,
  padding: "14px 16px",
  border: `1px solid ${argb(0xffcacaca)}`,
  borderRadius: 10,
  background: argb(0xfff9f9f9),
} as const;

/** A value shown in a box that cannot be edited, on one line. */
export function ReadOnlyBox({ value, labelledBy }: { value: string; labelledBy: string }) {
  return (
    <div
      role="textbox"
      aria-readonly="true"
      aria-labelledby={labelledBy}
      style={{
        ...fieldBoxStyle,
        ...AppTextStyles.bodyL,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {value}
    </div>
  );
}
