import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { byteRangeOf } from "./byte_ranges.js";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".m4a": "audio/mp4",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

/**
 * The kinds of file the build leaves brotli and gzip copies of (`name.br`, `name.gz`) and that
 * go out in them. Fonts, images and sound are compressed already; their copies would only grow.
 */
export const PRECOMPRESSED_EXTENSIONS: ReadonlySet<string> = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".txt",
]);

export type ContentCoding = "br" | "gzip" | "identity";

/** Preferred first when the client weighs them the same. */
const CODINGS: readonly ContentCoding[] = ["br", "gzip", "identity"];
const SIBLING_SUFFIX: Record<ContentCoding, string> = { br: ".br", gzip: ".gz", identity: "" };

/**
 * The codings an Accept-Encoding header allows, best first (ties: br, gzip, identity). Identity
 * is acceptable unless the header rules it out by name or through "*"; the others only when
 * named or covered by "*".
 */
export function acceptedCodings(header: string | undefined): ContentCoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    if (name === "") continue;
    let q = 1;
    for (const param of params) {
      if (!param.startsWith("q=")) continue;
      // A weight that is not one is no consent.
      const value = param.slice(2);
      q = /^[01](\.[0-9]{0,3})?$/.test(value) ? Number(value) : 0;
    }
    // x-gzip is the old name of gzip.
    weights.set(name === "x-gzip" ? "gzip" : name, Math.min(1, Math.max(0, q)));
  }
  const star = weights.get("*");
  // Unnamed, identity ranks with the least wanted coding named, so it never beats one the
  // client asked for.
  const implicitIdentity = weights.size === 0 ? 1 : Math.min(...weights.values());
  const weight = (coding: ContentCoding): number =>
    weights.get(coding) ?? star ?? (coding === "identity" ? implicitIdentity : 0);
  return CODINGS.filter((c) => weight(c) > 0).sort((a, b) => weight(b) - weight(a));
}

interface Target {
  readonly path: string;
  readonly size: number;
}

/**
 * Serves the built app. Paths never leave the folder; a path without a file
 * extension that matches no file is a screen of the app and gets index.html.
 * Text files go out in the build's brotli or gzip copy when the client takes it.
 * Source maps (".map") are never served, even when a build left some in the folder.
 * A GET for one byte range gets that range (206), or 416 when it lies past the end.
 */
export function createStaticHandler(
  distDir: string,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const root = resolve(distDir);
  return async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      plain(res, 405, "method not allowed", { allow: "GET, HEAD" });
      return;
    }
    const rawPath = (req.url ?? "/").split("?")[0] ?? "/";
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      plain(res, 400, "bad path");
      return;
    }
    if (path.includes("\0") || path.includes("\\")) {
      plain(res, 400, "bad path");
      return;
    }
    // Source maps are for our error reports, never for the public.
    if (extname(path).toLowerCase() === ".map") {
      plain(res, 404, "not found");
      return;
    }
    const file = resolve(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      plain(res, 404, "not found");
      return;
    }
    let target = await regularFile(file === root ? join(root, "index.html") : file);
    if (target === undefined && extname(path) === "") target = await regularFile(join(root, "index.html"));
    if (target === undefined) {
      plain(res, 404, "not found");
      return;
    }
    const ext = extname(target.path).toLowerCase();
    const type = TYPES[ext] ?? "application/octet-stream";
    // Vite names the files under assets/ by their content, so they never change.
    const immutable = target.path.startsWith(join(root, "assets") + sep);
    const headers: Record<string, string | number> = {
      "content-type": type,
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    };
    let body: Target = target;
    if (PRECOMPRESSED_EXTENSIONS.has(ext)) {
      // Caches must keep one copy per coding.
      headers["vary"] = "Accept-Encoding";
      const chosen = await pickCoding(target, acceptedCodings(headerText(req.headers["accept-encoding"])));
      if (chosen.coding !== "identity") headers["content-encoding"] = chosen.coding;
      body = chosen.file;
    }
    headers["accept-ranges"] = "bytes";
    // Ranges are of the copy sent, in its coding. Only GET has them; an If-Range names a
    // validator, and this server gives none, so it never matches and the whole file goes.
    const answer =
      req.method === "GET" && req.headers["if-range"] === undefined
        ? byteRangeOf(headerText(req.headers["range"]), body.size)
        : ({ kind: "whole" } as const);
    if (answer.kind === "unsatisfiable") {
      plain(res, 416, "range not satisfiable", { "content-range": `bytes */${body.size}` });
      return;
    }
    const range = answer.kind === "range" ? answer.range : { start: 0, end: body.size - 1 };
    if (answer.kind === "range") {
      headers["content-range"] = `bytes ${range.start}-${range.end}/${body.size}`;
    }
    headers["content-length"] = range.end - range.start + 1;
    res.writeHead(answer.kind === "range" ? 206 : 200, headers);
    if (req.method === "HEAD" || body.size === 0) {
      res.end();
      return;
    }
    const stream = createReadStream(body.path, range);
    stream.on("error", () => res.destroy());
    stream.pipe(res);
  };
}

/**
 * The first accepted coding with a copy on disk. A client that accepts none of them (not even
 * identity) still gets the file as it is: a clear answer beats a 406 nobody handles.
 */
async function pickCoding(
  target: Target,
  accepted: readonly ContentCoding[],
): Promise<{ coding: ContentCoding; file: Target }> {
  for (const coding of accepted) {
    if (coding === "identity") break;
    const sibling = await regularFile(target.path + SIBLING_SUFFIX[coding]);
    if (sibling !== undefined) return { coding, file: sibling };
  }
  return { coding: "identity", file: target };
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(",") : value;
}

async function regularFile(path: string): Promise<Target | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? { path, size: s.size } : undefined;
  } catch {
    return undefined;
  }
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  // The length is in bytes, not characters, and the caller's headers come last so that they can
  // override the defaults.
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}
