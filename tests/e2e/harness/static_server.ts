// Serves the built app from dist/ on loopback, with the page for every path that is not a file.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { builtAppDir } from "./built_app_dir";

/**
 * Keys are lower-case and keep the dot, as `extname` returns it; an extension not listed here is
 * sent as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".webmanifest": "application/manifest+json",
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * `stat` rejects for a missing path, which counts as false; so does a directory, which is how "/"
 * comes to get index.html.
 */
async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export async function serveDist(root = resolve(builtAppDir())): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
      const target = normalize(join(base, pathname));
      // Decoding can bring back ".." after URL parsing: "/..%2fdist-old/x" becomes
      // "/../dist-old/x". Comparing with the separator added keeps a sibling such as "dist-old"
      // from matching the prefix "dist".
      if (target !== base && !target.startsWith(base + sep)) {
        response.writeHead(400).end();
        return;
      }
      let file = target;
      if (!(await isFile(file))) {
        // Unknown asset files are missing; every other path is the app's page.
        if (extname(pathname) !== "") {
          response.writeHead(404).end();
          return;
        }
        file = join(base, "index.html");
      }
      const headers = {
        "content-type": TYPES[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
        "accept-ranges": "bytes",
      };
      // Media players read by byte ranges (WebKit's seeks back to the start of a loop that way).
      const { size } = await stat(file);
      // Takes a single range only; a list of ranges or a bare "bytes=-" falls through to the whole
      // file with 200.
      const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? "");
      if (range !== null && (range[1] !== "" || range[2] !== "")) {
        // With 1000 bytes, "bytes=-200" gives 800-999, "bytes=900-" gives 900-999, and
        // "bytes=900-5000" is cut to 900-999. A suffix longer than the file starts at 0.
        const start = range[1] === "" ? Math.max(0, size - Number(range[2])) : Number(range[1]);
        const end = range[1] === "" || range[2] === "" ? size - 1 : Math.min(Number(range[2]), size - 1);
        // An empty file ends here for every range, since `start` is never below a size of 0.
        if (start > end || start >= size) {
          response.writeHead(416, { "content-range": `bytes */${size}` }).end();
          return;
        }
        response.writeHead(206, { ...headers, "content-range": `bytes ${start}-${end}/${size}` });
        // `end` is inclusive here as in Content-Range, so both take the same numbers.
        createReadStream(file, { start, end }).pipe(response);
        return;
      }
      response.writeHead(200, headers);
      createReadStream(file).pipe(response);
    })().catch(() => response.writeHead(500).end());
  });
  // Port 0 lets the system pick a free one, known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves once open connections have ended; the callback's error is dropped, so closing twice
    // does not reject.
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
