import type { CSSProperties, ReactElement } from "react";
import { AppTextStyles } from "../styles/app_text_styles";

/** One item of a score explanation as the realtime database gives it. */
export interface ExplanationItem {
  readonly desc?: unknown;
  readonly icon?: unknown;
}

/** The content of an explanation dialog: each item's text, then its icon inline, in one paragraph. */
export function scoreTypeToExplanationDialog(items: readonly ExplanationItem[]): ReactElement {
  return (
    <p
      style={{
        ...AppTextStyles.titleMDarkGray,
        lineHeight: 1.5,
        textAlign: "left",
        margin: 0,
        whiteSpace: "pre-wrap",
      }}
    >
      {items.map((item, i) => (
        <span key={i}>
          {typeof item.desc === "string" && <span style={AppTextStyles.bodyLGray}>{item.desc}</span>}
          {typeof item.icon === "string" && item.icon.length > 0 && (
            <img src={item.icon} alt="" width={25} height={25} style={{ verticalAlign: "middle" }} />
          )}
        </span>
      ))}
    </p>
  );
}

export function textWidget(text: string, style: CSSProperties): ReactElement {
  return <span style={style}>{text}</span>;
}
