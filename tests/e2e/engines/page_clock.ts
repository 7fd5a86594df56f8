// The engine roads' pages run on the test run's clock, as the Chromium tests' pages do with
// Playwright's clock. Neither WebKit's nor Firefox's driver gives every page a script before its
// own, so the roads serve a copy of the built app whose page loads one first: a script that moves
// `Date` to the stand-ins' clock (which runs forward at real speed from the run's instant).
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { builtAppDir } from "../harness/built_app_dir";

export const CLOCK_SCRIPT_NAME = "engine_clock.js";

/** The clock script: `Date` reads the real time moved by `offsetMs`; everything else stays. */
export function clockScript(offsetMs: number): string {
  return `(() => {
  const offset = ${Math.round(offsetMs)};
  const RealDate = Date;
  function ShiftedDate(...args) {
    if (!new.target) return new RealDate(RealDate.now() + offset).toString();
    return args.length === 0 ? new RealDate(RealDate.now() + offset) : new RealDate(...args);
  }
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = () => RealDate.now() + offset;
  ShiftedDate.parse = RealDate.parse;
  ShiftedDate.UTC = RealDate.UTC;
  Object.defineProperty(RealDate.prototype, "constructor", { value: ShiftedDate, configurable: true, writable: true });
  globalThis.Date = ShiftedDate;
})();
`;
}

export interface ClockedApp {
  /** The folder the gateway serves. */
  readonly dir: string;
  /** From now on, the pages that load read `now` as the time. */
  setNow(now: Date): void;
  remove(): void;
}

/** Copies the built app to a folder of its own whose page loads the clock script first. */
export function clockedAppCopy(name: string): ClockedApp {
  const dir = resolve(`.tmp/${name}-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(resolve(builtAppDir()), dir, { recursive: true });
  const page = readFileSync(join(dir, "index.html"), "utf8");
  const tag = `<script src="/${CLOCK_SCRIPT_NAME}"></script>`;
  const withClock = page.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${tag}`);
  if (withClock === page) throw new Error("the built page has no charset line to put the clock after");
  writeFileSync(join(dir, "index.html"), withClock);
  // The compressed copies would serve the page without it.
  rmSync(join(dir, "index.html.br"), { force: true });
  rmSync(join(dir, "index.html.gz"), { force: true });
  const setNow = (now: Date) =>
    writeFileSync(join(dir, CLOCK_SCRIPT_NAME), clockScript(now.getTime() - Date.now()));
  setNow(new Date());
  return { dir, setNow, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
