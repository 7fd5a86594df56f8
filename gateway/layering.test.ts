// What the gateway may import: the wire code it shares with the app (src/wire), never the app's
// own folders, not even through another file; and its product files never the stand-ins or the
// test support of gateway/testing.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const gatewayDir = join(root, "gateway");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|mts|js|mjs)$/.test(entry.name) ? [path] : [];
  });
}

// Static imports and re-exports, side-effect imports and dynamic imports.
const IMPORTED_PATH = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["']([^"']+)["']/g;

/** The project-relative paths a file imports, as written (packages as they are named). */
export function importsOf(file: string, text: string): string[] {
  return [...text.matchAll(IMPORTED_PATH)].map((m) => {
    const written = m[1] ?? "";
    return written.startsWith(".") ? relative(root, resolve(dirname(file), written)) : written;
  });
}

/** The source file a project-relative import names ("x.js" is "x.ts", a folder its index). */
function sourceOf(rel: string): string | undefined {
  const base = join(root, rel);
  const stem = base.replace(/\.(m?js|tsx?)$/, "");
  const candidates = [base, `${stem}.ts`, `${stem}.tsx`, join(base, "index.ts")];
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

/** Every project file `start` reaches through its imports, itself included, with the path to each. */
function closure(start: string): Map<string, string[]> {
  const reached = new Map<string, string[]>([[start, [start]]]);
  const queue = [start];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const path = reached.get(file) ?? [];
    for (const rel of importsOf(join(root, file), readFileSync(join(root, file), "utf8"))) {
      const found = sourceOf(rel);
      if (found === undefined) continue;
      const next = relative(root, found);
      if (reached.has(next)) continue;
      reached.set(next, [...path, next]);
      queue.push(next);
    }
  }
  return reached;
}

const isTest = (rel: string): boolean => /\.test\.tsx?$/.test(rel) || rel.startsWith("gateway/testing/");

describe("gateway layering", () => {
  // This file's own examples below are no imports.
  const files = sourceFiles(gatewayDir)
    .filter((file) => file !== import.meta.filename)
    .map((file) => relative(root, file));
  const product = files.filter((f) => !isTest(f));

  it("follows the gateway's imports into the wire code", () => {
    const reached = closure("gateway/server.ts");
    expect([...reached.keys()]).toContain("gateway/relay_bridge.ts");
    expect([...reached.keys()]).toContain("src/wire/node_channel.ts");
  });

  it("reaches nothing of the app's own folders from product files, not even through another file", () => {
    const offending = product.flatMap((f) =>
      [...closure(f)].filter(([file]) => file.startsWith("src/app/")).map(([, path]) => path.join(" -> ")),
    );
    expect(offending).toEqual([]);
  });

  it("imports nothing of the app's own folders in tests either", () => {
    const offending = files.flatMap((f) =>
      importsOf(join(root, f), readFileSync(join(root, f), "utf8"))
        .filter((i) => i.startsWith("src/app"))
        .map((i) => `${f} -> ${i}`),
    );
    expect(offending).toEqual([]);
  });

  it("keeps the stand-ins, the tests and the test support out of product files", () => {
    const offending = product.flatMap((f) =>
      [...closure(f)]
        .filter(([file]) => file.startsWith("stand-ins/") || file.startsWith("tests/") || isTest(file))
        .map(([, path]) => path.join(" -> ")),
    );
    expect(offending).toEqual([]);
  });

  it.each([
    ['import { x } from "../stand-ins/index.js";', "stand-ins/index.js"],
    ['export { y } from "../src/app/network/x";', "src/app/network/x"],
    ['import type { Z } from "./testing/relay_calls.js";', "gateway/testing/relay_calls.js"],
    ['const m = await import("../stand-ins/local_stack.js");', "stand-ins/local_stack.js"],
    ['import "../src/app/init/side_effect";', "src/app/init/side_effect"],
  ])("reads the import in %s", (text, expected) => {
    expect(importsOf(join(gatewayDir, "server.ts"), text)).toEqual([expected]);
  });
});
