import type { CSSProperties, ReactNode } from "react";

export interface CustomStyleArrowProps {
  color: string;
  children?: ReactNode;
  style?: CSSProperties;
}

/** Tip of the bubble: 25 wide and 10 high, centred under the bubble's box and pointing down. */
export const bubbleTip = { width: 25, height: 10 } as const;

/**
 * A speech bubble: its box filled in `color` with corners rounded by 15, and a triangular tip
 * below the box, centred on its width. The tip lies outside the box, as a painter's would.
 */
export function CustomStyleArrow({ color, children, style }: CustomStyleArrowProps) {
  return (
    <div style={{ position: "relative", background: color, borderRadius: 15, ...style }}>
      {children}
      <span
        aria-hidden="true"
        data-bubble-tip=""
        style={{
          position: "absolute",
          top: "100%",
          left: `calc(50% - ${bubbleTip.width / 2}px)`,
          width: 0,
          height: 0,
          borderLeft: `${bubbleTip.width / 2}px solid transparent`,
          borderRight: `${bubbleTip.width / 2}px solid transparent`,
          borderTop: `${bubbleTip.height}px solid ${color}`,
          pointerEvents: "none",
        }}
      />
    </div>
  );
}
