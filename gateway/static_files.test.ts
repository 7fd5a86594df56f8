/*
 * Runs a real gateway over a temporary app directory and checks its answers over HTTP: types and
 * cache rules, paths it must refuse, security headers, compressed copies and byte ranges. The
 * setup writes the files, makes the compressed copies and then starts the gateway on a free port.
 * All tests share that gateway and those files and only read from them, so their order does not
 * matter. The request helper returns the undecoded bytes, which lets the tests compare codings and
 * ranges exactly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/build/precompress.js";
import type { Gateway } from "./server.js";
import { startGateway } from "./server.js";
import { readGatewaySettings } from "./settings.js";

/**
 * The repetition lets the compressed copies fall below a third of the size, as a test below
 * demands. The Korean text makes byte and character counts differ, so a length taken from the
 * string would show up as wrong.
 */
const INDEX_HTML = `<!doctype html><title>나나솔</title>${"<p>나나솔 안내</p>\n".repeat(200)}`;
const APP_JS = Array.from({ length: 300 }, (_, i) => `export const value${i} = "나나솔 ${i}";`).join("\n");
/**
 * Binary data that is not valid UTF-8: byte 1 is 7919 % 251 = 138, which cannot begin a character.
 * It has to be compared as bytes, not as text.
 */
const FONT = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251));
/**
 * Exactly 1000 bytes, so valid offsets run from 0 to 999. Neighbouring bytes differ (0, 31, 62 and
 * so on), so a range that is off by one fails the comparison.
 */
const TONE = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 31) % 253));

let dir: string;
let gateway: Gateway;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "gateway-static-"));
  // One level below the temporary directory, which leaves room for a file just outside the served
  // tree.
  const dist = join(dir, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), INDEX_HTML);
  writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log(1)");
  // Really exists, so that the tests below show source maps being withheld and not merely missing.
  writeFileSync(join(dist, "assets", "index-abc123.js.map"), '{"version":3,"sources":["app.ts"]}');
  writeFileSync(join(dist, "assets", "app-def456.js"), APP_JS);
  writeFileSync(join(dist, "assets", "font-aaa111.woff2"), FONT);
  // A stray copy beside a file that is compressed already must never be sent for it.
  writeFileSync(join(dist, "assets", "font-aaa111.woff2.br"), "not a font");
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  writeFileSync(join(dist, "assets", "ring-bbb222.wav"), TONE);
  writeFileSync(join(dist, "assets", "empty-ccc333.wav"), "");
  writeFileSync(join(dir, "secret.txt"), "outside");
  // Runs after the writes, since only files that are already there can get copies.
  await precompressDir(dist);
  // Port 0 lets the system pick a free one; the tests take the real port from `gateway.url`.
  gateway = await startGateway(
    readGatewaySettings({
      GATEWAY_PORT: "0",
      GATEWAY_DIST_DIR: dist,
      GATEWAY_PEER_ORIGINS: "http://127.0.0.1:7001",
      GATEWAY_IMAGE_ORIGINS: "http://127.0.0.1:7001",
      GATEWAY_MEDIA_ORIGINS: "http://127.0.0.1:7001",
      GATEWAY_FRAME_ORIGINS: "https://docs.example",
    }),
  );
});
afterAll(async () => {
  // The gateway stops before its directory is removed, so no request can still be reading from it.
  await gateway.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request, so paths and headers reach the server exactly as written. */
function get(
  path: string,
  method = "GET",
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /**
   * The body as it came over the wire: Node's client does not undo a Content-Encoding.
   */
  bytes: Buffer;
}> {
  return new Promise((resolve, reject) => {
    const r = request(`${gateway.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        // Joined before decoding, because a chunk may end in the middle of a multi-byte character.
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString("utf8"), bytes });
      });
    });
    r.on("error", reject);
    r.end();
  });
}

describe("static app files", () => {
  // Files under /assets carry a hash in their name and may be cached for a year (31536000
  // seconds). index.html and the manifest keep their names when their content changes, so they
  // must be checked again on each use.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-cache"],
    ["/index.html", 200, "text/html; charset=utf-8", "no-cache"],
    ["/assets/index-abc123.js", 200, "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/manifest.webmanifest", 200, "application/manifest+json; charset=utf-8", "no-cache"],
    // A screen of the app, opened by its address.
    ["/care/call/send/android", 200, "text/html; charset=utf-8", "no-cache"],
  ])("serves %s", async (path, status, type, cache) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    expect(r.headers["content-type"]).toBe(type);
    expect(r.headers["cache-control"]).toBe(cache);
  });

  // Besides paths that try to leave the directory, this covers a NUL byte, a broken percent escape
  // and source maps in either letter case. The missing script shows that the index.html fallback
  // does not extend to assets: a page must not receive HTML where it expects a script.
  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/..%5csecret.txt",
    "/%00index.html",
    "/%E0%A4%A",
    "/assets/missing.js",
    "/assets/index-abc123.js.map",
    "/assets/INDEX-abc123.js.MAP",
  ])("does not serve %s", async (path) => {
    const r = await get(path);
    // Either status will do; what counts is that the file's content stays out of the answer.
    expect([400, 404]).toContain(r.status);
    expect(r.body).not.toContain("outside");
  });

  it("answers HEAD without a body and refuses other methods", async () => {
    const head = await get("/index.html", "HEAD");
    expect(head.status).toBe(200);
    expect(head.body).toBe("");
    expect((await get("/index.html", "DELETE")).status).toBe(405);
  });

  it("sends the strict policy and the other security headers", async () => {
    const r = await get("/");
    const csp = String(r.headers["content-security-policy"]);
    // Splits each directive at its first space, so "media-src 'self' blob:" gives the key
    // "media-src" and the value "'self' blob:". Comparing the whole object also catches a
    // directive that was added or lost.
    const directives = Object.fromEntries(
      csp.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1).join(" ")]),
    );
    expect(directives).toEqual({
      "default-src": "'self'",
      "script-src": "'self'",
      "style-src": "'self'",
      "font-src": "'self'",
      "img-src": "'self' data: blob: http://127.0.0.1:7001",
      "media-src": "'self' blob: http://127.0.0.1:7001",
      "connect-src": "'self' http://127.0.0.1:7001",
      "frame-src": "'self' https://docs.example",
      "worker-src": "'self'",
      "manifest-src": "'self'",
      "object-src": "'none'",
      "base-uri": "'none'",
      "form-action": "'self'",
      "frame-ancestors": "'none'",
    });
    expect(r.headers["x-content-type-options"]).toBe("nosniff");
    expect(r.headers["referrer-policy"]).toBe("no-referrer");
    expect(r.headers["x-frame-options"]).toBe("DENY");
    // This gateway has no certificate and serves plain HTTP, where the header is left out.
    expect(r.headers["strict-transport-security"]).toBeUndefined();
  });
});

describe("precompressed copies", () => {
  // Keyed by coding name, so that each row's expected coding also picks the way to undo it.
  const decode = {
    br: (b: Buffer) => brotliDecompressSync(b),
    gzip: (b: Buffer) => gunzipSync(b),
    identity: (b: Buffer) => b,
  };

  // The higher q wins, and br wins a tie whatever the order. "*" stands for codings not named, so
  // "*;q=0.5, br;q=0" leaves gzip. An unreadable q rules its coding out, as "br;q=banana, gzip"
  // shows. The file itself wins over a copy only when identity is named with a higher q, as in
  // "gzip;q=0.5, identity".
  it.each([
    // What Chromium sends.
    ["gzip, deflate, br, zstd", "br"],
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["x-gzip", "gzip"],
    ["deflate", "identity"],
    [undefined, "identity"],
    ["", "identity"],
    ["identity", "identity"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["gzip;q=0.5, br;q=0.8", "br"],
    ["gzip;q=0.5, identity", "identity"],
    ["*", "br"],
    ["*;q=0.5, br;q=0", "gzip"],
    ["BR;Q=1.0", "br"],
    ["br;q=banana, gzip", "gzip"],
    // Nothing acceptable, not even the file itself: it is still sent as it is.
    ["*;q=0", "identity"],
    ["br;q=0, gzip;q=0, identity;q=0", "identity"],
  ] as const)("Accept-Encoding %j gets %s", async (accept, coding) => {
    for (const [path, original] of [
      ["/assets/app-def456.js", APP_JS],
      ["/index.html", INDEX_HTML],
      // A screen of the app gets index.html in the same coding.
      ["/voice/record", INDEX_HTML],
    ] as const) {
      const r = await get(path, "GET", accept === undefined ? {} : { "accept-encoding": accept });
      expect(r.status).toBe(200);
      expect(r.headers["content-encoding"]).toBe(coding === "identity" ? undefined : coding);
      // Expected even when the plain file is sent: without it, a cache could hand one client's
      // coding to another that cannot read it.
      expect(r.headers["vary"]).toBe("Accept-Encoding");
      expect(Number(r.headers["content-length"])).toBe(r.bytes.length);
      expect(decode[coding](r.bytes).toString("utf8")).toBe(original);
      // Guards against a copy that carries the right header but was barely compressed.
      if (coding !== "identity") expect(r.bytes.length).toBeLessThan(Buffer.byteLength(original) / 3);
    }
  });

  // The type must come from the requested file's name, not from the ending of the compressed copy.
  it("keeps the type and the cache rules of the file itself", async () => {
    const js = await get("/assets/app-def456.js", "GET", { "accept-encoding": "br" });
    expect(js.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(js.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const html = await get("/", "GET", { "accept-encoding": "gzip" });
    expect(html.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(html.headers["cache-control"]).toBe("no-cache");
    expect(html.headers["content-encoding"]).toBe("gzip");
  });

  it("answers HEAD with the headers of the chosen copy", async () => {
    const head = await get("/assets/app-def456.js", "HEAD", { "accept-encoding": "br" });
    const full = await get("/assets/app-def456.js", "GET", { "accept-encoding": "br" });
    expect(head.bytes.length).toBe(0);
    expect(head.headers["content-encoding"]).toBe("br");
    // HEAD must announce the length of the compressed copy, not that of the original.
    expect(head.headers["content-length"]).toBe(full.headers["content-length"]);
  });

  it("answers a byte range of the copy it sends, in that copy's coding", async () => {
    const whole = await get("/assets/app-def456.js", "GET", { "accept-encoding": "br" });
    const r = await get("/assets/app-def456.js", "GET", { "accept-encoding": "br", range: "bytes=0-9" });
    expect(r.status).toBe(206);
    expect(r.headers["content-encoding"]).toBe("br");
    expect(r.headers["vary"]).toBe("Accept-Encoding");
    // Offsets and total count compressed bytes. A client joins the parts first and decodes
    // afterwards, so mixing in the original's length would break the download.
    expect(r.headers["content-range"]).toBe(`bytes 0-9/${whole.bytes.length}`);
    expect(r.bytes.equals(whole.bytes.subarray(0, 10))).toBe(true);
  });

  it("sends files that are compressed already as they are, whatever lies beside them", async () => {
    const r = await get("/assets/font-aaa111.woff2", "GET", { "accept-encoding": "br, gzip" });
    expect(r.headers["content-type"]).toBe("font/woff2");
    expect(r.headers["content-encoding"]).toBeUndefined();
    // No choice of coding is made for this type, so there is nothing for a cache to tell apart.
    expect(r.headers["vary"]).toBeUndefined();
    expect(r.bytes.equals(FONT)).toBe(true);
  });

  // The script is only 14 bytes long. Unlike the font, it still gets a Vary header, though there
  // is no copy to choose.
  it("sends a small file as it is when no copy was worth making", async () => {
    const r = await get("/assets/index-abc123.js", "GET", { "accept-encoding": "br, gzip" });
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.headers["vary"]).toBe("Accept-Encoding");
    expect(r.body).toBe("console.log(1)");
  });
});

describe("byte ranges", () => {
  // An end past the file is cut to 999, and a suffix longer than the file gives all of it. Letter
  // case, outer spaces, leading zeros and an empty item after a comma do not spoil a range.
  it.each([
    ["bytes=0-9", 0, 9],
    ["bytes=0-0", 0, 0],
    ["bytes=990-", 990, 999],
    ["bytes=0-", 0, 999],
    ["bytes=500-5000", 500, 999],
    ["bytes=999-999", 999, 999],
    // The last so many bytes, at most the whole file.
    ["bytes=-10", 990, 999],
    ["bytes=-1000", 0, 999],
    ["bytes=-5000", 0, 999],
    ["BYTES=1-2", 1, 2],
    ["bytes= 1-2 ", 1, 2],
    ["bytes=1-2,", 1, 2],
    ["bytes=0001-0002", 1, 2],
  ])("%j gets bytes %i to %i", async (range, start, end) => {
    const r = await get("/assets/ring-bbb222.wav", "GET", { range });
    expect(r.status).toBe(206);
    expect(r.headers["content-range"]).toBe(`bytes ${start}-${end}/1000`);
    expect(r.headers["content-type"]).toBe("audio/wav");
    expect(r.headers["accept-ranges"]).toBe("bytes");
    // Both ends are included, so 990 to 999 makes 10 bytes; `subarray` leaves its end out and
    // therefore needs `end + 1`.
    expect(Number(r.headers["content-length"])).toBe(end - start + 1);
    expect(r.bytes.equals(TONE.subarray(start, end + 1))).toBe(true);
  });

  // Offset 1000 is the first one past the last byte, 999. The very long number is beyond exact
  // integers in JavaScript and must still count as too large. "bytes=-0" asks for the last zero
  // bytes, which no range can express.
  it.each(["bytes=1000-", "bytes=1000-2000", "bytes=99999999999999999999-", "bytes=-0"])(
    "%j lies past the end: 416 with the length",
    async (range) => {
      const r = await get("/assets/ring-bbb222.wav", "GET", { range });
      expect(r.status).toBe(416);
      expect(r.headers["content-range"]).toBe("bytes */1000");
      // The error must not carry the start of the file along.
      expect(r.bytes.includes(TONE.subarray(0, 16))).toBe(false);
      expect(r.headers["x-content-type-options"]).toBe("nosniff");
    },
  );

  // A header that cannot be read as one byte range is ignored, giving 200 and not an error. This
  // includes a reversed range, signs, hexadecimal, fractions and another unit.
  it.each([
    // Several ranges would need a multipart answer; the whole file serves them all.
    "bytes=0-1,5-6",
    "bytes=0-1, -5",
    "bytes=5-1",
    "bytes=a-b",
    "bytes=-",
    "bytes=1",
    "bytes=",
    "bytes=0x1-2",
    "bytes=1.5-2",
    "bytes=+1-2",
    "bytes=-+5",
    "items=0-1",
    "bytes 0-1",
    "",
  ])("%j gets the whole file", async (range) => {
    const r = await get("/assets/ring-bbb222.wav", "GET", { range });
    expect(r.status).toBe(200);
    expect(r.headers["content-range"]).toBeUndefined();
    expect(r.headers["accept-ranges"]).toBe("bytes");
    expect(r.bytes.equals(TONE)).toBe(true);
  });

  // If-Range asks for a part only if the file is unchanged. With no validator to compare, a part
  // could be joined to an older version, so the whole file is the right answer. The rows try a
  // strong tag, a weak tag and a date.
  it("sends the whole file when If-Range names a validator, since it gives none", async () => {
    for (const ifRange of ['"abc"', 'W/"abc"', "Mon, 04 Jan 2027 00:00:00 GMT"]) {
      const r = await get("/assets/ring-bbb222.wav", "GET", { range: "bytes=0-9", "if-range": ifRange });
      expect(r.status).toBe(200);
      expect(r.bytes.equals(TONE)).toBe(true);
    }
  });

  // HEAD ignores the range and reports the full 1000 bytes. An empty file has no byte that a range
  // could name, and gets 200 with length 0 instead of 416.
  it("answers HEAD and an empty file without a range", async () => {
    const head = await get("/assets/ring-bbb222.wav", "HEAD", { range: "bytes=0-9" });
    expect(head.status).toBe(200);
    expect(head.headers["accept-ranges"]).toBe("bytes");
    expect(head.headers["content-length"]).toBe("1000");
    expect(head.bytes.length).toBe(0);
    for (const range of ["bytes=0-9", "bytes=-5"]) {
      const empty = await get("/assets/empty-ccc333.wav", "GET", { range });
      expect(empty.status).toBe(200);
      expect(empty.headers["content-length"]).toBe("0");
      expect(empty.bytes.length).toBe(0);
    }
  });

  it("a screen of the app gets its page in ranges too", async () => {
    const r = await get("/voice/record", "GET", { range: "bytes=0-14" });
    expect(r.status).toBe(206);
    // Bytes 0 to 14 are the 15 characters of "<!doctype html>". They are plain ASCII, so slicing
    // the string by characters matches the byte range.
    expect(r.body).toBe(INDEX_HTML.slice(0, 15));
  });
});
