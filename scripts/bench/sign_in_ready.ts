// How long the way into the home tab takes on a slow phone network at 4x CPU slowdown, in
// headless Chromium against the built app behind the gateway and the stand-ins:
//  - phone sign-in: a new visitor (nothing cached) signs the fixture member in by phone as fast
//    as the screens allow, and taps 인증확인 at a given moment after opening the app; timed from
//    the tap to the frame that shows the home tab's first contact card. The same flow with the tap
//    at 15 s, when the app has long stopped loading anything, is the anchor.
//  - returning user: the member signed in before (the stored sign-in kept), the HTTP cache empty
//    (as after an update); timed from navigation start to the home tab's first card. The same
//    with a warm cache is the anchor.
// Times are taken in the page (from navigation start). Each run is a fresh browser context.
// Run: node --import tsx scripts/bench/sign_in_ready.ts [runs] [cpu slowdown]
//      (DIST_DIR=... for another build; BENCH_VERBOSE=1 prints each run's requests;
//      BENCH_ONLY=phone or BENCH_ONLY=returning runs one of the two)
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../../tests/e2e/harness/chromium";
import { startServers, type Servers } from "../../tests/e2e/harness/servers";
import { control, expectRoute, FIXTURE_MOBILES } from "../../tests/e2e/harness/sign_in";
import {
  median,
  ms,
  openPhonePage,
  printTimeline,
  quantile,
  reopen,
  shownAt,
  SLOW_NETWORK,
  tappedAt,
  timeline,
  waitUntilPageTime,
} from "./phone_session";

const RUNS = Number(process.argv[2] ?? 5);
const CPU_SLOWDOWN = Number(process.argv[3] ?? 4);
const VERBOSE = process.env["BENCH_VERBOSE"] === "1";
/** "phone" or "returning" runs only that flow. */
const ONLY = process.env["BENCH_ONLY"] ?? "";
const SIGN_IN_BUDGET_MS = 1200;
const RETURNING_BUDGET_MS = 1600;
/** 인증확인 tapped this long after opening; `undefined` as soon as the code is in. */
const MOMENTS: readonly (number | undefined)[] = [undefined, 3000, 6000];
/** By then the app has nothing left to load. */
const QUIET_MOMENT_MS = 15_000;
const MEMBER = FIXTURE_MOBILES.member;

/** Opens the phone screen from the intro and types the number and the code the stand-ins "sent". */
async function upToTheCode(page: Page, servers: Servers): Promise<void> {
  await page.getByRole("button", { name: "휴대폰으로 계속하기" }).click();
  await page.getByLabel("휴대폰 번호").pressSequentially(MEMBER);
  await page.getByRole("button", { name: "인증번호 발송" }).click();
  await page.getByLabel("인증번호").waitFor();
  const { code } = (await control(servers, "GET", `/__control/grpc/code?mobile=${MEMBER}`)) as {
    code: string;
  };
  await page.getByLabel("인증번호").fill(code);
}

interface PhoneSample {
  readonly tap: number;
  readonly home: number;
}

async function phoneSignIn(
  browser: Browser,
  servers: Servers,
  moment: number | undefined,
): Promise<PhoneSample> {
  const { context, page } = await openPhonePage(browser, CPU_SLOWDOWN, SLOW_NETWORK);
  try {
    await page.goto(servers.url, { waitUntil: "commit" });
    await shownAt(page, "intro");
    await upToTheCode(page, servers);
    if (moment !== undefined) await waitUntilPageTime(page, moment);
    await page.getByRole("button", { name: "인증확인" }).click();
    const home = await shownAt(page, "home");
    const tap = await tappedAt(page, "인증확인");
    if (VERBOSE) {
      console.log(`    tap at ${tap.toFixed(0)} ms, home at ${home.toFixed(0)} ms`);
      printTimeline(await timeline(page), tap - 2000, home);
    }
    return { tap, home };
  } finally {
    await context.close();
  }
}

/** Signs the member in on loopback speed, then opens the app again throttled; gives the home card's time. */
async function returningUser(browser: Browser, servers: Servers, emptyCache: boolean): Promise<number> {
  const first = await openPhonePage(browser, 1, undefined);
  try {
    await first.page.goto(servers.url);
    await upToTheCode(first.page, servers);
    await first.page.getByRole("button", { name: "인증확인" }).click();
    await expectRoute(first.page, "/main");
    await shownAt(first.page, "home");
    // Every screen's code in the cache, as for a user who has used the app before.
    await first.page.waitForTimeout(3000);
    await first.page.close();
    const again = await reopen(first.context, CPU_SLOWDOWN, SLOW_NETWORK);
    if (emptyCache) await again.cdp.send("Network.clearBrowserCache");
    await again.page.goto(servers.url, { waitUntil: "commit" });
    const home = await shownAt(again.page, "home");
    if (VERBOSE) {
      console.log(`    home at ${home.toFixed(0)} ms`);
      printTimeline(await timeline(again.page), 0, home);
    }
    return home;
  } finally {
    await first.context.close();
  }
}

function row(label: string, values: readonly number[], anchor: readonly number[] | undefined): void {
  const sorted = [...values].sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(34)}${ms(median(values))}${ms(quantile(sorted, 0.95))}${anchor === undefined ? "" : ms(median(anchor)).padStart(14)}`,
  );
}

async function main(): Promise<void> {
  const servers = await startServers(
    process.env["DIST_DIR"] === undefined ? {} : { distDir: process.env["DIST_DIR"] },
  );
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    console.log(
      `into the home tab on the slow profile (${SLOW_NETWORK.latency} ms, 1.6 Mbit/s down, 750 kbit/s up), ${CPU_SLOWDOWN}x CPU, ${RUNS} runs each after a warm-up\n`,
    );
    const phone = ONLY !== "returning";
    const returning = ONLY !== "phone";
    // One warm-up of each kind, not counted.
    if (phone) await phoneSignIn(browser, servers, undefined);
    if (returning) await returningUser(browser, servers, true);

    const quiet: number[] = [];
    const byMoment = new Map<number | undefined, PhoneSample[]>(MOMENTS.map((m) => [m, []]));
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (phone) {
        for (const moment of MOMENTS) byMoment.get(moment)?.push(await phoneSignIn(browser, servers, moment));
        const q = await phoneSignIn(browser, servers, QUIET_MOMENT_MS);
        quiet.push(q.home - q.tap);
      }
      if (returning) {
        cold.push(await returningUser(browser, servers, true));
        warm.push(await returningUser(browser, servers, false));
      }
    }

    let ok = true;
    if (phone) ok = reportPhone(byMoment, quiet);
    if (returning) ok = reportReturning(cold, warm) && ok;
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser?.close();
    await servers.close();
  }
}

function reportPhone(
  byMoment: ReadonlyMap<number | undefined, readonly PhoneSample[]>,
  quiet: readonly number[],
): boolean {
  console.log(`  ${"".padEnd(34)}   median      p95  quiet anchor`);
  let ok = true;
  for (const [moment, samples] of byMoment) {
    const taps = samples.map((s) => s.tap);
    const label = `인증확인 at ${moment === undefined ? `once typed (${median(taps).toFixed(0)} ms)` : `${moment} ms`} → home`;
    const waits = samples.map((s) => s.home - s.tap);
    row(label, waits, quiet);
    ok = median(waits) <= SIGN_IN_BUDGET_MS && ok;
  }
  row(`인증확인 at ${QUIET_MOMENT_MS} ms → home (anchor)`, quiet, undefined);
  console.log(`  budget: ≤ ${SIGN_IN_BUDGET_MS} ms at every moment ${ok ? "ok" : "OVER"}\n`);
  return ok;
}

function reportReturning(cold: readonly number[], warm: readonly number[]): boolean {
  console.log(`  ${"".padEnd(34)}   median      p95  warm-cache anchor`);
  row("returning user, empty cache → home", cold, warm);
  row("returning user, warm cache → home", warm, undefined);
  const returningOk = median(cold) <= RETURNING_BUDGET_MS;
  console.log(`  budget: ≤ ${RETURNING_BUDGET_MS} ms ${returningOk ? "ok" : "OVER"}`);
  return returningOk;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
