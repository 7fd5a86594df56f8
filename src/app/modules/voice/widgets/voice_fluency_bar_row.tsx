import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import type { BarRow } from "../controllers/voice_fluency_texts";

const LABEL_BOX = argb(0xffecf6fe);
const BAR = argb(0xffc6e3fb);

/** A label in its box, then the bar in the room beside the count, then the count. */
export function VoiceFluencyBarRow({ row, labelWidth }: { row: BarRow; labelWidth: number }) {
  return (
    // Where the label leaves the bar too little room (large zoom), the bar goes under the label.
    <li
      className="voice-fluency-bar-row"
      style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "4px 10px" }}
    >
      <span
        style={{
          ...AppTextStyles.bodyLPrimary,
          flex: "none",
          width: labelWidth,
          // A label wider than its box with large text widens it rather than break a word.
          minWidth: "min-content",
          wordBreak: "keep-all",
          overflowWrap: "normal",
          padding: "4px 0",
          borderRadius: 8,
          background: LABEL_BOX,
          textAlign: "center",
        }}
      >
        {row.label}
      </span>
      {/* The free room beside the count is split between the bar and the rest by the bar's share. */}
      <span style={{ display: "flex", alignItems: "center", flex: "1 1 auto", minWidth: "4rem" }}>
        {row.share > 0 && (
          <span
            className="voice-fluency-bar"
            aria-hidden="true"
            style={{ flex: `${row.share} 1 0`, minWidth: 0, height: 15, borderRadius: 7.5, background: BAR }}
          />
        )}
        <span style={{ ...AppTextStyles.bodyLPrimary, flex: "none", marginLeft: row.share > 0 ? 10 : 0 }}>
          {row.count}
        </span>
        <span style={{ flex: `${1 - row.share} 1 0`, minWidth: 0 }} />
      </span>
    </li>
  );
}
