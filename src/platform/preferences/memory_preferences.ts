/*
 * Keeps preferences in a Map behind already resolved promises; an unknown key reads as undefined,
 * and removing one does nothing.
 */
import type { Preferences } from "./preferences";

/** Preferences in memory, for tests. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  getString(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
