// The scripts every start runs as soon as they are in say so to the browser on their first line;
// the other screens' code, loaded later or never, does not, so it is compiled only when it runs.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { COMPILE_ALL_HINT } from "../../scripts/build/compile_hints";
import { builtAppDir } from "./harness/built_app_dir";

const dist = builtAppDir();
const firstLine = (file: string) => readFileSync(join(dist, file), "utf8").split("\n", 1)[0];

describe("the compile hint in the build", () => {
  it("heads the start-up script and the first screen's code, and nothing loaded later", () => {
    const html = readFileSync(join(dist, "index.html"), "utf8");
    const startUp = [...html.matchAll(/<script type="module" crossorigin src="\/([^"]+)"/g)].map(
      (m) => m[1]!,
    );
    expect(startUp).toHaveLength(1);
    const firstScreen = [
      ...html.matchAll(/rel="modulepreload" crossorigin href="\/(assets\/first_screen-[^"]+\.js)"/g),
    ].map((m) => m[1]!);
    expect(firstScreen).toHaveLength(1);
    const hinted = [...startUp, ...firstScreen];
    for (const file of hinted) expect(firstLine(file), file).toBe(COMPILE_ALL_HINT);
    const others = readdirSync(join(dist, "assets"))
      .filter((name) => name.endsWith(".js"))
      .map((name) => `assets/${name}`)
      .filter((file) => !hinted.includes(file));
    expect(others.length).toBeGreaterThan(10);
    expect(
      others.filter((file) => readFileSync(join(dist, file), "utf8").includes("allFunctionsCalledOnLoad")),
    ).toEqual([]);
  });
});
