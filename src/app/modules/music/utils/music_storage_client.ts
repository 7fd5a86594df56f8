// Reads of the music bucket over the storage JSON interface. The app holds no storage credentials:
// each client first asks the token endpoint for a short-lived read-only bearer token and sends it
// with every read. One client serves one download.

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

export class MusicStorageClient {
  private constructor(
    private readonly settings: MusicStorageSettings,
    private readonly fetchFn: FetchFunction,
    private readonly token: string,
  ) {}

  /** A client with a fresh token. */
  static async open(settings: MusicStorageSettings, fetchFn: FetchFunction): Promise<MusicStorageClient> {
    const body = await jsonOf(await fetchFn(settings.tokenUrl, { method: "POST" }), "storage token");
    const token = body["access_token"];
    if (typeof token !== "string" || token === "")
      throw new MusicStorageError("storage token: no access token in the answer");
    return new MusicStorageClient(settings, fetchFn, token);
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

  private get(url: string): Promise<Response> {
    return this.fetchFn(url, { headers: { authorization: `Bearer ${this.token}` } });
  }

  private objectsUrl(): string {
    return `${this.settings.apiBaseUrl.replace(/\/+$/, "")}/b/${encodeURIComponent(this.settings.bucket)}/o`;
  }

  private objectUrl(objectName: string): string {
    return `${this.objectsUrl()}/${encodeURIComponent(objectName)}`;
  }
}
