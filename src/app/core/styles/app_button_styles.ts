import type { CSSProperties } from "react";
import { argb } from "./app_colors";
import { appFontFamily, rem } from "./app_text_styles";

function raised(background: string, color: string): CSSProperties {
  return Object.freeze({
    background,
    color,
    border: "none",
    borderRadius: 10,
    // A raised button carries the light shadow of a lifted surface.
    boxShadow: "0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 1px rgba(0, 0, 0, 0.14)",
    fontFamily: appFontFamily,
    fontSize: rem(18),
    fontWeight: 600,
    cursor: "pointer",
  });
}

export const AppButtonStyles = Object.freeze({
  primaryButton: raised(argb(0xffef4050), argb(0xffffffff)),
  defaultButton: raised(argb(0xffdadada), argb(0xff7c7c7c)),
  blackButton: raised(argb(0xff010b13), argb(0xffffffff)),
  // A flat text button whose touch area is only as large as its content.
  infoButton: Object.freeze({
    background: "none",
    border: "none",
    borderRadius: 0,
    padding: 0,
    margin: 0,
    minWidth: 50,
    minHeight: 30,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "flex-start",
    cursor: "pointer",
  } satisfies CSSProperties),
});
