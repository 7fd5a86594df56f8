// The scripts every start runs at once (the start-up script, the first screen's code) say so to
// the browser: an engine that reads the hint compiles all of their functions while the file is
// still arriving, on its own thread, instead of one by one on the page's thread as each is first
// called, which is where the first screen spent much of its time after the start-up script came.
// Engines without it read a comment.
import type { Plugin } from "vite";

/** Must stand before any code (only other comments may come first). */
export const COMPILE_ALL_HINT = "//# allFunctionsCalledOnLoad";

/** Puts the hint on a built chunk, moving its map (and the map file beside it) down a line. */
export function hintChunk(
  chunk: { code: string; map?: { mappings: string } | null },
  mapFile?: { source: string | Uint8Array },
): void {
  if (chunk.code.startsWith(COMPILE_ALL_HINT)) return;
  chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  if (mapFile) {
    const map = JSON.parse(
      typeof mapFile.source === "string" ? mapFile.source : new TextDecoder().decode(mapFile.source),
    ) as {
      mappings: string;
    };
    map.mappings = `;${map.mappings}`;
    mapFile.source = JSON.stringify(map);
  }
}

/**
 * Puts the hint on the chunks named in `names`. Runs late, after Vite has put its preload list on
 * a chunk's first line, and must stand before the plugin that takes the maps out of the bundle.
 */
export function compileHints(names: readonly string[]): Plugin {
  const wanted = new Set(names);
  return {
    name: "compile-hints",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== "chunk" || !wanted.has(item.name)) continue;
          const mapFile = bundle[`${item.fileName}.map`];
          hintChunk(item, mapFile?.type === "asset" ? mapFile : undefined);
        }
      },
    },
  };
}
