/*
 * Checks that the compile hint lands on a chunk's first line while its source map keeps pointing
 * at the same source positions. The first test calls `hintChunk` directly on one chunk and its map
 * file, which it changes in place; the second drives the whole plugin through `runPlugin` over a
 * small hand-made bundle, to see which entries it picks.
 */
import { describe, expect, it } from "vitest";
import type { Plugin } from "vite";
import { COMPILE_ALL_HINT, compileHints, hintChunk } from "./compile_hints";

// Two generated lines, each mapped to the start of its own source line.
const CODE = "const __vite__mapDeps=(i)=>i;\nexport const a=1;";
/**
 * Semicolons separate generated lines, so one more in front moves every mapping down a line
 * without touching the segments.
 */
const MAPPINGS = "AAAA;AACA";
const mapFile = (mappings: string) => JSON.stringify({ version: 3, sources: ["a.ts"], names: [], mappings });

type Bundle = Record<string, Record<string, unknown>>;
/**
 * Calls the hook without a plugin context or real output options, which works only while the
 * handler uses neither.
 */
function runPlugin(plugin: Plugin, bundle: Bundle): void {
  const hook = plugin.generateBundle as { order: string; handler: (o: unknown, b: Bundle) => void };
  expect(hook.order).toBe("post");
  hook.handler({}, bundle);
}

describe("the compile hint", () => {
  it("stands before any code, and the chunk's map moves down the line it takes", () => {
    const chunk = { code: CODE, map: { mappings: MAPPINGS } };
    // Bytes here, so the decoding branch runs; the plugin test below passes its map files as
    // strings.
    const file = { source: new TextEncoder().encode(mapFile(MAPPINGS)) as string | Uint8Array };
    hintChunk(chunk, file);
    expect(chunk.code.split("\n")[0]).toBe(COMPILE_ALL_HINT);
    expect(chunk.code.split("\n").slice(1).join("\n")).toBe(CODE);
    // Every generated line after the hint keeps the source position it had.
    expect(chunk.map.mappings).toBe(`;${MAPPINGS}`);
    const written = JSON.parse(String(file.source)) as { mappings: string; sources: string[] };
    expect(written.mappings).toBe(`;${MAPPINGS}`);
    expect(written.sources).toEqual(["a.ts"]);
    // Three on both sides: the hint plus two lines of code, and `;AAAA;AACA` split at its two
    // semicolons.
    expect(written.mappings.split(";")).toHaveLength(chunk.code.split("\n").length);
    // A second pass changes nothing: the map is never moved twice.
    hintChunk(chunk, file);
    expect(chunk.code.match(/allFunctionsCalledOnLoad/g)).toHaveLength(1);
    expect(chunk.map.mappings).toBe(`;${MAPPINGS}`);
  });

  it("goes on the named chunks only, whatever else the bundle holds", () => {
    // The plugin finds a map by the chunk's `fileName` plus `.map`, so these keys must match the
    // file names. The stylesheet shares the name `index` to show that the type counts too.
    const bundle: Bundle = {
      "assets/index-1.js": {
        type: "chunk",
        name: "index",
        fileName: "assets/index-1.js",
        code: CODE,
        map: null,
      },
      "assets/index-1.js.map": {
        type: "asset",
        fileName: "assets/index-1.js.map",
        source: mapFile(MAPPINGS),
      },
      "assets/later-2.js": {
        type: "chunk",
        name: "later",
        fileName: "assets/later-2.js",
        code: CODE,
        map: null,
      },
      "assets/later-2.js.map": {
        type: "asset",
        fileName: "assets/later-2.js.map",
        source: mapFile(MAPPINGS),
      },
      "assets/index-3.css": { type: "asset", name: "index", fileName: "assets/index-3.css", source: "a{}" },
    };
    runPlugin(compileHints(["index"]), bundle);
    expect(String(bundle["assets/index-1.js"]!["code"]).startsWith(`${COMPILE_ALL_HINT}\n`)).toBe(true);
    expect(JSON.parse(String(bundle["assets/index-1.js.map"]!["source"])).mappings).toBe(`;${MAPPINGS}`);
    expect(bundle["assets/later-2.js"]!["code"]).toBe(CODE);
    expect(bundle["assets/later-2.js.map"]!["source"]).toBe(mapFile(MAPPINGS));
    expect(bundle["assets/index-3.css"]!["source"]).toBe("a{}");
  });
});
