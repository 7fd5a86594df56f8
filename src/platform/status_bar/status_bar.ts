import { PlatformKey } from "../registry";

export type IconBrightness = "dark" | "light";

export interface StatusBarStyle {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly iconBrightness: IconBrightness;
}

export interface StatusBar {
  readonly style: StatusBarStyle | undefined;
  setStyle(style: StatusBarStyle): void;
}

export const StatusBarKey = new PlatformKey<StatusBar>("status-bar");

/** "#RRGGBB" of a 32-bit ARGB colour (the alpha is dropped). */
export function cssHexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}
