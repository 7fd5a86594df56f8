import type { SecureStore } from "./secure_store";

type Watchers = Map<string, Set<() => void>>;

/** The watching stores of each entries map: the tabs of one device. */
const devices = new WeakMap<Map<string, Uint8Array>, Set<MemorySecureStore>>();

/**
 * A secure store in memory, for tests; two instances over one `entries` map share their data
 * and hear each other's changes, as two tabs of the app do.
 */
export class MemorySecureStore implements SecureStore {
  private readonly watchers: Watchers = new Map();

  constructor(readonly entries: Map<string, Uint8Array> = new Map()) {}

  read(name: string): Promise<Uint8Array | undefined> {
    const data = this.entries.get(name);
    return Promise.resolve(data === undefined ? undefined : data.slice());
  }

  write(name: string, data: Uint8Array): Promise<void> {
    this.entries.set(name, data.slice());
    this.tellOthers(name);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.entries.delete(name);
    this.tellOthers(name);
    return Promise.resolve();
  }

  watch(name: string, listener: () => void): () => void {
    const device = devices.get(this.entries) ?? new Set<MemorySecureStore>();
    devices.set(this.entries, device);
    device.add(this);
    const listeners = this.watchers.get(name) ?? new Set<() => void>();
    this.watchers.set(name, listeners);
    // A listener of its own, so that watching twice with one function needs two stops.
    const own = () => listener();
    listeners.add(own);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      listeners.delete(own);
      if (listeners.size === 0) this.watchers.delete(name);
      if (this.watchers.size === 0) device.delete(this);
    };
  }

  private tellOthers(name: string): void {
    for (const store of devices.get(this.entries) ?? []) {
      if (store === this) continue;
      // Later, as another tab hears of it.
      for (const listener of store.watchers.get(name) ?? [])
        queueMicrotask(() => {
          if (store.watchers.get(name)?.has(listener) === true) listener();
        });
    }
  }
}
