import { PlatformKey } from "../registry";

/**
 * Encrypted, app-private storage of a few small named entries (the sign-in record). Nothing in
 * it is readable by other sites or apps; the bytes at rest are never the plaintext.
 */
export interface SecureStore {
  /** The entry's bytes, or undefined when nothing is stored under `name`. */
  read(name: string): Promise<Uint8Array | undefined>;
  /** Replaces the entry as a whole. */
  write(name: string, data: Uint8Array): Promise<void>;
  /** Deletes the entry; nothing stored is not an error. */
  delete(name: string): Promise<void>;
  /**
   * Runs `listener` each time another store over the same storage (the app in another tab) has
   * written or deleted `name`, once the change is stored; never for this store's own changes.
   * Returns the function that stops it.
   */
  watch(name: string, listener: () => void): () => void;
}

/**
 * An entry is stored but cannot be read back: it was tampered with, or its key is gone (site data
 * partly cleared). Unlike a failure of the storage itself, reading it again will not help.
 */
export class SecureStoreUnreadableError extends Error {
  override name = "SecureStoreUnreadableError";

  constructor(
    readonly entry: string,
    options?: { cause?: unknown },
  ) {
    super(`the secure entry "${entry}" cannot be decrypted`, options);
  }
}

export const SecureStoreKey = new PlatformKey<SecureStore>("secureStore");
