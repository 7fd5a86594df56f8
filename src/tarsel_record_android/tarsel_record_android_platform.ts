import type { BroadcastStream } from "./broadcast_stream";

/**
 * The recording plug-in's platform side as its client sees it. One process-wide instance; only an
 * object made with the interface's token may replace it, so an unrelated object that merely has
 * the same methods cannot be slipped in.
 */
export abstract class TarselRecordAndroidPlatform {
  private static readonly token = Symbol("TarselRecordAndroidPlatform");
  private static _instance: TarselRecordAndroidPlatform | undefined;
  private static defaultFactory: (() => TarselRecordAndroidPlatform) | undefined;

  private readonly verificationToken: symbol;

  protected constructor(token: symbol) {
    this.verificationToken = token;
  }

  /** The token that implementations pass to the constructor. */
  protected static get verifyToken(): symbol {
    return TarselRecordAndroidPlatform.token;
  }

  static get instance(): TarselRecordAndroidPlatform {
    const current = TarselRecordAndroidPlatform._instance;
    if (current !== undefined) return current;
    const factory = TarselRecordAndroidPlatform.defaultFactory;
    if (factory === undefined) throw new Error("TarselRecordAndroidPlatform has no default instance");
    const made = factory();
    TarselRecordAndroidPlatform._instance = made;
    return made;
  }

  static set instance(next: TarselRecordAndroidPlatform) {
    if (
      !(next instanceof TarselRecordAndroidPlatform) ||
      next.verificationToken !== TarselRecordAndroidPlatform.token
    ) {
      throw new Error("Platform interfaces must not be implemented with `implements`");
    }
    TarselRecordAndroidPlatform._instance = next;
  }

  /** The default instance is made on first use; its module registers it here. */
  static registerDefault(factory: () => TarselRecordAndroidPlatform): void {
    TarselRecordAndroidPlatform.defaultFactory = factory;
  }

  abstract create(recorderId: string): Promise<void>;
  /** Starts the recorder and gives the chunks of its event channel. */
  abstract startStream(recorderId: string): Promise<BroadcastStream<Uint8Array>>;
  abstract dispose(recorderId: string): Promise<void>;
}
