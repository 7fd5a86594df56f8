import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

const OUT_DIR = "dist";
/** Beside the build, never inside what is served: the maps are for reading our error reports. */
const SOURCE_MAP_DIR = "dist-sourcemaps";

/** Moves the build's source maps out of the served folder. */
function sourceMapsBeside(): Plugin {
  return {
    name: "source-maps-beside-the-build",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const [name, item] of Object.entries(bundle)) {
        if (item.type !== "asset" || !name.endsWith(".map")) continue;
        const target = join(resolve(SOURCE_MAP_DIR), name);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, item.source);
        delete bundle[name];
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), sourceMapsBeside()],
  build: {
    outDir: OUT_DIR,
    // Maps without a reference in the files, so no browser asks for them.
    sourcemap: "hidden",
    manifest: true,
    target: "es2022",
  },
});
