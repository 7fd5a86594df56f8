import { PlatformKey } from "../registry";

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface SystemOrientation {
  /** Restricts the screen to `orientations`. Best effort: a platform that refuses is not a failure. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

export const SystemOrientationKey = new PlatformKey<SystemOrientation>("orientation");
