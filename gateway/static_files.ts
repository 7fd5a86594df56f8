import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";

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
 * Serves the built app. Paths never leave the folder; a path without a file
 * extension that matches no file is a screen of the app and gets index.html.
 * Source maps (".map") are never served, even when a build left some in the folder.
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
    const type = TYPES[extname(target.path).toLowerCase()] ?? "application/octet-stream";
    // Vite names the files under assets/ by their content, so they never change.
    const immutable = target.path.startsWith(join(root, "assets") + sep);
    res.writeHead(200, {
      "content-type": type,
      "content-length": target.size,
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    const stream = createReadStream(target.path);
    stream.on("error", () => res.destroy());
    stream.pipe(res);
  };
}

async function regularFile(path: string): Promise<{ path: string; size: number } | undefined> {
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
  res.writeHead(status, {
    "content-type": "text/plain; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}
