import { IndexedDbRecords } from "./indexed_db_records";
import type { SealedEntry, SealedRecords } from "./sealed_records";
import { SecureStoreUnreadableError, type SecureStore } from "./secure_store";

const IV_BYTES = 12;
/** Where the app's tabs tell each other which entry changed (the name only, never its bytes). */
const CHANGES_CHANNEL = "nanasol-secure-store-changes";

interface ChangeNotice {
  readonly entry: string;
  /** The store that made the change; it does not hear its own. */
  readonly from: string;
}

function isChangeNotice(value: unknown): value is ChangeNotice {
  if (typeof value !== "object" || value === null) return false;
  const { entry, from } = value as Record<string, unknown>;
  return typeof entry === "string" && typeof from === "string";
}

const changesChannel =
  typeof BroadcastChannel === "function" ? () => new BroadcastChannel(CHANGES_CHANNEL) : undefined;

/**
 * The browser's secure store: every entry is sealed with AES-GCM under one key that the browser
 * keeps as a non-extractable WebCrypto key, and lies at rest (IndexedDB) only as ciphertext. The
 * entry's name is bound into the seal, so a sealed entry cannot be passed off as another.
 */
export class BrowserSecureStore implements SecureStore {
  private readonly id = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, "0"),
  ).join("");
  private readonly watchers = new Map<string, Set<() => void>>();
  private listening: BroadcastChannel | undefined;

  constructor(
    private readonly records: SealedRecords = new IndexedDbRecords(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    /** Undefined where the engine has no cross-tab messages: each tab then keeps to itself. */
    private readonly openChannel: (() => BroadcastChannel) | undefined = changesChannel,
  ) {}

  async read(name: string): Promise<Uint8Array | undefined> {
    const stored = await this.records.entry(name);
    if (stored === undefined) return undefined;
    if (!isSealedEntry(stored)) throw new SecureStoreUnreadableError(name);
    const key = await this.records.key();
    if (key === undefined) throw new SecureStoreUnreadableError(name);
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: buffer(stored.iv), additionalData: nameBytes(name) },
        key,
        buffer(stored.data),
      );
      return new Uint8Array(plain);
    } catch (error) {
      throw new SecureStoreUnreadableError(name, { cause: error });
    }
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    const key = await this.entriesKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await this.subtle.encrypt(
      { name: "AES-GCM", iv: buffer(iv), additionalData: nameBytes(name) },
      key,
      buffer(data),
    );
    await this.records.putEntry(name, { iv, data: new Uint8Array(sealed) });
    this.tellOthers(name);
  }

  async delete(name: string): Promise<void> {
    await this.records.deleteEntry(name);
    this.tellOthers(name);
  }

  watch(name: string, listener: () => void): () => void {
    const open = this.openChannel;
    if (open === undefined) return () => undefined;
    const listeners = this.watchers.get(name) ?? new Set<() => void>();
    this.watchers.set(name, listeners);
    const own = () => listener();
    listeners.add(own);
    if (this.listening === undefined) {
      const channel = open();
      channel.onmessage = (event: MessageEvent<unknown>) => this.heard(event.data);
      this.listening = channel;
    }
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      listeners.delete(own);
      if (listeners.size === 0) this.watchers.delete(name);
      if (this.watchers.size > 0) return;
      this.listening?.close();
      this.listening = undefined;
    };
  }

  private heard(notice: unknown): void {
    if (!isChangeNotice(notice) || notice.from === this.id) return;
    for (const listener of [...(this.watchers.get(notice.entry) ?? [])]) listener();
  }

  private tellOthers(name: string): void {
    const open = this.openChannel;
    if (open === undefined) return;
    const channel = open();
    const notice: ChangeNotice = { entry: name, from: this.id };
    // Posted messages are delivered after the sender closes.
    channel.postMessage(notice);
    channel.close();
  }

  private async entriesKey(): Promise<CryptoKey> {
    const existing = await this.records.key();
    if (existing !== undefined) return existing;
    const candidate = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    return this.records.installKey(candidate);
  }
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof Uint8Array;
}

function nameBytes(name: string): ArrayBuffer {
  return buffer(new TextEncoder().encode(name));
}

// WebCrypto takes plain ArrayBuffers; a view may sit inside a larger or shared buffer.
function buffer(view: Uint8Array): ArrayBuffer {
  const copy = new ArrayBuffer(view.byteLength);
  new Uint8Array(copy).set(view);
  return copy;
}
