import type { CSSProperties } from "react";
import { AppColors } from "./app_colors";

export const appFontFamily = '"Noto Sans KR", sans-serif';

/**
 * These are the weights whose font faces fonts.ts imports; a further weight needs its own face
 * imported there too.
 */
type Weight = 400 | 600 | 700;

// Sizes are given in logical pixels at the browser's default 16 px root and set relative to the
// root, so every text follows the size the reader chose.
const ROOT_PX = 16;

/** A size of `px` logical pixels, relative to the root font size. */
export function rem(px: number): string {
  return `${px / ROOT_PX}rem`;
}

/**
 * `style` at its logical size in pixels, for the few texts that keep their size whatever the
 * reader's text size (the app bar's title, the dialogs' content).
 */
export function fixedTextSize(style: CSSProperties): CSSProperties {
  const { fontSize } = style;
  if (typeof fontSize !== "string" || !fontSize.endsWith("rem")) return style;
  return { ...style, fontSize: `${Number.parseFloat(fontSize) * ROOT_PX}px` };
}

function style(
  fontSize: number,
  fontWeight: Weight,
  color: string,
  extra: CSSProperties = {},
): CSSProperties {
  return Object.freeze({ fontFamily: appFontFamily, fontSize: rem(fontSize), fontWeight, color, ...extra });
}

const c = AppColors;

export const AppTextStyles = Object.freeze({
  titleXL: style(26, 400, c.text),
  titleXLBold: style(26, 700, c.text),
  titleXLPrimaryBold: style(26, 700, c.primary),
  titleL: style(22, 400, c.text),
  titleLPrimary: style(22, 400, c.primary),
  titleLW600: style(22, 600, c.text),
  titleM: style(20, 400, c.text),
  titleMBold: style(20, 700, c.text),
  titleMDarkGray: style(20, 400, c.darkGray),
  titleMPrimary: style(20, 400, c.primary),
  titleMWhite: style(20, 400, c.white),
  bodyL: style(18, 400, c.text),
  bodyLDeepGray: style(18, 400, c.deepGray),
  bodyLGray: style(18, 400, c.gray),
  bodyLPrimary: style(18, 400, c.primary),
  bodyLPrimaryUnderLine: style(18, 400, c.primary, { textDecorationLine: "underline" }),
  bodyLPrimaryW600: style(18, 600, c.primary),
  bodyLWhite: style(18, 400, c.white),
  bodyM: style(16, 400, c.text),
  bodyMCareCallGreen: style(16, 400, c.careCallGreen),
  bodyMCareCallRed: style(16, 400, c.warningRed),
  bodyMDarkGray: style(16, 400, c.darkGray),
  bodyMDeepGray: style(16, 400, c.deepGray),
  bodyMGray: style(16, 400, c.gray),
  bodyMLightGray: style(16, 400, c.lightGray),
  bodyMPrimary: style(16, 400, c.primary),
  bodyMRecordColor: style(16, 400, c.recordColor),
  bodyMWhite: style(16, 400, c.white),
  bodyS: style(14, 400, c.text),
  bodySCareCallGreen: style(14, 400, c.careCallGreen),
  bodySCareCallRed: style(14, 400, c.warningRed),
  bodySCareCallYellow: style(14, 400, c.careCallYellow),
  bodySDarkGray: style(14, 400, c.darkGray),
  bodySLightGray: style(14, 400, c.lightGray),
  bodySPrimary: style(14, 400, c.primary),
  bodySWhite: style(14, 400, c.white),
  bodyXSCareCallGreen: style(12, 400, c.careCallGreen),
  bodyXSCareCallRed: style(12, 400, c.warningRed),
  bodyXSGray: style(12, 400, c.gray),
  bodyXXS: style(10, 400, c.text),
});

/**
 * Derived from the object's keys, so adding or renaming a style changes this union with it.
 */
export type AppTextStyle = keyof typeof AppTextStyles;
