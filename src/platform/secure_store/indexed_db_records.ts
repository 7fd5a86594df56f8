/*
 * Keeps the encryption key and the sealed entries in two object stores of one IndexedDB database.
 * Every operation first awaits a shared connection, then runs in its own transaction; changes
 * resolve only once that transaction has completed. Two small helpers turn IndexedDB's event
 * callbacks into promises.
 */
import type { SealedEntry, SealedRecords } from "./sealed_records";

const DATABASE = "nanasol-secure-store";
const KEYS = "keys";
const ENTRIES = "entries";
const KEY_NAME = "entries-key";

/**
 * Sealed records in the origin's IndexedDB. The key is kept as a `CryptoKey` object, which the
 * browser stores without ever exposing its bytes to script (it is created non-extractable).
 */
export class IndexedDbRecords implements SealedRecords {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: () => IDBFactory = () => indexedDB) {}

  async installKey(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    // Check and add in one transaction, so two tabs starting at once end up with one key.
    const tx = db.transaction(KEYS, "readwrite");
    const keys = tx.objectStore(KEYS);
    // An IndexedDB transaction commits by itself once it has no requests pending, so nothing but
    // its own requests may be awaited between this read and the `put`. That is why the candidate
    // key arrives ready-made.
    const existing: unknown = await requestResult(keys.get(KEY_NAME));
    // A stored value of another type counts as no key and is overwritten below.
    if (existing instanceof CryptoKey) {
      await transactionDone(tx);
      return existing;
    }
    keys.put(candidate, KEY_NAME);
    await transactionDone(tx);
    return candidate;
  }

  async key(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    const value: unknown = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(KEY_NAME));
    return value instanceof CryptoKey ? value : undefined;
  }

  async entry(name: string): Promise<unknown> {
    const db = await this.open();
    return requestResult(db.transaction(ENTRIES).objectStore(ENTRIES).get(name));
  }

  async putEntry(name: string, entry: SealedEntry): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, "readwrite");
    // The stores have no key path, so the name is passed as a separate argument.
    tx.objectStore(ENTRIES).put({ iv: entry.iv, data: entry.data }, name);
    await transactionDone(tx);
  }

  async deleteEntry(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, "readwrite");
    tx.objectStore(ENTRIES).delete(name);
    await transactionDone(tx);
  }

  private open(): Promise<IDBDatabase> {
    // The promise itself is cached, so calls made while the database is still opening share one
    // connection.
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(DATABASE, 1);
      request.onupgradeneeded = () => {
        // Runs only when the browser has no database of this version yet; object stores can be
        // created only during such an upgrade.
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("the secure store cannot be opened"));
      request.onblocked = () => reject(new Error("the secure store is blocked by another tab"));
    }).catch((error: unknown) => {
      // A later call may succeed (for instance once the other tab has closed).
      this.database = undefined;
      throw error;
    });
    return this.database;
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("secure store request failed"));
  });
}

/**
 * A successful request does not mean its transaction has committed, so writers wait for this as
 * well. Call it before control returns to the event loop after the last request, or the completion
 * event may be missed.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("secure store transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("secure store transaction aborted"));
  });
}
