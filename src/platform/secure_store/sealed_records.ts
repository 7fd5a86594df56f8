/** One encrypted entry as it lies at rest. */
export interface SealedEntry {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

/** Where the encrypted store keeps its key and its sealed entries. */
export interface SealedRecords {
  /** The stored key; when there is none yet, stores `candidate` and returns it. */
  installKey(candidate: CryptoKey): Promise<CryptoKey>;
  key(): Promise<CryptoKey | undefined>;
  /** The entry as stored: outside data to the store, checked before use. */
  entry(name: string): Promise<unknown>;
  putEntry(name: string, entry: SealedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
}

/** Sealed records in memory: for tests, and to look at the bytes at rest. */
export class MemorySealedRecords implements SealedRecords {
  storedKey: CryptoKey | undefined;
  readonly entries = new Map<string, unknown>();

  installKey(candidate: CryptoKey): Promise<CryptoKey> {
    this.storedKey ??= candidate;
    return Promise.resolve(this.storedKey);
  }

  key(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.storedKey);
  }

  entry(name: string): Promise<unknown> {
    return Promise.resolve(this.entries.get(name));
  }

  putEntry(name: string, entry: SealedEntry): Promise<void> {
    this.entries.set(name, { iv: entry.iv.slice(), data: entry.data.slice() });
    return Promise.resolve();
  }

  deleteEntry(name: string): Promise<void> {
    this.entries.delete(name);
    return Promise.resolve();
  }
}
