// Brotli and gzip copies of the built text files, made once at build time so that the gateway
// sends them as they are instead of compressing on every request.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";
import { PRECOMPRESSED_EXTENSIONS } from "../../gateway/static_files";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export interface PrecompressResult {
  /** Files that got copies. */
  readonly files: number;
  readonly bytes: number;
  readonly brotliBytes: number;
  readonly gzipBytes: number;
}

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes `name.br` and `name.gz` beside every text file under `dir`. A copy that would not be
 * smaller is not written (and one left from an earlier build is never there: the build empties
 * its folder), so the server falls back to the file itself.
 */
export async function precompressDir(dir: string): Promise<PrecompressResult> {
  const jobs: Promise<{ bytes: number; br: number; gz: number }>[] = [];
  for await (const path of filesUnder(dir)) {
    if (!PRECOMPRESSED_EXTENSIONS.has(extname(path).toLowerCase())) continue;
    jobs.push(
      (async () => {
        const bytes = await readFile(path);
        const [br, gzipped] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        const writes: Promise<void>[] = [];
        if (br.length < bytes.length) writes.push(writeFile(`${path}.br`, br));
        if (gzipped.length < bytes.length) writes.push(writeFile(`${path}.gz`, gzipped));
        await Promise.all(writes);
        return {
          bytes: bytes.length,
          br: Math.min(br.length, bytes.length),
          gz: Math.min(gzipped.length, bytes.length),
        };
      })(),
    );
  }
  const done = await Promise.all(jobs);
  return {
    files: done.length,
    bytes: done.reduce((sum, d) => sum + d.bytes, 0),
    brotliBytes: done.reduce((sum, d) => sum + d.br, 0),
    gzipBytes: done.reduce((sum, d) => sum + d.gz, 0),
  };
}

/** Runs `precompressDir` over the output folder once the build has written it. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "nanasol-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
