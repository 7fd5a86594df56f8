import { cssHexColor } from "../../platform/status_bar/status_bar";

export interface ThemeData {
  readonly primaryColor: number;
  readonly dialogBackgroundColor: number;
  readonly dialogSurfaceTintColor: number;
}

export const AppTheme: ThemeData = Object.freeze({
  primaryColor: 0xffef4050,
  dialogBackgroundColor: 0xffffffff,
  dialogSurfaceTintColor: 0xffffffff,
});

/** Light and dark mode look the same; the mode follows the system. */
export const AppThemes = Object.freeze({ light: AppTheme, dark: AppTheme, mode: "system" as const });

/** Publishes the theme as CSS custom properties on `root`. */
export function applyTheme(root: HTMLElement, theme: ThemeData = AppTheme): void {
  root.style.setProperty("--color-primary", cssHexColor(theme.primaryColor));
  root.style.setProperty("--color-dialog-background", cssHexColor(theme.dialogBackgroundColor));
  root.style.setProperty("--color-dialog-surface-tint", cssHexColor(theme.dialogSurfaceTintColor));
}
