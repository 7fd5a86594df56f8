import type { SecureStore } from "./secure_store";

/** A secure store in memory, for tests; two instances over one `entries` map share their data. */
export class MemorySecureStore implements SecureStore {
  constructor(readonly entries: Map<string, Uint8Array> = new Map()) {}

  read(name: string): Promise<Uint8Array | undefined> {
    const data = this.entries.get(name);
    return Promise.resolve(data === undefined ? undefined : data.slice());
  }

  write(name: string, data: Uint8Array): Promise<void> {
    this.entries.set(name, data.slice());
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.entries.delete(name);
    return Promise.resolve();
  }
}
