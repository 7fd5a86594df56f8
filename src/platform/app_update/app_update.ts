import { PlatformKey } from "../registry";

export type UpdateAvailability = "updateAvailable" | "updateNotAvailable";

export interface AppUpdateInfo {
  readonly updateAvailability: UpdateAvailability;
}

/** The in-app update: whether a newer build is published, and switching to it at once. */
export interface AppUpdate {
  /** Rejects when the published build cannot be read. */
  checkForUpdate(): Promise<AppUpdateInfo>;
  /** Replaces the running app with the published build. */
  performImmediateUpdate(): Promise<void>;
}

export const AppUpdateKey = new PlatformKey<AppUpdate>("app-update");
