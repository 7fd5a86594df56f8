import { VersionStatus, type StoreVersionLookup } from "./store_version";

// The store's details page embeds the published version as [[["1.2.3"]] in its page data.
const STORE_VERSION = /\[\[\["(\d+\.\d+(\.[a-z]+)?(\.([^"]|\\")*)?)"\]\]/;
const NUMERIC_VERSION = /\d+\.\d+(\.\d+)?/;

/** The published version text of a details page, or "" when the page carries none. */
export function storeVersionOfPage(body: string): string {
  return STORE_VERSION.exec(body)?.[1] ?? "";
}

/** The numeric part of a version text ("1.2.3-beta" gives "1.2.3"); "0.0.0" when it has none. */
export function cleanVersion(version: string): string {
  return NUMERIC_VERSION.exec(version)?.[0] ?? "0.0.0";
}

export interface NewVersionPlusOptions {
  /** The store's web origin, for example "https://play.google.com". */
  readonly storeBaseUrl: string;
  /** The app's package name, the page's "id". */
  readonly packageName: string;
  readonly fetch?: typeof fetch;
}

/** The store lookup over its web details page. */
export class NewVersionPlus implements StoreVersionLookup {
  constructor(private readonly options: NewVersionPlusOptions) {}

  async getVersionStatus(): Promise<VersionStatus> {
    const url = new URL("/store/apps/details", this.options.storeBaseUrl);
    url.searchParams.set("id", this.options.packageName);
    url.searchParams.set("hl", "en_US");
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    const response = await doFetch(url, { cache: "no-store", credentials: "omit" });
    if (response.status !== 200) throw new Error(`Invalid response code: ${response.status}`);
    const body = await response.text();
    return new VersionStatus(cleanVersion(storeVersionOfPage(body)));
  }
}
