/*
 * Serves buckets held in memory over HTTP: routes() hands out the route table, whose handlers
 * issue tokens, list a bucket, or answer with an object's metadata or bytes. The list and object
 * handlers resolve the bucket first and then check the token; both helpers send the error response
 * themselves, so a handler must stop when they report failure. The public route looks the object
 * up without a token. The handlers share the bucket and token maps, which reset() rebuilds and the
 * constructor fills through it. Object bytes are made when first needed, by a media read or for
 * the size and hash in metadata.
 */
import { createHash, randomBytes } from "node:crypto";
import type { HttpRequestContext } from "./http_util.js";
import { bearerToken, readBody, sendJson, sendText } from "./http_util.js";
import type { HttpRoute } from "./routes.js";
import { decodeSegment } from "./routes.js";

/** One object of a bucket. Its data is made on first read, then kept. */
export interface StorageObjectSeed {
  readonly name: string;
  readonly contentType: string;
  readonly data: () => Uint8Array;
}

interface StoredObject {
  readonly name: string;
  readonly contentType: string;
  readonly generation: string;
  readonly created: Date;
  readonly load: () => Uint8Array;
  /**
   * Set by data() and handed out as the same array on later reads, so callers must not write to
   * it.
   */
  cached?: Uint8Array;
}

export const READ_ONLY_SCOPE = "https://www.googleapis.com/auth/devstorage.read_only";
const DEFAULT_TOKEN_TTL_MS = 5 * 60 * 1000;
const DEFAULT_PAGE_SIZE = 1000;

/**
 * The storage JSON interface, read-only: listing, metadata and media of the
 * buckets, and the token endpoint that hands out short-lived bearer tokens.
 */
export class StorageStandIn {
  private buckets = new Map<string, Map<string, StoredObject>>();
  private tokens = new Map<string, number>();
  tokenTtlMs = DEFAULT_TOKEN_TTL_MS;
  /**
   * A log of tokens in the order issued. expireTokens() leaves its entries as they are, so
   * expiresAt here is the time given at issue.
   */
  readonly issuedTokens: { token: string; expiresAt: number }[] = [];

  constructor(private readonly seed: () => ReadonlyMap<string, readonly StorageObjectSeed[]>) {
    this.reset();
  }

  reset(): void {
    this.buckets = new Map();
    this.tokens = new Map();
    this.issuedTokens.length = 0;
    this.tokenTtlMs = DEFAULT_TOKEN_TTL_MS;
    const created = new Date("2024-03-01T09:00:00.000Z");
    // The counter runs on across buckets, so no two objects share a generation, and the same seeds
    // in the same order get the same numbers after each reset. The value is below
    // Number.MAX_SAFE_INTEGER, so adding 1 is exact.
    let generation = 1709283600000000;
    for (const [bucket, objects] of this.seed()) {
      const map = new Map<string, StoredObject>();
      for (const o of objects) {
        generation += 1;
        map.set(o.name, {
          name: o.name,
          contentType: o.contentType,
          generation: String(generation),
          created,
          load: o.data,
        });
      }
      this.buckets.set(bucket, map);
    }
  }

  /** Empties a bucket (the bucket itself stays). */
  clearBucket(bucket: string): boolean {
    const map = this.buckets.get(bucket);
    if (!map) return false;
    // This empties the instance's own map and not the seeds, so reset() brings the objects back.
    // Until then a listing answers 200 with no items, not 404.
    map.clear();
    return true;
  }

  expireTokens(): void {
    // An expiry of 0 lies before the current time, so tokenState() reports these tokens as
    // invalid. Setting an existing key adds no entry, so the loop still ends.
    for (const token of this.tokens.keys()) this.tokens.set(token, 0);
  }

  issueToken(now = Date.now()): { token: string; expiresIn: number } {
    const token = `ya29.stand-in.${randomBytes(24).toString("base64url")}`;
    // The expiry is fixed here, so a later change of tokenTtlMs affects new tokens only.
    // tokenState() compares it with the real clock, whatever value of now was passed in.
    const expiresAt = now + this.tokenTtlMs;
    this.tokens.set(token, expiresAt);
    this.issuedTokens.push({ token, expiresAt });
    return { token, expiresIn: Math.floor(this.tokenTtlMs / 1000) };
  }

  private tokenState(ctx: HttpRequestContext): "missing" | "invalid" | "ok" {
    // A token in the header wins over the access_token query parameter. The last step turns the
    // null of an absent parameter into undefined, which the next check looks for.
    const token = bearerToken(ctx.req) ?? ctx.query.get("access_token") ?? undefined;
    if (token === undefined) return "missing";
    const expiresAt = this.tokens.get(token);
    if (expiresAt === undefined || expiresAt <= Date.now()) return "invalid";
    return "ok";
  }

  routes(): HttpRoute[] {
    return [
      {
        name: "storage.token",
        methods: ["POST"],
        path: /^\/storage\/token$/,
        cors: "echo",
        handle: async (ctx) => {
          // The body (if any) is not used; drain it so the socket stays usable.
          await readBody(ctx.req);
          const { token, expiresIn } = this.issueToken();
          sendJson(ctx.res, 200, {
            access_token: token,
            expires_in: expiresIn,
            token_type: "Bearer",
            scope: READ_ONLY_SCOPE,
          });
        },
      },
      {
        name: "storage.list",
        methods: ["GET"],
        path: /^\/storage\/v1\/b\/([^/]+)\/o\/?$/,
        cors: "echo",
        handle: (ctx, m) => this.list(ctx, m[1] ?? ""),
      },
      {
        name: "storage.object",
        methods: ["GET"],
        path: /^(\/download)?\/storage\/v1\/b\/([^/]+)\/o\/([^/]+)$/,
        cors: "echo",
        // m[1] is the optional /download part. The name must be a single path segment, so its
        // slashes have to arrive escaped: music%2Fa.wav matches, music/a.wav does not.
        handle: (ctx, m) => this.object(ctx, m[2] ?? "", m[3] ?? "", m[1] !== undefined),
      },
      {
        // The bucket's public address ("<base>/storage/<bucket>/"): objects by their plain names, no token.
        name: "storage.public",
        methods: ["GET"],
        path: /^\/storage\/(?!v1\/)([^/]+)\/(.+)$/,
        cors: "none",
        // The lookahead in the path keeps /storage/v1/... out of this route, so a JSON path is not
        // taken for a bucket called v1.
        handle: (ctx, m) => this.publicObject(ctx, m[1] ?? "", m[2] ?? ""),
      },
    ];
  }

  /**
   * Returns true when access was refused. The 401 has then been sent, and the caller must return
   * without writing to the response.
   */
  private deny(ctx: HttpRequestContext, permission: string, bucket: string): boolean {
    const state = this.tokenState(ctx);
    if (state === "ok") return false;
    if (state === "missing") {
      const message = `Anonymous caller does not have ${permission} access to the Google Cloud Storage bucket. Permission '${permission}' denied on resource (or it may not exist).`;
      sendError(ctx, 401, message, "required", { "www-authenticate": `Bearer realm="${bucket}"` });
    } else {
      sendError(ctx, 401, "Invalid Credentials", "authError", {
        "www-authenticate": 'Bearer realm="https://accounts.google.com/", error="invalid_token"',
      });
    }
    return true;
  }

  private bucketOr404(
    ctx: HttpRequestContext,
    rawBucket: string,
  ): { name: string; objects: Map<string, StoredObject> } | undefined {
    const name = decodeSegment(rawBucket);
    const objects = name === undefined ? undefined : this.buckets.get(name);
    if (name === undefined || objects === undefined) {
      sendError(ctx, 404, "The specified bucket does not exist.", "notFound");
      return undefined;
    }
    return { name, objects };
  }

  private list(ctx: HttpRequestContext, rawBucket: string): void {
    const bucket = this.bucketOr404(ctx, rawBucket);
    // The bucket is looked up first, so an unknown one gives 404 even when the request has no
    // token.
    if (!bucket || this.deny(ctx, "storage.objects.list", bucket.name)) return;
    const prefix = ctx.query.get("prefix") ?? "";
    const delimiter = ctx.query.get("delimiter") ?? "";
    const pageSize = parsePageSize(ctx.query.get("maxResults"));
    if (pageSize === undefined) {
      sendError(ctx, 400, "Invalid value for maxResults.", "invalid");
      return;
    }
    const after = decodePageToken(ctx.query.get("pageToken"));
    if (after === null) {
      sendError(ctx, 400, "Invalid page token.", "invalid");
      return;
    }

    // Objects and folder prefixes, in name order, paged together.
    const entries = new Map<string, { kind: "object"; object: StoredObject } | { kind: "prefix" }>();
    // With delimiter "/" and no prefix, music/a.wav is stored under the key "music/", and the
    // other music names fall onto that same key. An object's key has no delimiter after the
    // prefix, so it cannot collide with a folder's key.
    for (const object of bucket.objects.values()) {
      if (!object.name.startsWith(prefix)) continue;
      const rest = object.name.slice(prefix.length);
      const cut = delimiter === "" ? -1 : rest.indexOf(delimiter);
      if (cut >= 0) entries.set(prefix + rest.slice(0, cut + delimiter.length), { kind: "prefix" });
      else entries.set(object.name, { kind: "object", object });
    }
    // sort() and > both compare UTF-16 code units, so the filter resumes right behind the last
    // name of the previous page. That name need not exist any more, since it is only compared.
    const names = [...entries.keys()].sort().filter((n) => after === undefined || n > after);
    const page = names.slice(0, pageSize);
    const items: unknown[] = [];
    const prefixes: string[] = [];
    // metadata() loads an object's bytes, so objects outside this page are not loaded by the
    // listing.
    for (const n of page) {
      const e = entries.get(n);
      if (e?.kind === "object")
        items.push(this.metadata(ctx, bucket.name, e.object, ctx.query.get("projection") === "full"));
      else if (e) prefixes.push(n);
    }
    const body: Record<string, unknown> = { kind: "storage#objects" };
    if (prefixes.length > 0) body.prefixes = prefixes;
    if (items.length > 0) body.items = items;
    const last = page.at(-1);
    // Names left over mean another page. With names a to e and a page size of 2, the first token
    // encodes b and the next page starts at c; the page that holds e gets no token.
    if (names.length > page.length && last !== undefined)
      body.nextPageToken = Buffer.from(last, "utf8").toString("base64url");
    sendJson(ctx.res, 200, body);
  }

  private object(ctx: HttpRequestContext, rawBucket: string, rawName: string, downloadPath: boolean): void {
    const bucket = this.bucketOr404(ctx, rawBucket);
    if (!bucket) return;
    const media = ctx.query.get("alt") === "media";
    if (this.deny(ctx, "storage.objects.get", bucket.name)) return;
    const name = decodeSegment(rawName);
    const object = name === undefined ? undefined : bucket.objects.get(name);
    if (object === undefined) {
      sendError(ctx, 404, `No such object: ${bucket.name}/${name ?? rawName}`, "notFound");
      return;
    }
    if (media) {
      this.sendMedia(ctx, object);
    } else if (downloadPath) {
      sendError(ctx, 400, "Download requests must use alt=media.", "invalid");
    } else {
      sendJson(ctx.res, 200, this.metadata(ctx, bucket.name, object, ctx.query.get("projection") === "full"));
    }
  }

  private publicObject(ctx: HttpRequestContext, rawBucket: string, rawName: string): void {
    const bucketName = decodeSegment(rawBucket);
    const name = rawName.split("/").map(decodeSegment);
    const objects = bucketName === undefined ? undefined : this.buckets.get(bucketName);
    // join() would turn an undefined segment into an empty string and look up a different name, so
    // one segment that cannot be decoded fails the whole lookup.
    const object = name.includes(undefined) ? undefined : objects?.get(name.join("/"));
    if (object === undefined) {
      sendText(
        ctx.res,
        404,
        "application/xml; charset=UTF-8",
        "<?xml version='1.0' encoding='UTF-8'?><Error><Code>NoSuchKey</Code><Message>The specified key does not exist.</Message></Error>",
      );
      return;
    }
    this.sendMedia(ctx, object);
  }

  private sendMedia(ctx: HttpRequestContext, object: StoredObject): void {
    const data = this.data(object);
    sendText(ctx.res, 200, object.contentType, data, {
      "x-goog-generation": object.generation,
      "x-goog-hash": `md5=${md5(data)}`,
      etag: `"${object.generation}"`,
      "cache-control": "private, max-age=0",
    });
  }

  private data(object: StoredObject): Uint8Array {
    object.cached ??= object.load();
    return object.cached;
  }

  private metadata(
    ctx: HttpRequestContext,
    bucket: string,
    object: StoredObject,
    full: boolean,
  ): Record<string, unknown> {
    const data = this.data(object);
    // Escaping turns music/c.wav into music%2Fc.wav, the single path segment that the object route
    // needs in both links below.
    const encoded = encodeURIComponent(object.name);
    const self = `${ctx.base}/storage/v1/b/${bucket}/o/${encoded}`;
    const time = object.created.toISOString();
    const meta: Record<string, unknown> = {
      kind: "storage#object",
      id: `${bucket}/${object.name}/${object.generation}`,
      selfLink: self,
      mediaLink: `${ctx.base}/download/storage/v1/b/${bucket}/o/${encoded}?generation=${object.generation}&alt=media`,
      name: object.name,
      bucket,
      generation: object.generation,
      metageneration: "1",
      contentType: object.contentType,
      storageClass: "STANDARD",
      size: String(data.length),
      md5Hash: md5(data),
      etag: Buffer.from(object.generation).toString("base64"),
      timeCreated: time,
      updated: time,
      timeStorageClassUpdated: time,
    };
    if (full) {
      meta.owner = { entity: "project-owners-000000000000" };
      meta.acl = [];
    }
    return meta;
  }
}

function md5(data: Uint8Array): string {
  return createHash("md5").update(data).digest("base64");
}

function parsePageSize(raw: string | null): number | undefined {
  if (raw === null) return DEFAULT_PAGE_SIZE;
  if (!/^\d+$/.test(raw)) return undefined;
  const n = Number(raw);
  // A size above 1000 is cut to 1000 and not refused. 0 gives undefined, as does text that is not
  // digits only, and list() then answers 400.
  return n < 1 ? undefined : Math.min(n, DEFAULT_PAGE_SIZE);
}

/** undefined: no token (first page); null: a token we did not hand out. */
function decodePageToken(raw: string | null): string | undefined | null {
  if (raw === null || raw === "") return undefined;
  // Buffer.from skips characters outside the alphabet instead of throwing, so they have to be
  // caught before decoding.
  if (!/^[A-Za-z0-9_-]+$/.test(raw)) return null;
  return Buffer.from(raw, "base64url").toString("utf8");
}

function sendError(
  ctx: HttpRequestContext,
  status: number,
  message: string,
  reason: string,
  headers: Record<string, string> = {},
): void {
  sendJson(
    ctx.res,
    status,
    { error: { code: status, message, errors: [{ message, domain: "global", reason }] } },
    headers,
  );
}
