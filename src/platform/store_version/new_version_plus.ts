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

/** How long the start-up waits for the store before it goes on without the answer. */
export const STORE_LOOKUP_TIME_LIMIT_MS = 3000;

export interface NewVersionPlusOptions {
  /** The store's web origin, for example "https://play.google.com". */
  readonly storeBaseUrl: string;
  /** The app's package name, the page's "id". */
  readonly packageName: string;
  readonly fetch?: typeof fetch;
  /** A page that has not arrived whole by then counts as a failed lookup. */
  readonly timeLimitMs?: number;
}

/**
 * The store lookup over its web details page. The start-up waits on it behind the splash, so a
 * store that answers slowly fails the lookup instead of holding the app.
 */
export class NewVersionPlus implements StoreVersionLookup {
  constructor(private readonly options: NewVersionPlusOptions) {}

  async getVersionStatus(): Promise<VersionStatus> {
    const url = new URL("/store/apps/details", this.options.storeBaseUrl);
    url.searchParams.set("id", this.options.packageName);
    url.searchParams.set("hl", "en_US");
    const doFetch = this.options.fetch ?? globalThis.fetch.bind(globalThis);
    const limit = this.options.timeLimitMs ?? STORE_LOOKUP_TIME_LIMIT_MS;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), limit);
    try {
      const response = await doFetch(url, { cache: "no-store", credentials: "omit", signal: abort.signal });
      if (response.status !== 200) throw new Error(`Invalid response code: ${response.status}`);
      const body = await response.text();
      return new VersionStatus(cleanVersion(storeVersionOfPage(body)));
    } catch (error) {
      if (abort.signal.aborted)
        throw new Error(`the store page did not answer within ${limit} ms`, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
