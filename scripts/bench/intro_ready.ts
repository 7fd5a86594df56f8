// How long a first visit takes until the intro screen can be used: from navigation start to the
// frame in which all three sign-in buttons are shown, enabled and not covered (splash, dialog),
// in headless Chromium with the CPU slowed down four times, the built app served by the gateway
// in front of the stand-ins on loopback. Each run is a fresh browser context (nothing cached).
// Verdict on the median; p95 is shown beside it.
// Run: node --import tsx scripts/bench/intro_ready.ts [runs] [cpu slowdown]   (DIST_DIR=... for another build)
import type { Browser } from "playwright-core";
import { launchChromium, newPhoneContext } from "../../tests/e2e/harness/chromium";
import { startServers, type Servers } from "../../tests/e2e/harness/servers";

const RUNS = Number(process.argv[2] ?? 10);
const WARM_UP = 2;
const CPU_SLOWDOWN = Number(process.argv[3] ?? 4);
const BUDGET_MS = 1000;
const TIMEOUT_MS = 20_000;
const SIGN_IN_BUTTONS = ["휴대폰으로 계속하기", "카카오로 계속하기", "네이버로 계속하기"];

interface Sample {
  /** First contentful paint (the splash), from navigation start. */
  firstPaint: number;
  /** DOMContentLoaded, from navigation start. */
  domContentLoaded: number;
  /** The intro's sign-in buttons usable, from navigation start. */
  usable: number;
}

/**
 * Runs in the page before its own scripts: checks every frame whether the buttons are usable and
 * records the frame's time (performance.now() counts from navigation start). Plain text, because
 * the loader's rewriting of named functions would not survive being sent to the page.
 */
const WATCH_FOR_USABLE_BUTTONS = `(() => {
  const labels = ${JSON.stringify(SIGN_IN_BUTTONS)};
  const usable = (button) => {
    if (button.disabled || !button.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && button.contains(top);
  };
  window.__introUsable = new Promise((resolve) => {
    const check = (time) => {
      const buttons = [...document.querySelectorAll("button")].filter((b) => labels.includes((b.textContent ?? "").trim()));
      if (buttons.length === labels.length && buttons.every(usable)) resolve(time);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})();`;

async function once(browser: Browser, servers: Servers): Promise<Sample> {
  const context = await newPhoneContext(browser, { clockAt: null });
  try {
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: WATCH_FOR_USABLE_BUTTONS });
    await page.goto(servers.url, { waitUntil: "commit" });
    await page.waitForLoadState("domcontentloaded");
    const usable = await page.evaluate(
      (timeout) =>
        Promise.race([
          (window as unknown as { __introUsable: Promise<number> }).__introUsable,
          new Promise<number>((_, reject) =>
            setTimeout(() => reject(new Error("the intro's sign-in buttons never became usable")), timeout),
          ),
        ]),
      TIMEOUT_MS,
    );
    if (typeof usable !== "number") throw new Error("the page was not watched from its start");
    const [firstPaint, domContentLoaded] = await page.evaluate(() => {
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
      const paint = performance.getEntriesByName("first-contentful-paint")[0];
      return [paint?.startTime ?? NaN, nav?.domContentLoadedEventEnd ?? NaN];
    });
    return { firstPaint: firstPaint ?? NaN, domContentLoaded: domContentLoaded ?? NaN, usable };
  } finally {
    await context.close();
  }
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at] ?? NaN;
}

const ms = (n: number): string => `${n.toFixed(0)} ms`.padStart(9);

async function main(): Promise<void> {
  const servers = await startServers(
    process.env["DIST_DIR"] === undefined ? {} : { distDir: process.env["DIST_DIR"] },
  );
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const samples: Sample[] = [];
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      const sample = await once(browser, servers);
      if (i >= WARM_UP) samples.push(sample);
    }
    const column = (pick: (s: Sample) => number) => [...samples.map(pick)].sort((a, b) => a - b);
    const row = (label: string, sorted: number[]): string =>
      `  ${label.padEnd(20)}${ms(quantile(sorted, 0.5))}${ms(quantile(sorted, 0.95))}${ms(sorted[0] ?? NaN)}${ms(sorted.at(-1) ?? NaN)}`;
    const usable = column((s) => s.usable);
    const medianOk = quantile(usable, 0.5) <= BUDGET_MS;
    const p95Ok = quantile(usable, 0.95) <= BUDGET_MS;
    console.log(
      `intro screen usable after navigation (${RUNS} cold runs after ${WARM_UP} warm-up, ${CPU_SLOWDOWN}x CPU slowdown, loopback)\n`,
    );
    console.log(`                         median      p95      min      max`);
    console.log(
      row(
        "first paint",
        column((s) => s.firstPaint),
      ),
    );
    console.log(
      row(
        "DOMContentLoaded",
        column((s) => s.domContentLoaded),
      ),
    );
    console.log(row("sign-in buttons", usable));
    console.log(
      `  budget              ${ms(BUDGET_MS)}   median ${medianOk ? "ok" : "OVER"}, p95 ${p95Ok ? "ok" : "OVER"}`,
    );
    process.exitCode = medianOk ? 0 : 1;
  } finally {
    await browser?.close();
    await servers.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
