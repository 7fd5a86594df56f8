import type { Preferences } from "./preferences";

const PREFIX = "nanasol.";

/** Preferences in the origin's local storage, each key under the app's prefix. */
export class BrowserPreferences implements Preferences {
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {}

  // Async so that a storage failure (quota, storage disabled) arrives as a rejection.
  async getString(key: string): Promise<string | undefined> {
    return this.storage().getItem(PREFIX + key) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(PREFIX + key);
  }
}
