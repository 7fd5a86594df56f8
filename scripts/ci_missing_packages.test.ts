// The CI's check of what Debian packages a machine lacks, against a machine made of stubs.
import { spawnSync } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Resolved against the working directory, so the tests must run from the project root.
 */
const SCRIPT = resolve(".ci/missing_packages");
/**
 * The order matters: results are compared as arrays, so the script has to print missing packages
 * in this sequence.
 */
const ALL = ["chromium", "firefox-esr", "webkit2gtk-driver", "xvfb", "nginx-light", "fonts-noto-cjk"];

// A font list as fc-list prints it, the Korean font first and far more than a pipe holds after it.
const FC_LIST = `#!/bin/bash
if [ "$1" = "-q" ]; then [ "$2" = "Noto Sans CJK KR" ]; exit $?; fi
echo "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc: Noto Sans CJK KR:style=Regular"
for i in $(seq 1 20000); do echo "/usr/share/fonts/truetype/other/font-$i.ttf: Other Font $i:style=Regular"; done
`;

let dir: string | undefined;
afterEach(() => {
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Builds a temporary folder of stub commands standing for the packages in `present`, and returns
 * the PATH and the nginx location that expose it. The nginx path is returned even when no stub was
 * written there.
 */
function machine(present: readonly string[]): { path: string; nginx: string } {
  dir = mkdtempSync(join(tmpdir(), "ci-machine-"));
  const stub = (name: string, body = "#!/bin/bash\nexit 0\n") => {
    writeFileSync(join(dir ?? "", name), body);
    chmodSync(join(dir ?? "", name), 0o755);
  };
  const commands: Record<string, string> = {
    chromium: "chromium",
    "firefox-esr": "firefox-esr",
    "webkit2gtk-driver": "WebKitWebDriver",
    xvfb: "Xvfb",
  };
  for (const [pkg, command] of Object.entries(commands)) if (present.includes(pkg)) stub(command);
  // The stub's 20,001 lines far exceed a pipe's buffer, so a reader that quits at its first match
  // leaves it still writing.
  if (present.includes("fonts-noto-cjk")) stub("fc-list", FC_LIST);
  if (present.includes("nginx-light")) stub("nginx");
  // The plain tools every machine has, and nothing else of this one.
  const tools = join(dir, "tools");
  mkdirSync(tools);
  // The returned PATH has no system folders, so these tools are linked in one by one; the font
  // list stub itself calls seq.
  for (const tool of ["grep", "seq"]) {
    const found = spawnSync("/bin/bash", ["-c", `command -v ${tool}`], { encoding: "utf8" }).stdout.trim();
    symlinkSync(found, join(tools, tool));
  }
  return { path: `${dir}:${tools}`, nginx: join(dir, "nginx") };
}

function missing(present: readonly string[]): string[] {
  const { path, nginx } = machine(present);
  // `env` replaces the whole environment, so packages really installed on the test machine are not
  // found through PATH and cannot change the answer.
  const run = spawnSync("/bin/bash", [SCRIPT], {
    env: { PATH: path, NGINX_PATH: nginx },
    encoding: "utf8",
  });
  // Missing packages are a normal result with status 0; stderr becomes the message when the script
  // itself fails.
  expect(run.status, run.stderr).toBe(0);
  return run.stdout.split("\n").filter((line) => line !== "");
}

describe("the packages CI installs", () => {
  it.each([
    ["a machine with everything, whose font list is longer than a pipe holds", ALL, []],
    ["a fresh machine", [], ALL],
    [
      "a machine with Chromium only",
      ["chromium", "fonts-noto-cjk"],
      ALL.filter((p) => p !== "chromium" && p !== "fonts-noto-cjk"),
    ],
  ])("%s", (_case, present, expected) => {
    expect(missing(present)).toEqual(expected);
  });
});
