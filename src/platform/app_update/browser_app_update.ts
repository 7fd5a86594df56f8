import type { AppUpdate, AppUpdateInfo } from "./app_update";

export interface BrowserAppUpdateOptions {
  readonly document?: Document;
  readonly fetch?: typeof fetch;
  /** Loads the published build in place of the running one. */
  readonly reload?: () => void;
}

const MODULE_SCRIPT = /<script\b[^>]*\btype=["']module["'][^>]*>/gi;
const SRC = /\bsrc=["']([^"']+)["']/i;

/** The entry scripts a page loads, as absolute addresses; the build puts a content hash in their names. */
export function entryScriptsOfPage(html: string, base: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(MODULE_SCRIPT) ?? []) {
    const src = SRC.exec(tag)?.[1];
    if (src !== undefined) found.push(new URL(src, base).href);
  }
  return found.sort();
}

/**
 * A newer build is a published start page that loads other entry scripts than the running
 * one: every deployment of a changed app renames them.
 */
export class BrowserAppUpdate implements AppUpdate {
  private readonly doc: Document;
  private readonly doFetch: typeof fetch;
  private readonly reload: () => void;

  constructor(options: BrowserAppUpdateOptions = {}) {
    this.doc = options.document ?? document;
    this.doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.reload = options.reload ?? (() => this.doc.defaultView?.location.reload());
  }

  async checkForUpdate(): Promise<AppUpdateInfo> {
    const startPage = new URL("./", this.doc.baseURI).href;
    const response = await this.doFetch(startPage, { cache: "no-store", credentials: "same-origin" });
    if (!response.ok) throw new Error(`the published app could not be read (status ${response.status})`);
    const published = entryScriptsOfPage(await response.text(), startPage);
    const running = [...this.doc.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')]
      .map((s) => new URL(s.src, this.doc.baseURI).href)
      .sort();
    const same = published.length === running.length && published.every((src, i) => src === running[i]);
    return { updateAvailability: published.length > 0 && !same ? "updateAvailable" : "updateNotAvailable" };
  }

  async performImmediateUpdate(): Promise<void> {
    this.reload();
  }
}
