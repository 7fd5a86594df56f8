/*
 * Runs the compressor on real files in a temporary folder made afresh for each test and deleted
 * after it. The first test mixes text and other files at several depths and unpacks each copy to
 * compare it with its source; the second covers a file too small to gain.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { precompressDir } from "./precompress";

let dir: string;
/**
 * A hundred repeated lines make both compressed forms far smaller than the source, so the size
 * rule cannot hold back a copy.
 */
const text = (label: string) => `/* ${label} */\n${"export const 나나솔 = '나나솔';\n".repeat(100)}`;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "precompress-"));
  mkdirSync(join(dir, "assets", "nested"), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("precompressDir", () => {
  it("leaves brotli and gzip copies beside text files only, in every folder", async () => {
    const texts = [
      "index.html",
      "push_sw.js",
      "assets/index-a1.js",
      "assets/index-b2.css",
      "assets/nested/c3.svg",
    ];
    for (const name of texts) writeFileSync(join(dir, name), text(name));
    // 31 is odd, so these bytes repeat every 256 and would shrink well: a missing copy is down to
    // the extension, not the size.
    const binary = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 31) % 256));
    const others = [
      "assets/font-d4.woff2",
      "assets/logo-e5.png",
      "assets/ring-f6.wav",
      "assets/index-a1.js.map",
    ];
    for (const name of others) writeFileSync(join(dir, name), binary);

    const result = await precompressDir(dir);

    expect(result.files).toBe(texts.length);
    for (const name of texts) {
      const original = readFileSync(join(dir, name), "utf8");
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString("utf8")).toBe(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString("utf8")).toBe(original);
    }
    for (const name of others) {
      expect(existsSync(join(dir, `${name}.br`))).toBe(false);
      expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
    }
  });

  it("writes no copy that would be larger than the file", async () => {
    // One byte cannot shrink: a gzip header and trailer alone take 18 bytes.
    writeFileSync(join(dir, "assets", "tiny-g7.js"), "a");
    await precompressDir(dir);
    expect(existsSync(join(dir, "assets", "tiny-g7.js.br"))).toBe(false);
    expect(existsSync(join(dir, "assets", "tiny-g7.js.gz"))).toBe(false);
  });
});
