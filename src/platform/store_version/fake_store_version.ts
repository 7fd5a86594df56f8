import { VersionStatus, type StoreVersionLookup } from "./store_version";

export class FakeStoreVersionLookup implements StoreVersionLookup {
  /** The published version; undefined gives no result. */
  storeVersion: string | undefined = "1.0.0";
  /** When set, the lookup rejects with it. */
  error: Error | undefined;
  calls = 0;

  async getVersionStatus(): Promise<VersionStatus | undefined> {
    this.calls += 1;
    if (this.error) throw this.error;
    return this.storeVersion === undefined ? undefined : new VersionStatus(this.storeVersion);
  }
}
