// What the after-the-intro benchmarks share: the slow phone network, a throttled phone page that
// notes in the page (from navigation start) the frame in which each screen became usable and the
// moment of each tap, and the page's own request timeline for reading where the time went.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { newPhoneContext } from "../../tests/e2e/harness/chromium";

/** Chromium's network emulation: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes/s). */
export const SLOW_NETWORK = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
} as const;

export type Network = { latency: number; downloadThroughput: number; uploadThroughput: number };

/**
 * The screens watched for. Each is "shown" in the first frame in which its element is visible and
 * not covered (by the splash, a dialog or another route) at its centre.
 */
export const WATCHED = {
  /** The intro's three sign-in buttons, enabled. */
  intro: "intro",
  /** The home tab's first contact card. */
  home: "home",
  /** The 최근기록 tab's first call row. */
  recent: "recent",
} as const;
export type Watched = keyof typeof WATCHED;

/**
 * Runs in the page before its own scripts. Plain text, because the loader's rewriting of named
 * functions would not survive being sent to the page; performance.now() counts from navigation
 * start, and so do the events' time stamps.
 */
const WATCH_SCRIPT = `(() => {
  const labels = ["휴대폰으로 계속하기", "카카오로 계속하기", "네이버로 계속하기"];
  const uncovered = (el) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 20));
    return top !== null && el.contains(top);
  };
  const shownRoute = () => document.querySelector(".app-route:not([hidden])");
  const conditions = {
    intro: () => {
      const buttons = [...document.querySelectorAll("button")].filter((b) => labels.includes((b.textContent ?? "").trim()));
      return buttons.length === labels.length && buttons.every((b) => !b.disabled && uncovered(b));
    },
    home: () => {
      const row = shownRoute()?.querySelector(".home-contact-list > li");
      return row != null && uncovered(row);
    },
    recent: () => {
      const panel = shownRoute()?.querySelector("[role=tabpanel]");
      const row = panel?.querySelector("[role=listitem]");
      return row != null && uncovered(row);
    },
  };
  const bench = { seen: {}, taps: {} };
  window.__bench = bench;
  const check = (time) => {
    for (const [name, test] of Object.entries(conditions)) {
      if (bench.seen[name] === undefined && test()) bench.seen[name] = time;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  document.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    const label = (button?.textContent ?? "").trim();
    if (label !== "") (bench.taps[label] ??= []).push(event.timeStamp);
  }, true);
})();`;

export interface PhonePage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A fresh phone context (nothing cached) with one page, watched from its first script. */
export async function openPhonePage(
  browser: Browser,
  cpuSlowdown: number,
  network: Network | undefined,
): Promise<PhonePage> {
  const context = await newPhoneContext(browser, { clockAt: null });
  const page = await context.newPage();
  const cdp = await throttle(page, cpuSlowdown, network);
  await page.addInitScript({ content: WATCH_SCRIPT });
  return { context, page, cdp };
}

/** Another page of the same context (its storage and HTTP cache), throttled and watched the same way. */
export async function reopen(
  context: BrowserContext,
  cpuSlowdown: number,
  network: Network | undefined,
): Promise<PhonePage> {
  const page = await context.newPage();
  const cdp = await throttle(page, cpuSlowdown, network);
  await page.addInitScript({ content: WATCH_SCRIPT });
  return { context, page, cdp };
}

async function throttle(page: Page, cpuSlowdown: number, network: Network | undefined): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await cdp.send("Network.enable");
  if (network !== undefined)
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...network });
  return cdp;
}

/** When `what` was first shown, from navigation start; waits for it up to `timeoutMs`. */
export async function shownAt(page: Page, what: Watched, timeoutMs = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (name) => (window as unknown as { __bench: { seen: Record<string, number> } }).__bench.seen[name],
    what,
    { timeout: timeoutMs, polling: 10 },
  );
  const at = (await handle.jsonValue()) as unknown;
  if (typeof at !== "number") throw new Error(`${what} was not watched from the page's start`);
  return at;
}

/** The time stamp of the last tap on the button labelled `label`, from navigation start. */
export async function tappedAt(page: Page, label: string): Promise<number> {
  const taps = (await page.evaluate(
    (name) => (window as unknown as { __bench: { taps: Record<string, number[]> } }).__bench.taps[name] ?? [],
    label,
  )) as number[];
  const last = taps.at(-1);
  if (last === undefined) throw new Error(`no tap on ${label} was seen`);
  return last;
}

/** The page's clock: milliseconds since navigation start. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Waits until the page's clock reads `at` (at once when it is past). */
export async function waitUntilPageTime(page: Page, at: number): Promise<void> {
  const now = await pageNow(page);
  if (now < at) await page.waitForTimeout(at - now);
}

export interface TimelineEntry {
  readonly name: string;
  readonly start: number;
  readonly end: number;
  readonly bytes: number;
}

/** Every request the page made so far, from its own resource timing (from navigation start). */
export async function timeline(page: Page): Promise<TimelineEntry[]> {
  return page.evaluate(() =>
    performance.getEntriesByType("resource").map((entry) => {
      const e = entry as PerformanceResourceTiming;
      const url = new URL(e.name);
      return {
        name: url.pathname + url.search,
        start: e.startTime,
        end: e.responseEnd,
        bytes: e.transferSize,
      };
    }),
  );
}

/** One line per request, for reading where a run's time went. */
export function printTimeline(entries: readonly TimelineEntry[], from = 0, to = Infinity): void {
  for (const e of entries.filter((x) => x.end >= from && x.start <= to).sort((a, b) => a.start - b.start))
    console.log(
      `      ${e.start.toFixed(0).padStart(6)} → ${e.end.toFixed(0).padStart(6)} ms ${(e.bytes / 1000).toFixed(1).padStart(6)} kB  ${e.name.slice(0, 90)}`,
    );
}

export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at] ?? NaN;
}

export const median = (values: readonly number[]): number =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
export const ms = (n: number): string => `${n.toFixed(0)} ms`.padStart(9);
