import { PlatformKey } from "../registry";

/** The app's small key-value preferences, kept across restarts. Values are texts. */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PreferencesKey = new PlatformKey<Preferences>("preferences");
