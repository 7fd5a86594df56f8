// How long the 최근기록 tab takes on a slow phone network at 4x CPU slowdown, in headless
// Chromium against the built app behind the gateway and the stand-ins: a new visitor (nothing
// cached) signs the fixture member in by phone as fast as the screens allow and taps 최근기록 as
// soon as the home tab shows its contacts; timed from the tap to the frame that shows the first
// call row. The anchor is the same flow with the tab tapped 10 s after the home tab showed, when
// the app has long stopped loading anything. Also shows when the tab's requests left after the tap
// (the user, the score images and the first page: one round trip after the other, or together).
// Times are taken in the page (from navigation start). Each run is a fresh browser context.
// Run: node --import tsx scripts/bench/tab_ready.ts [runs] [cpu slowdown]
//      (DIST_DIR=... for another build; BENCH_VERBOSE=1 prints each run's requests)
import type { Browser } from "playwright-core";
import { launchChromium } from "../../tests/e2e/harness/chromium";
import { startServers, type Servers } from "../../tests/e2e/harness/servers";
import { control, FIXTURE_MOBILES } from "../../tests/e2e/harness/sign_in";
import {
  median,
  ms,
  openPhonePage,
  printTimeline,
  quantile,
  shownAt,
  SLOW_NETWORK,
  tappedAt,
  timeline,
  waitUntilPageTime,
} from "./phone_session";

const RUNS = Number(process.argv[2] ?? 5);
const CPU_SLOWDOWN = Number(process.argv[3] ?? 4);
const VERBOSE = process.env["BENCH_VERBOSE"] === "1";
const BUDGET_MS = 1000;
const QUIET_AFTER_MS = 10_000;
const MEMBER = FIXTURE_MOBILES.member;
const TAB = "최근기록";
/** The tab's own requests, by the end of their path. */
const TAB_REQUESTS = ["/GetUserInfo", "/scoreImages.json", "/ListCalls"] as const;

interface Sample {
  readonly wait: number;
  /** When each of the tab's requests started, from the tap. */
  readonly starts: readonly number[];
}

async function recentTab(browser: Browser, servers: Servers, laterMs: number): Promise<Sample> {
  const { context, page } = await openPhonePage(browser, CPU_SLOWDOWN, SLOW_NETWORK);
  try {
    await page.goto(servers.url, { waitUntil: "commit" });
    await shownAt(page, "intro");
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).click();
    await page.getByLabel("휴대폰 번호").pressSequentially(MEMBER);
    await page.getByRole("button", { name: "인증번호 발송" }).click();
    await page.getByLabel("인증번호").waitFor();
    const { code } = (await control(servers, "GET", `/__control/grpc/code?mobile=${MEMBER}`)) as {
      code: string;
    };
    await page.getByLabel("인증번호").fill(code);
    await page.getByRole("button", { name: "인증확인" }).click();
    const home = await shownAt(page, "home");
    if (laterMs > 0) await waitUntilPageTime(page, home + laterMs);
    await page.getByRole("tab", { name: TAB }).click();
    const shown = await shownAt(page, "recent");
    const tap = await tappedAt(page, TAB);
    const requests = (await timeline(page)).filter((r) => r.start >= tap);
    const starts = TAB_REQUESTS.map(
      (path) => (requests.find((r) => r.name.split("?")[0]?.endsWith(path))?.start ?? NaN) - tap,
    );
    if (VERBOSE) {
      console.log(
        `    home at ${home.toFixed(0)} ms, tap at ${tap.toFixed(0)} ms, rows at ${shown.toFixed(0)} ms`,
      );
      printTimeline(await timeline(page), tap - 1000, shown);
    }
    return { wait: shown - tap, starts };
  } finally {
    await context.close();
  }
}

function row(label: string, samples: readonly Sample[], anchor: readonly Sample[] | undefined): void {
  const waits = samples.map((s) => s.wait);
  const sorted = [...waits].sort((a, b) => a - b);
  const starts = TAB_REQUESTS.map((_, i) => median(samples.map((s) => s.starts[i] ?? NaN)));
  console.log(
    `  ${label.padEnd(38)}${ms(median(waits))}${ms(quantile(sorted, 0.95))}${anchor === undefined ? "".padStart(14) : ms(median(anchor.map((s) => s.wait))).padStart(14)}   ${starts.map((s) => `+${s.toFixed(0)}`).join(" / ")}`,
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
      `${TAB} tab on the slow profile (${SLOW_NETWORK.latency} ms, 1.6 Mbit/s down, 750 kbit/s up), ${CPU_SLOWDOWN}x CPU, ${RUNS} runs each after a warm-up\n`,
    );
    await recentTab(browser, servers, 0);
    const soon: Sample[] = [];
    const later: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      soon.push(await recentTab(browser, servers, 0));
      later.push(await recentTab(browser, servers, QUIET_AFTER_MS));
    }
    console.log(
      `  ${"".padEnd(38)}   median      p95  quiet anchor   ${TAB_REQUESTS.map((p) => p.slice(1)).join(" / ")} asked (ms after the tap, medians)`,
    );
    row(`tapped as soon as home shows → rows`, soon, later);
    row(`tapped ${QUIET_AFTER_MS / 1000} s later → rows (anchor)`, later, undefined);
    const ok = median(soon.map((s) => s.wait)) <= BUDGET_MS;
    console.log(`  budget: ≤ ${BUDGET_MS} ms ${ok ? "ok" : "OVER"}`);
    process.exitCode = ok ? 0 : 1;
  } finally {
    await browser?.close();
    await servers.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
