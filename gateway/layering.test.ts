// What the gateway may import: the wire code it shares with the app (src/wire), never the app's
// own folders; and its product files never the stand-ins or the test support of gateway/testing.
import { readFileSync, readdirSync } from "node:fs";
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
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["']([^"']+)["']/g;

/** The project-relative paths a file imports (packages as they are named). */
export function importsOf(file: string, text: string): string[] {
  return [...text.matchAll(SPECIFIER)].map((m) => {
    const spec = m[1] ?? "";
    return spec.startsWith(".") ? relative(root, resolve(dirname(file), spec)) : spec;
  });
}

const isTest = (rel: string): boolean => /\.test\.tsx?$/.test(rel) || rel.startsWith("gateway/testing/");

describe("gateway layering", () => {
  // This file's own examples below are no imports.
  const files = sourceFiles(gatewayDir)
    .filter((file) => file !== import.meta.filename)
    .map((file) => ({
      rel: relative(root, file),
      imports: importsOf(file, readFileSync(file, "utf8")),
    }));

  it("finds the gateway's files and their imports", () => {
    expect(files.map((f) => f.rel)).toContain("gateway/server.ts");
    expect(files.find((f) => f.rel === "gateway/server.ts")?.imports).toContain("gateway/relay_bridge.js");
  });

  it("imports nothing from the app's own folders", () => {
    const offending = files.flatMap((f) =>
      f.imports.filter((i) => i.startsWith("src/app")).map((i) => `${f.rel} -> ${i}`),
    );
    expect(offending).toEqual([]);
  });

  it("keeps the stand-ins and the test support out of product files", () => {
    const offending = files
      .filter((f) => !isTest(f.rel))
      .flatMap((f) =>
        f.imports
          .filter(
            (i) => i.startsWith("stand-ins") || i.startsWith("gateway/testing") || i.startsWith("tests/"),
          )
          .map((i) => `${f.rel} -> ${i}`),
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
