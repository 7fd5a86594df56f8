// What the page's Content-Security-Policy lets a notice load. The sanitiser takes out what the
// policy would block, so a notice never shows a broken picture or player and never depends on the
// policy to stay harmless. The policy is the one the page was served with: its answer's header,
// read once.

/** The kinds of outside content a notice may hold, by the directive that governs each. */
export type NoticeResource = "img-src" | "media-src" | "frame-src";

export interface PagePolicy {
  /** Whether the page may load `url` as `kind`. */
  allows(kind: NoticeResource, url: URL): boolean;
}

/** The directives a kind falls back to when the policy does not name its own. */
const FALLBACKS: Readonly<Record<NoticeResource, readonly string[]>> = {
  "img-src": ["img-src", "default-src"],
  "media-src": ["media-src", "default-src"],
  "frame-src": ["frame-src", "child-src", "default-src"],
};

const DEFAULT_PORTS: Readonly<Record<string, string>> = {
  "http:": "80",
  "https:": "443",
  "ws:": "80",
  "wss:": "443",
};

type Directives = ReadonlyMap<string, readonly string[]>;

function parseOne(text: string): Directives {
  const directives = new Map<string, readonly string[]>();
  for (const part of text.split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name === undefined || name === "") continue;
    const key = name.toLowerCase();
    // The first of a repeated directive counts.
    if (!directives.has(key)) directives.set(key, sources);
  }
  return directives;
}

function portOf(url: URL): string {
  return url.port !== "" ? url.port : (DEFAULT_PORTS[url.protocol] ?? "");
}

const HOST_SOURCE = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[^/:]+)(?::(\d+|\*))?(\/.*)?$/i;

/** Whether one source expression of a list matches `url`, for a page of `page`. */
function matches(source: string, url: URL, page: URL): boolean {
  const lower = source.toLowerCase();
  if (lower === "'self'") {
    // The page's own origin, and its secure form.
    if (url.host !== page.host) return false;
    return url.protocol === page.protocol || (page.protocol === "http:" && url.protocol === "https:");
  }
  if (lower.startsWith("'")) return false; // nonces, hashes, 'unsafe-…', 'none': no address
  if (lower === "*") return ["http:", "https:", "ws:", "wss:", page.protocol].includes(url.protocol);
  if (/^[a-z][a-z0-9+.-]*:$/.test(lower)) {
    return url.protocol === lower || (lower === "http:" && url.protocol === "https:");
  }
  const host = HOST_SOURCE.exec(lower);
  if (host === null) return false;
  const [, scheme, hostPart = "", port, path] = host;
  const wanted = scheme === undefined ? page.protocol : `${scheme}:`;
  const secureForm =
    (wanted === "http:" && url.protocol === "https:") || (wanted === "ws:" && url.protocol === "wss:");
  if (url.protocol !== wanted && !secureForm) return false;
  const name = url.hostname.toLowerCase();
  if (hostPart === "*") {
    // Any host.
  } else if (hostPart.startsWith("*.")) {
    if (!name.endsWith(hostPart.slice(1))) return false;
  } else if (name !== hostPart) {
    return false;
  }
  if (port !== "*") {
    const expected = port ?? DEFAULT_PORTS[wanted] ?? "";
    const actual = portOf(url);
    // An upgrade to the secure scheme may move to its default port.
    if (
      actual !== expected &&
      !(secureForm && port === undefined && actual === DEFAULT_PORTS[url.protocol])
    ) {
      return false;
    }
  }
  if (path !== undefined && path !== "/") {
    let decoded: string;
    try {
      decoded = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    if (path.endsWith("/") ? !decoded.startsWith(path) : decoded !== path) return false;
  }
  return true;
}

class HeaderPolicy implements PagePolicy {
  constructor(
    private readonly policies: readonly Directives[],
    private readonly page: URL,
  ) {}

  allows(kind: NoticeResource, url: URL): boolean {
    // Every policy the page carries must allow it.
    return this.policies.every((policy) => {
      const name = FALLBACKS[kind].find((directive) => policy.has(directive));
      if (name === undefined) return true;
      const sources = policy.get(name) ?? [];
      return sources.some((source) => matches(source, url, this.page));
    });
  }
}

/**
 * The policy of a page at `pageAddress` served with `header` (several policies joined by commas,
 * as the browser hands a repeated header over); none at all allows everything.
 */
export function parsePagePolicy(header: string | null, pageAddress: string): PagePolicy {
  const texts = (header ?? "").split(",").filter((text) => text.trim() !== "");
  return new HeaderPolicy(texts.map(parseOne), new URL(pageAddress));
}

/**
 * What the app's own server allows at the least, for when the page's answer cannot be read
 * (offline): its own origin, and pictures written into the page.
 */
export function ownOriginPolicy(pageAddress: string): PagePolicy {
  return parsePagePolicy(
    "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; frame-src 'self'",
    pageAddress,
  );
}

/** The page's own address, as it was loaded (the app changes its path as screens change). */
function pageAddress(): string {
  const navigation = globalThis.performance?.getEntriesByType?.("navigation")[0];
  const address = (navigation?.name ?? globalThis.location?.href ?? "").split("#")[0] ?? "";
  try {
    return new URL(address).href;
  } catch {
    return "about:blank";
  }
}

let loading: Promise<PagePolicy> | undefined;
let loaded: PagePolicy | undefined;

/**
 * The page's policy once it is known; until then the least the app's own server allows, so that
 * nothing waits for it and nothing shows that the page might refuse.
 */
export function currentPagePolicy(): PagePolicy {
  return loaded ?? ownOriginPolicy(pageAddress());
}

/** Reads the policy the page was served with, once per page. */
export function loadPagePolicy(): Promise<PagePolicy> {
  loading ??= (async () => {
    const address = pageAddress();
    let policy: PagePolicy;
    try {
      const answer = await fetch(address, { method: "HEAD", cache: "no-store", credentials: "same-origin" });
      policy = parsePagePolicy(answer.headers.get("content-security-policy"), address);
    } catch {
      policy = ownOriginPolicy(address);
    }
    loaded = policy;
    return policy;
  })();
  return loading;
}

/** Forgets the read policy (tests only). */
export function resetPagePolicy(): void {
  loading = undefined;
  loaded = undefined;
}
