// How the long lists page: the inbox, the notices, the recent calls and one contact's calls, each
// made 1,000 rows longer through the stand-ins' control API, scrolled to their end page after
// page in headless Chromium with the CPU slowed down four times, the built app behind the
// gateway. For every page it takes the longest main-thread task from the browser's trace, from
// the scroll that asks for the page until the next one. Beside them, in the same run and the same
// browser, the anchor: a bare React 19 page with one paged list of the same shape
// (scripts/bench/list_anchor), built here and served by a gateway of its own.
// Verdict: no task over 50 ms on any page of the app's lists (median over the runs).
// Run: node --import tsx scripts/bench/long_lists.ts [runs] [rows] [cpu slowdown]   (DIST_DIR=... for another build)
// BENCH_VERBOSE=1 prints every page's figure, BENCH_TASKS=1 what the longest tasks did,
// BENCH_ONLY=calls measures only the lists whose name contains the word.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { startGateway, type Gateway } from "../../gateway/server";
import { freePort, gatewaySettingsFor } from "../../stand-ins/local_stack";
import { launchChromium, newPhoneContext } from "../../tests/e2e/harness/chromium";
import { startServers, type Servers } from "../../tests/e2e/harness/servers";
import {
  control,
  expectRoute,
  FIXTURE_MOBILES,
  screen,
  signInByPhone,
} from "../../tests/e2e/harness/sign_in";

const RUNS = Number(process.argv[2] ?? 3);
const ROWS = Number(process.argv[3] ?? 1000);
const CPU_SLOWDOWN = Number(process.argv[4] ?? 4);
const BUDGET_MS = 50;
/** A page that has not arrived by then ends the list. */
const PAGE_TIMEOUT_MS = 5_000;
/** After a page's rows are shown, how long its rendering may still run in later tasks. */
const SETTLE_MS = 150;
/**
 * Some seconds after its start the app loads and runs the code of every other screen in one idle
 * task; the lists are measured after that, since it belongs to the start and not to paging.
 */
const AFTER_START_MS = 7_000;
/** Row counts at which the table shows the longest task of the pages up to there. */
const COLUMNS = [200, 400, 600, 800, 1000];

interface ListCase {
  readonly name: string;
  /** Opens the list on the signed-in main screen. */
  open(page: Page): Promise<void>;
  /** A selector of the list's rows, inside the screen on top. */
  readonly rows: string;
}

async function menuRow(page: Page, row: string): Promise<void> {
  await page.getByRole("tab", { name: "더보기" }).click();
  await page.getByRole("tabpanel").getByRole("button", { name: row, exact: true }).click();
}

const APP_LISTS: readonly ListCase[] = [
  {
    name: "inbox",
    open: async (page) => {
      await menuRow(page, "알림");
      await expectRoute(page, "/push/list");
    },
    rows: ".push-list-card",
  },
  {
    name: "notices",
    open: async (page) => {
      await menuRow(page, "알림");
      await expectRoute(page, "/push/list");
      await screen(page).getByRole("button", { name: "나나솔 새 기능 안내", exact: true }).click();
      await expectRoute(page, "/notice");
    },
    rows: "li button[aria-expanded]",
  },
  {
    name: "recent calls",
    open: (page) => page.getByRole("tab", { name: "최근기록" }).click(),
    rows: "[role=tabpanel]:not([hidden]) .care-call-record",
  },
  {
    name: "a contact's calls",
    open: async (page) => {
      await page.getByRole("listitem", { name: "김민수" }).getByRole("button", { name: "통화기록" }).click();
      await expectRoute(page, "/care/call/list");
    },
    rows: ".care-call-record",
  },
];

const ANCHOR_LIST: ListCase = { name: "anchor: bare React list", open: async () => {}, rows: ".anchor-row" };

interface PageSample {
  /** Rows shown once the page arrived. */
  readonly rows: number;
  /** The longest main-thread task from asking for the page until the next ask, in ms. */
  readonly longestTask: number;
}

/** The screen on top (a route of the app), or the whole page for the anchor. */
const SCOPE = `(document.querySelector(".app-route:not([hidden])") ?? document)`;

const rowCount = (page: Page, selector: string): Promise<number> =>
  page.evaluate(`${SCOPE}.querySelectorAll(${JSON.stringify(selector)}).length`) as Promise<number>;

/** The element that scrolls the list, scrolled to its end; marks the moment in the trace. */
function scrollToEnd(page: Page, selector: string, mark: string): Promise<void> {
  return page.evaluate(`(() => {
    const rows = ${SCOPE}.querySelectorAll(${JSON.stringify(selector)});
    let list = rows[rows.length - 1]?.parentElement ?? null;
    while (list !== null && getComputedStyle(list).overflowY !== "auto") list = list.parentElement;
    console.timeStamp(${JSON.stringify(mark)});
    list?.scrollTo({ top: list.scrollHeight });
  })()`) as Promise<void>;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { message?: string } };
}

/** Scrolls `list` to its end page after page until it holds `target` rows or no page comes. */
async function pageThrough(
  browser: Browser,
  page: Page,
  list: ListCase,
  target: number,
): Promise<PageSample[]> {
  const deadline = Date.now() + PAGE_TIMEOUT_MS * 3;
  while ((await rowCount(page, list.rows)) === 0) {
    if (Date.now() > deadline) throw new Error(`${list.name}: no rows shown`);
    await new Promise((done) => setTimeout(done, 50));
  }
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  const counts: number[] = [];
  let shown = await rowCount(page, list.rows);
  for (let n = 0; shown < target; n++) {
    await scrollToEnd(page, list.rows, `bench-page-${n}`);
    const pageDeadline = Date.now() + PAGE_TIMEOUT_MS;
    let now = shown;
    while (now === shown && Date.now() < pageDeadline) {
      await new Promise((done) => setTimeout(done, 25));
      now = await rowCount(page, list.rows);
    }
    if (now === shown) break;
    shown = now;
    counts.push(shown);
    await new Promise((done) => setTimeout(done, SETTLE_MS));
  }
  await scrollToEnd(page, list.rows, `bench-page-${counts.length}`);
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const marks = events.filter(
    (e) => e.name === "TimeStamp" && e.args?.data?.message?.startsWith("bench-page-"),
  );
  const first = marks[0];
  if (first === undefined) throw new Error(`no page marks in the trace of ${list.name}`);
  // The thread of the marks is the page's main thread.
  const main = events.filter((e) => e.pid === first.pid && e.tid === first.tid && e.name === "RunTask");
  if (process.env["BENCH_TASKS"] === "1") printLongestTasks(list.name, events, main);
  const at = (n: number) => marks.find((m) => m.args?.data?.message === `bench-page-${n}`)?.ts ?? Infinity;
  return counts.map((rows, n) => {
    const from = at(n);
    const to = at(n + 1);
    const longest = main
      .filter((t) => t.ts + (t.dur ?? 0) > from && t.ts < to)
      .reduce((max, t) => Math.max(max, (t.dur ?? 0) / 1000), 0);
    return { rows, longestTask: longest };
  });
}

/**
 * With BENCH_TASKS=1: what the three longest tasks of a list spent their time on (the trace's
 * events inside each, summed by name), to see where a long task goes.
 */
function printLongestTasks(name: string, events: readonly TraceEvent[], tasks: readonly TraceEvent[]): void {
  const first = tasks[0];
  if (first === undefined) return;
  const inThread = events.filter((e) => e.pid === first.pid && e.tid === first.tid && e.ph === "X");
  for (const task of [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 3)) {
    const end = task.ts + (task.dur ?? 0);
    const spent = new Map<string, number>();
    for (const e of inThread)
      if (e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
        spent.set(e.name, (spent.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const parts = [...spent]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 8)
      .map(([n, ms]) => `${n} ${ms.toFixed(0)}`);
    console.log(`  ${name}: task of ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${parts.join(", ")}`);
  }
}

/** With BENCH_VERBOSE=1: every page's rows and longest task. */
function printPages(name: string, samples: readonly PageSample[]): void {
  if (process.env["BENCH_VERBOSE"] !== "1") return;
  console.log(`  ${name}: ${samples.map((s) => `${s.rows}:${s.longestTask.toFixed(0)}`).join(" ")}`);
}

async function buildAnchor(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "list-anchor-"));
  await build({
    root: resolve("scripts/bench/list_anchor"),
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
  return outDir;
}

async function throttledPage(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await newPhoneContext(browser, { clockAt: null });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

async function runApp(browser: Browser, servers: Servers, list: ListCase): Promise<PageSample[]> {
  await control(servers, "POST", "/__control/reset");
  const fill = (await control(servers, "POST", "/__control/grpc/long-lists", {
    to: FIXTURE_MOBILES.member,
    rows: ROWS,
  })) as { rows: number };
  if (fill.rows !== ROWS) throw new Error("the stand-ins did not take the long lists");
  const { page, close } = await throttledPage(browser);
  try {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await list.open(page);
    await page.waitForFunction((ms) => performance.now() > ms, AFTER_START_MS, { polling: 200 });
    return await pageThrough(browser, page, list, ROWS);
  } finally {
    await close();
  }
}

async function runAnchor(browser: Browser, anchor: Gateway): Promise<PageSample[]> {
  const { page, close } = await throttledPage(browser);
  try {
    await page.goto(anchor.url);
    return await pageThrough(browser, page, ANCHOR_LIST, ROWS);
  } finally {
    await close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** The pages whose rows fall in (previous column, column], per column. */
function bucketsOf(samples: readonly PageSample[]): PageSample[][] {
  return COLUMNS.map((upTo, i) => {
    const from = i === 0 ? 0 : (COLUMNS[i - 1] ?? 0);
    return samples.filter((s) => s.rows > from && s.rows <= upTo);
  });
}

/** Per column: the longest task of its pages. */
function columnsOf(samples: readonly PageSample[]): number[] {
  return bucketsOf(samples).map((inside) =>
    inside.length === 0 ? NaN : Math.max(...inside.map((s) => s.longestTask)),
  );
}

interface Result {
  readonly name: string;
  /** Per run: columns, the longest task of all pages, pages and rows reached. */
  readonly runs: { columns: number[]; longest: number; pages: number; rows: number }[];
  /** Per column: the median page's longest task, over the pages of every run. */
  readonly typical: number[];
  readonly anchor: boolean;
}

function summarise(name: string, anchor: boolean, runs: PageSample[][]): Result {
  return {
    name,
    anchor,
    runs: runs.map((samples) => ({
      columns: columnsOf(samples),
      longest: Math.max(0, ...samples.map((s) => s.longestTask)),
      pages: samples.length,
      rows: samples.at(-1)?.rows ?? 0,
    })),
    typical: COLUMNS.map((_, i) =>
      median(runs.flatMap((samples) => (bucketsOf(samples)[i] ?? []).map((s) => s.longestTask))),
    ),
  };
}

const cell = (n: number): string => (Number.isNaN(n) ? "-" : `${n.toFixed(0)} ms`).padStart(9);

function print(results: readonly Result[]): boolean {
  const head = COLUMNS.map((c) => `≤${c}`.padStart(9)).join("");
  console.log(
    `longest main-thread task per page (median of ${RUNS} runs, ${CPU_SLOWDOWN}x CPU slowdown, ${ROWS} rows added to each list)\n`,
  );
  console.log(`  ${"list".padEnd(26)}${head}${"any page".padStart(10)}   pages  rows  verdict`);
  let ok = true;
  for (const r of results) {
    const columns = COLUMNS.map((_, i) => median(r.runs.map((run) => run.columns[i] ?? NaN)));
    const longest = median(r.runs.map((run) => run.longest));
    const reached = Math.min(...r.runs.map((run) => run.rows));
    const full = reached >= ROWS;
    const within = longest <= BUDGET_MS;
    if (!r.anchor && !(within && full)) ok = false;
    const verdict = r.anchor ? "(anchor)" : !full ? "SHORT" : within ? "ok" : "OVER";
    console.log(
      `  ${r.name.padEnd(26)}${columns.map(cell).join("")}${cell(longest).padStart(10)}${String(median(r.runs.map((run) => run.pages))).padStart(8)}${String(reached).padStart(6)}  ${verdict}`,
    );
  }
  console.log(
    `\n  the median page's longest task (over the pages of all runs), for how a page usually goes:\n`,
  );
  for (const r of results) console.log(`  ${r.name.padEnd(26)}${r.typical.map(cell).join("")}`);
  console.log(`\n  budget: no task over ${BUDGET_MS} ms on any page`);
  return ok;
}

async function main(): Promise<void> {
  const servers = await startServers(
    process.env["DIST_DIR"] === undefined ? {} : { distDir: process.env["DIST_DIR"] },
  );
  const anchorDir = await buildAnchor();
  let anchor: Gateway | undefined;
  let browser: Browser | undefined;
  try {
    const port = await freePort();
    anchor = await startGateway(gatewaySettingsFor(servers.standIns, port, true, { distDir: anchorDir }));
    browser = await launchChromium();
    // BENCH_ONLY=calls measures only the lists whose name contains it (beside the anchor).
    const only = process.env["BENCH_ONLY"];
    const lists = APP_LISTS.filter((l) => only === undefined || l.name.includes(only));
    const samples = new Map<string, PageSample[][]>();
    const add = (name: string, run: PageSample[]) => {
      printPages(name, run);
      samples.set(name, [...(samples.get(name) ?? []), run]);
    };
    for (let run = 0; run < RUNS; run++) {
      // Side by side: the anchor and every list in each run.
      add(ANCHOR_LIST.name, await runAnchor(browser, anchor));
      for (const list of lists) add(list.name, await runApp(browser, servers, list));
    }
    const results = [ANCHOR_LIST, ...lists].map((l) =>
      summarise(l.name, l === ANCHOR_LIST, samples.get(l.name) ?? []),
    );
    process.exitCode = print(results) ? 0 : 1;
  } finally {
    await browser?.close();
    await anchor?.close();
    await servers.close();
    await rm(anchorDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
