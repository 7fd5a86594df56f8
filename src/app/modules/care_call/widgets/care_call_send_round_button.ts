import type { CSSProperties } from "react";

/** The audio buttons and the hang-up button share one size. */
export const CALL_BUTTON_SIZE = 80;

export function roundButtonStyle(background: string): CSSProperties {
  return {
    width: CALL_BUTTON_SIZE,
    height: CALL_BUTTON_SIZE,
    borderRadius: "50%",
    border: "none",
    padding: 0,
    background,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
    cursor: "pointer",
  };
}
