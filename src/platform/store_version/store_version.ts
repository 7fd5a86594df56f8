import { PlatformKey } from "../registry";

/** What the store's page says about the published app. */
export class VersionStatus {
  constructor(
    /** The published version, cleaned to its numeric part ("0.0.0" when the page shows none). */
    readonly storeVersion: string,
  ) {}
}

/** Reads the version the store publishes. Every failure (network, status, page) rejects. */
export interface StoreVersionLookup {
  getVersionStatus(): Promise<VersionStatus | undefined>;
}

export const StoreVersionKey = new PlatformKey<StoreVersionLookup>("store-version");

/**
 * Asks the store once ahead of time, when `start` is called, and gives that answer to the first
 * `getVersionStatus`; every later call asks afresh. The start-up's version step waits on the
 * store, so the question can leave while the first screen's code is still loading.
 */
export class EarlyStoreVersionLookup implements StoreVersionLookup {
  private early: Promise<VersionStatus | undefined> | undefined;

  constructor(private readonly lookup: StoreVersionLookup) {}

  start(): void {
    if (this.early !== undefined) return;
    const early = this.lookup.getVersionStatus();
    // Its failure belongs to whoever takes the answer, not to the moment it came.
    early.catch(() => undefined);
    this.early = early;
  }

  getVersionStatus(): Promise<VersionStatus | undefined> {
    const early = this.early;
    this.early = undefined;
    return early ?? this.lookup.getVersionStatus();
  }
}
