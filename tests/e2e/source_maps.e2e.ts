// The built app's source maps, kept beside the build for reading error reports: each must describe
// the file as it is served, line for line, or every position read from a report points elsewhere.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { builtAppDir } from "./harness/built_app_dir";

const assets = join(builtAppDir(), "assets");
const maps = join(`${builtAppDir()}-sourcemaps`, "assets");

describe("the build's source maps", () => {
  it("describe every script as served, line for line, the first screen's included", () => {
    const scripts = readdirSync(assets).filter((name) => name.endsWith(".js"));
    const mapped = scripts.filter((name) => existsSync(join(maps, `${name}.map`)));
    // Every script has its map; none is served beside it.
    expect(mapped).toEqual(scripts);
    expect(readdirSync(assets).filter((name) => name.endsWith(".map"))).toEqual([]);
    const shifted = mapped.flatMap((name) => {
      const lines = readFileSync(join(assets, name), "utf8").split("\n").length;
      const map = JSON.parse(readFileSync(join(maps, `${name}.map`), "utf8")) as { mappings: string };
      const mappedLines = map.mappings.split(";").length;
      return lines === mappedLines ? [] : [`${name}: ${lines} lines, its map ${mappedLines}`];
    });
    expect(shifted).toEqual([]);
    // Files that load others (with the preload list Vite puts on their first line) are among them.
    expect(scripts.some((name) => name.startsWith("first_screen-"))).toBe(true);
  });
});
