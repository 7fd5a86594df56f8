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
