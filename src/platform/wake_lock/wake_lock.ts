import { PlatformKey } from "../registry";

/** Keeps the screen from going dark while set. */
export interface ScreenWakeLock {
  /** On or off. Never fails: a screen that cannot be kept awake is only logged. */
  toggle(enable: boolean): Promise<void>;
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly enabled: boolean;
}

export const ScreenWakeLockKey = new PlatformKey<ScreenWakeLock>("screenWakeLock");
