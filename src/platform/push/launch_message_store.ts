// The message whose notification tap opened a new window of the app. The push service worker
// leaves it in IndexedDB before it opens the window; the window takes it (reads and deletes it).
import type { PushMessage } from "./push";
import { toPushMessage } from "./push_message_shape";
import { LAUNCH_DB, LAUNCH_KEY, LAUNCH_MAX_AGE_MS, LAUNCH_STORE } from "./push_worker_protocol";

/**
 * Gives the launch message at most once: taking it also removes it.
 */
export interface LaunchMessageSource {
  take(): Promise<PushMessage | undefined>;
}

export class IndexedDbLaunchMessages implements LaunchMessageSource {
  constructor(
    private readonly factory: IDBFactory,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The record is deleted even when it is then refused as too old or malformed, so a stale one is
   * not looked at again by the next window.
   */
  async take(): Promise<PushMessage | undefined> {
    const db = await open(this.factory);
    try {
      const record = await new Promise<unknown>((resolve, reject) => {
        // Read and delete share one readwrite transaction, so two windows that start together
        // cannot both get the message.
        const transaction = db.transaction(LAUNCH_STORE, "readwrite");
        const store = transaction.objectStore(LAUNCH_STORE);
        const read = store.get(LAUNCH_KEY);
        read.onsuccess = () => {
          store.delete(LAUNCH_KEY);
        };
        // Waits for the whole transaction, not just the read, so the message is handed out only
        // once its deletion has gone through.
        transaction.oncomplete = () => resolve(read.result);
        transaction.onerror = () =>
          reject(transaction.error ?? new Error("the launch message could not be read"));
        transaction.onabort = () =>
          reject(transaction.error ?? new Error("the launch message could not be read"));
      });
      if (typeof record !== "object" || record === null) return undefined;
      const { at, message } = record as { at?: unknown; message?: unknown };
      // The limit is 300,000 ms either way. A record exactly that old still counts, one a
      // millisecond older does not; a time slightly in the future is accepted, as after the clock
      // was set back.
      if (
        typeof at !== "number" ||
        this.now() - at > LAUNCH_MAX_AGE_MS ||
        at > this.now() + LAUNCH_MAX_AGE_MS
      )
        return undefined;
      return toPushMessage(message);
    } finally {
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
  }
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(LAUNCH_DB, 1);
    request.onupgradeneeded = () => {
      // The store has no key path, so the key is passed separately with each record.
      if (!request.result.objectStoreNames.contains(LAUNCH_STORE))
        request.result.createObjectStore(LAUNCH_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new Error("the launch message store could not be opened"));
    request.onblocked = () => reject(new Error("the launch message store is blocked"));
  });
}
