// How long a first visit takes until the intro screen can be used: from navigation start to the
// frame in which all three sign-in buttons are shown, enabled and not covered (splash, dialog),
// in headless Chromium with the CPU slowed down four times, the built app served by the gateway
// in front of the stand-ins. Two network profiles: loopback as it is, and a slow phone network
// (Chromium's own network emulation). Each run is a fresh browser context (nothing cached). The
// anchor, an empty React page with the same three buttons served the same way, runs beside the
// app, turn about, so both see the same machine. Verdict on the medians; p95 is shown beside.
// Also timed: the frame from which the buttons' text can be drawn in Noto Sans KR (every slice it
// needs loaded), against the buttons' own frame.
// Run: node --import tsx scripts/bench/intro_ready.ts [runs] [cpu slowdown] [loopback|slow|both]
//      (DIST_DIR=... for another build)
import type { Browser, Page } from "playwright-core";
import { launchChromium, newPhoneContext } from "../../tests/e2e/harness/chromium";
import { startServers, type Servers } from "../../tests/e2e/harness/servers";
import { buildAnchor, startAnchorGateway } from "./anchor";

const RUNS = Number(process.argv[2] ?? 10);
const CPU_SLOWDOWN = Number(process.argv[3] ?? 4);
const PROFILE_ARG = process.argv[4] ?? "both";
const WARM_UP = 1;
const TIMEOUT_MS = 30_000;
/** Fonts asked for this soon after the buttons are usable are the intro's own text's. */
const FONT_GRACE_MS = 500;
const BYTES_BUDGET = 400_000;
const SIGN_IN_BUTTONS = ["휴대폰으로 계속하기", "카카오로 계속하기", "네이버로 계속하기"];

interface Profile {
  readonly name: string;
  readonly budgetMs: number;
  /** The most the app may take, as a multiple of the anchor's time in the same run. */
  readonly anchorRatio?: number;
  /** Chromium's network emulation; none on loopback. */
  readonly network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const PROFILES: readonly Profile[] = [
  { name: "loopback", budgetMs: 500 },
  {
    name: "slow",
    budgetMs: 1000,
    anchorRatio: 1.3,
    // 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second for the protocol).
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

interface Sample {
  /** First contentful paint, from navigation start. */
  firstPaint: number;
  domContentLoaded: number;
  /** The sign-in buttons usable, from navigation start. */
  usable: number;
  /** The buttons' text drawable in Noto Sans KR, from navigation start (NaN: not within the wait). */
  face: number;
  /** Bytes on the wire (headers included) of every request started before `usable`, and fonts. */
  bytes: number;
  fontBytes: number;
  requests: number;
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
  // check() also says yes while no face of the family is defined at all: one must have loaded.
  const drawable = () =>
    [...document.fonts].some((f) => f.family.includes("Noto Sans KR") && f.status === "loaded") &&
    document.fonts.check('400 18px "Noto Sans KR"', labels.join(" "));
  window.__introFace = NaN;
  const face = (time) => {
    if (drawable()) window.__introFace = time;
    else requestAnimationFrame(face);
  };
  requestAnimationFrame(face);
})();`;

/** Reads the page's own timings; plain text for the same reason. */
const READ_FIGURES = `({ usable, grace }) => {
  const nav = performance.getEntriesByType("navigation")[0];
  const paint = performance.getEntriesByName("first-contentful-paint")[0];
  const isFont = (e) => /\\.(woff2?|ttf|otf)(\\?|$)/.test(e.name);
  const counted = performance
    .getEntriesByType("resource")
    .filter((e) => e.startTime <= usable || (isFont(e) && e.startTime <= usable + grace));
  return {
    face: window.__introFace,
    firstPaint: paint ? paint.startTime : NaN,
    domContentLoaded: nav ? nav.domContentLoadedEventEnd : NaN,
    bytes: counted.reduce((sum, e) => sum + e.transferSize, nav ? nav.transferSize : 0),
    fontBytes: counted.filter(isFont).reduce((sum, e) => sum + e.transferSize, 0),
    requests: counted.length + 1,
  };
}`;

async function usableAt(page: Page): Promise<number> {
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
  return usable;
}

async function once(browser: Browser, url: string, profile: Profile): Promise<Sample> {
  const context = await newPhoneContext(browser, { clockAt: null });
  try {
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    if (profile.network) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", { offline: false, ...profile.network });
    }
    await page.addInitScript({ content: WATCH_FOR_USABLE_BUTTONS });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForLoadState("domcontentloaded");
    const usable = await usableAt(page);
    await page
      .waitForFunction(
        () => !Number.isNaN((window as unknown as { __introFace: number }).__introFace),
        null,
        {
          timeout: 5000,
        },
      )
      .catch(() => undefined);
    // Let what was asked for before then arrive, fonts included.
    await page.waitForTimeout(FONT_GRACE_MS + (profile.network ? 1500 : 300));
    const figures = (await page.evaluate(
      `(${READ_FIGURES})(${JSON.stringify({ usable, grace: FONT_GRACE_MS })})`,
    )) as Omit<Sample, "usable">;
    return { ...figures, usable };
  } finally {
    await context.close();
  }
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at] ?? NaN;
}

const sorted = (samples: readonly Sample[], pick: (s: Sample) => number): number[] =>
  samples.map(pick).sort((a, b) => a - b);
const median = (samples: readonly Sample[], pick: (s: Sample) => number): number =>
  quantile(sorted(samples, pick), 0.5);
const ms = (n: number): string => `${n.toFixed(0)} ms`.padStart(11);
const kb = (n: number): string => `${(n / 1000).toFixed(1)} kB`.padStart(11);

async function measure(
  browser: Browser,
  urls: { app: string; anchor: string },
  profile: Profile,
): Promise<boolean> {
  const app: Sample[] = [];
  const anchor: Sample[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const a = await once(browser, urls.app, profile);
    const b = await once(browser, urls.anchor, profile);
    if (i >= WARM_UP) {
      app.push(a);
      anchor.push(b);
    }
  }
  const network = profile.network
    ? `${profile.network.latency} ms latency, ${(profile.network.downloadThroughput * 8) / 1e6} Mbit/s down, ${(profile.network.uploadThroughput * 8) / 1e3} kbit/s up`
    : "loopback";
  console.log(
    `\n${profile.name}: ${network}, ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} cold runs each after ${WARM_UP} warm-up\n`,
  );
  console.log(`                             app median    app p95   anchor median`);
  const row = (label: string, pick: (s: Sample) => number, format: (n: number) => string) =>
    console.log(
      `  ${label.padEnd(24)}${format(median(app, pick))}${format(quantile(sorted(app, pick), 0.95))}${format(median(anchor, pick)).padStart(16)}`,
    );
  row("first paint", (s) => s.firstPaint, ms);
  row("DOMContentLoaded", (s) => s.domContentLoaded, ms);
  row("sign-in buttons usable", (s) => s.usable, ms);
  row("  their text in the face", (s) => s.face, ms);
  row("bytes on the wire", (s) => s.bytes, kb);
  row("  of which fonts", (s) => s.fontBytes, kb);
  row(
    "requests",
    (s) => s.requests,
    (n) => String(n).padStart(11),
  );
  const usable = median(app, (s) => s.usable);
  const anchorUsable = median(anchor, (s) => s.usable);
  const bytes = median(app, (s) => s.bytes);
  const timeOk = usable <= profile.budgetMs;
  const ratio = usable / anchorUsable;
  const ratioOk = profile.anchorRatio === undefined || ratio <= profile.anchorRatio;
  const bytesOk = bytes <= BYTES_BUDGET;
  const ratioText =
    profile.anchorRatio === undefined
      ? ""
      : `, ${ratio.toFixed(2)}× the anchor (≤ ${profile.anchorRatio}×) ${ratioOk ? "ok" : "OVER"}`;
  console.log(
    `  budget: usable ${ms(profile.budgetMs).trim()} ${timeOk ? "ok" : "OVER"}${ratioText}, bytes ${kb(BYTES_BUDGET).trim()} ${bytesOk ? "ok" : "OVER"}`,
  );
  return timeOk && ratioOk && bytesOk;
}

async function main(): Promise<void> {
  const profiles = PROFILES.filter((p) => PROFILE_ARG === "both" || p.name === PROFILE_ARG);
  if (profiles.length === 0) throw new Error(`unknown profile ${PROFILE_ARG}: loopback, slow or both`);
  await buildAnchor();
  const servers: Servers = await startServers(
    process.env["DIST_DIR"] === undefined ? {} : { distDir: process.env["DIST_DIR"] },
  );
  const anchorGateway = await startAnchorGateway(servers.standIns);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    console.log(`intro screen usable after navigation, the app beside the anchor`);
    let ok = true;
    for (const profile of profiles)
      ok = (await measure(browser, { app: servers.url, anchor: anchorGateway.url }, profile)) && ok;
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser?.close();
    await anchorGateway.close();
    await servers.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
