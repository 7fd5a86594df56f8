import type { IncomingMessage, ServerResponse } from "node:http";

/** One parsed request as the route handlers see it. */
export interface HttpRequestContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  /**
   * The path exactly as sent (still percent-encoded). Kept raw on purpose: some
   * clients ask for "//html/terms.html", which a URL parser would read as a host.
   */
  readonly rawPath: string;
  readonly query: URLSearchParams;
  /**
   * When this is undefined, the echo policies of corsHeaders add no headers.
   */
  readonly origin: string | undefined;
  /** The stand-in's own base address, e.g. "http://127.0.0.1:40123". */
  readonly base: string;
  body(): Promise<Buffer>;
}

export const MAX_BODY_BYTES = 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor() {
    super(`request body larger than ${MAX_BODY_BYTES} bytes`);
  }
}

/**
 * Exactly `limit` bytes still pass; one more fails. The size is checked before the chunk is kept,
 * so memory use stays bounded.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Rejecting comes before destroy, so the caller sees this error: a promise ignores later
        // rejections.
        reject(new BodyTooLargeError());
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/**
 * Splits at the first "?": "//html/terms.html?v=1" gives the path "//html/terms.html" and the
 * query v=1.
 */
export function splitTarget(target: string): { rawPath: string; query: URLSearchParams } {
  const q = target.indexOf("?");
  if (q < 0) return { rawPath: target, query: new URLSearchParams() };
  return { rawPath: target.slice(0, q), query: new URLSearchParams(target.slice(q + 1)) };
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // The length is counted in bytes, not characters: a Korean syllable takes three bytes in UTF-8.
  // Caller headers come last and so replace the defaults.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
    ...headers,
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
): void {
  const data = typeof body === "string" ? Buffer.from(body, "utf8") : Buffer.from(body);
  res.writeHead(status, { "content-type": contentType, "content-length": data.length, ...headers });
  res.end(data);
}

/** Parses a JSON body; an empty body reads as an empty object. */
export async function readJson(ctx: HttpRequestContext): Promise<unknown> {
  const raw = await ctx.body();
  if (raw.length === 0) return {};
  return JSON.parse(raw.toString("utf8")) as unknown;
}

export async function readForm(ctx: HttpRequestContext): Promise<URLSearchParams> {
  const raw = await ctx.body();
  return new URLSearchParams(raw.toString("utf8"));
}

/**
 * The extra tests are needed because typeof gives "object" for null and arrays too.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * "&" must go first; otherwise the "&lt;" made from "<" would become "&amp;lt;".
 */
export function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/**
 * The scheme matches in either case; a missing header or another scheme gives undefined.
 */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization ?? "";
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}
