// Reads of the music bucket over the storage JSON interface. The app holds no storage credentials:
// it asks the token endpoint for a short-lived read-only bearer token and sends it with every read.
// A token serves every read until shortly before it expires, and the bucket is listed once per
// token, so a new track costs its metadata and its data. A token the storage refuses before its
// time is replaced once.

export interface MusicStorageSettings {
  /** The storage JSON interface, up to and including "storage/v1". */
  readonly apiBaseUrl: string;
  readonly tokenUrl: string;
  readonly bucket: string;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export class MusicStorageError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "MusicStorageError";
  }
}

export interface StoredObjectInfo {
  readonly name: string;
  /** Bytes, when the metadata says. */
  readonly size: number | undefined;
}

type Json = Record<string, unknown>;

function isJson(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

async function jsonOf(response: Response, what: string): Promise<Json> {
  if (!response.ok) throw new MusicStorageError(`${what}: HTTP ${response.status}`, response.status);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new MusicStorageError(`${what}: the answer is not JSON`);
  }
  if (!isJson(body)) throw new MusicStorageError(`${what}: the answer is not an object`);
  return body;
}

const arrayLength = (value: unknown) => (Array.isArray(value) ? value.length : 0);

/** A token is no longer used in the last minute of its life (or the last half of a shorter one). */
const EXPIRY_MARGIN_MS = 60_000;

interface HeldToken {
  readonly token: string;
  /** The clock's time until which the token is used; undefined: used for one download only. */
  readonly usableUntil: number | undefined;
}

/**
 * The bearer tokens of the token endpoint: one is asked for when none is held or the held one
 * nears its expiry (`expires_in`, counted from when it was asked for), and readers asking at the
 * same time share one request. A token answered without a lifetime is not kept.
 */
export class StorageTokenSource {
  private held: HeldToken | undefined;
  private pending: Promise<HeldToken> | undefined;

  constructor(
    private readonly tokenUrl: string,
    private readonly fetchFn: FetchFunction,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** A token to send: the held one while it may still be used, else a new one. */
  async token(): Promise<HeldToken> {
    const held = this.held;
    if (held !== undefined && held.usableUntil !== undefined && this.now() < held.usableUntil) return held;
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  /** Whether `token` is still the one held, and not yet near its expiry. */
  isCurrent(token: HeldToken): boolean {
    return this.held === token && token.usableUntil !== undefined && this.now() < token.usableUntil;
  }

  /** Drops `token` (the storage refused it), so that the next read asks for a new one. */
  discard(token: HeldToken): void {
    if (this.held === token) this.held = undefined;
  }

  private async fetchToken(): Promise<HeldToken> {
    const askedAt = this.now();
    const body = await jsonOf(await this.fetchFn(this.tokenUrl, { method: "POST" }), "storage token");
    const token = body["access_token"];
    if (typeof token !== "string" || token === "")
      throw new MusicStorageError("storage token: no access token in the answer");
    const seconds = body["expires_in"];
    const lifetime =
      typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
    const held: HeldToken = {
      token,
      usableUntil:
        lifetime === undefined ? undefined : askedAt + lifetime - Math.min(EXPIRY_MARGIN_MS, lifetime / 2),
    };
    // A token without a lifetime serves the download that asked for it and is not kept.
    this.held = held.usableUntil === undefined ? undefined : held;
    return held;
  }
}

/**
 * What the downloads share: the settings, the tokens, and whether the bucket was seen to hold
 * entries under the token still held. Each download reads through a client of its own.
 */
export class MusicStorage {
  readonly tokens: StorageTokenSource;
  /** The token under which the bucket was last seen to hold entries. */
  listedWith: HeldToken | undefined;
  /** A listing on its way, which downloads starting meanwhile wait for. */
  listing: Promise<boolean> | undefined;

  constructor(
    readonly settings: MusicStorageSettings,
    readonly fetchFn: FetchFunction,
    now?: () => number,
  ) {
    this.tokens = new StorageTokenSource(settings.tokenUrl, fetchFn, now);
  }

  /** Whether this reads the bucket of `settings` through `fetchFn`. */
  serves(settings: MusicStorageSettings, fetchFn: FetchFunction): boolean {
    const own = this.settings;
    return (
      this.fetchFn === fetchFn &&
      own.apiBaseUrl === settings.apiBaseUrl &&
      own.tokenUrl === settings.tokenUrl &&
      own.bucket === settings.bucket
    );
  }

  /** A client for one download. */
  client(): MusicStorageClient {
    return new MusicStorageClient(this);
  }
}

/** The reads of one download, all with one token (replaced once when the storage refuses it). */
export class MusicStorageClient {
  private token: HeldToken | undefined;
  /** The storage has refused a token of this download once already. */
  private refused = false;

  constructor(private readonly storage: MusicStorage) {}

  private get settings(): MusicStorageSettings {
    return this.storage.settings;
  }

  /**
   * Whether the bucket's top level holds any entry. Listed once per held token; an empty or
   * failed listing is not remembered, so the next download lists again.
   */
  async hasEntries(): Promise<boolean> {
    const storage = this.storage;
    const listed = storage.listedWith;
    if (listed !== undefined && storage.tokens.isCurrent(listed)) return true;
    storage.listing ??= (async () => {
      const count = await this.countTopLevelEntries();
      const token = this.token;
      if (count > 0 && token !== undefined && storage.tokens.isCurrent(token)) storage.listedWith = token;
      return count > 0;
    })().finally(() => {
      storage.listing = undefined;
    });
    return storage.listing;
  }

  /** How many objects and folders the bucket's top level holds, over every page of the listing. */
  async countTopLevelEntries(): Promise<number> {
    let count = 0;
    const seen = new Set<string>();
    let pageToken: string | undefined;
    do {
      const query = new URLSearchParams({ delimiter: "/" });
      if (pageToken !== undefined) query.set("pageToken", pageToken);
      const body = await jsonOf(await this.get(`${this.objectsUrl()}?${query}`), "storage listing");
      count += arrayLength(body["items"]) + arrayLength(body["prefixes"]);
      const next = body["nextPageToken"];
      pageToken = typeof next === "string" && next !== "" ? next : undefined;
      // A server that hands out a page token twice would keep us listing for ever.
      if (pageToken !== undefined && seen.has(pageToken))
        throw new MusicStorageError("storage listing: a page token came twice");
      if (pageToken !== undefined) seen.add(pageToken);
    } while (pageToken !== undefined);
    return count;
  }

  async metadata(objectName: string): Promise<StoredObjectInfo> {
    const body = await jsonOf(
      await this.get(`${this.objectUrl(objectName)}?projection=full`),
      "storage metadata",
    );
    const name = body["name"];
    if (typeof name !== "string" || name === "") throw new MusicStorageError("storage metadata: no name");
    const size = body["size"];
    const bytes = typeof size === "string" && /^\d+$/.test(size) ? Number(size) : undefined;
    return { name, size: bytes };
  }

  /**
   * The object's data as it arrives. Ends with an error when the transfer fails, is cut, or
   * delivers another length than `expectedSize`.
   */
  async *media(objectName: string, expectedSize?: number): AsyncGenerator<Uint8Array> {
    const response = await this.get(`${this.objectUrl(objectName)}?alt=media`);
    if (!response.ok) throw new MusicStorageError(`storage media: HTTP ${response.status}`, response.status);
    const body = response.body;
    if (body === null) throw new MusicStorageError("storage media: no body");
    const reader = body.getReader();
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
        yield value;
      }
    } finally {
      // Stopped early (a failed write): the rest of the transfer is not wanted.
      await reader.cancel().catch(() => undefined);
    }
    if (expectedSize !== undefined && received !== expectedSize)
      throw new MusicStorageError(`storage media: ${received} of ${expectedSize} bytes arrived`);
  }

  /** A read with this download's token; a token the storage refuses is replaced once. */
  private async get(url: string): Promise<Response> {
    const tokens = this.storage.tokens;
    this.token ??= await tokens.token();
    const response = await this.send(url, this.token);
    if (response.status !== 401 || this.refused) return response;
    this.refused = true;
    tokens.discard(this.token);
    await response.body?.cancel().catch(() => undefined);
    this.token = await tokens.token();
    return this.send(url, this.token);
  }

  private send(url: string, token: HeldToken): Promise<Response> {
    return this.storage.fetchFn(url, { headers: { authorization: `Bearer ${token.token}` } });
  }

  private objectsUrl(): string {
    return `${this.settings.apiBaseUrl.replace(/\/+$/, "")}/b/${encodeURIComponent(this.settings.bucket)}/o`;
  }

  private objectUrl(objectName: string): string {
    return `${this.objectsUrl()}/${encodeURIComponent(objectName)}`;
  }
}
