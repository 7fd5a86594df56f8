// A care call when things go wrong around it: the gateway out of reach for a while (the call
// comes back by itself and the user is shown nothing meanwhile), a page too busy to run its timers
// (the clock still tells the call's true length), and what is left of the audio once it ended.
// Every page goes through a relay of our own in front of the gateway, so it can be taken away.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CALL_ROUTE, callFromHome, closeStatuses, reportTypes, setRelayScenario } from "./harness/care_call";
import { launchChromium, newPhoneContext } from "./harness/chromium";
import { liveAudioObjects } from "./harness/live_audio";
import { startOutageProxy, type OutageProxy } from "./harness/outage_proxy";
import { startServers, type Servers } from "./harness/servers";
import { control, currentRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";

let servers: Servers;
let proxy: OutageProxy;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  proxy = await startOutageProxy();
  servers = await startServers({ gateway: { allowedOrigins: [proxy.origin] } });
  proxy.target = { host: "127.0.0.1", port: servers.stack.gateway.port };
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await servers?.close();
});

beforeEach(async () => {
  await control(servers, "POST", "/__control/reset");
});

afterEach(async () => {
  proxy.restore();
  await context?.close();
  context = undefined;
});

/** A new phone on the run's clock (or the real one, for `clockAt: null`) that records every toast. */
async function phone(clockAt?: null): Promise<Page> {
  context = await newPhoneContext(browser, {
    clockAt: clockAt === null ? null : servers.standIns.clock.now(),
  });
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains("app-toast"))
            shown.push(node.textContent ?? "");
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return context.newPage();
}

const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);

async function connectedCall(page: Page): Promise<void> {
  await signInByPhone(page, { ...servers, url: proxy.url }, FIXTURE_MOBILES.member);
  await callFromHome(page);
  await screen(page).getByText("안부전화가 연결되었습니다!").waitFor();
}

/** The seconds the call clock shows, and the page's own clock at that moment, in seconds. */
async function clockAndPageTime(page: Page): Promise<{ shown: number; at: number }> {
  return screen(page)
    .getByRole("timer")
    .evaluate((timer) => {
      const [minutes = "", seconds = ""] = (timer.textContent ?? "").split(":");
      return { shown: Number(minutes) * 60 + Number(seconds), at: performance.now() / 1000 };
    });
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe("a care call in rough conditions", () => {
  it("the gateway out of reach for 2 s: the call comes back by itself, and nothing is shown meanwhile", async () => {
    const page = await phone();
    await setRelayScenario(servers, {
      ringMs: 500,
      answer: "y",
      farEnd: "tone",
      reconnection: "reconnected",
    });
    await connectedCall(page);
    await sleep(1000);

    proxy.cut();
    await sleep(2000);
    proxy.restore();

    await expect.poll(() => reportTypes(servers), { timeout: 20_000 }).toContain("RECONNECTED");
    const back = await clockAndPageTime(page);
    await expect
      .poll(async () => (await clockAndPageTime(page)).shown, { timeout: 5000 })
      .toBeGreaterThan(back.shown);
    expect(await currentRoute(page)).toBe(CALL_ROUTE);
    expect(await closeStatuses(servers)).toEqual([]);
    expect(await toasts(page)).toEqual([]);

    await screen(page).getByRole("button", { name: "통화 종료", exact: true }).click();
    await expect.poll(() => closeStatuses(servers)).toEqual(["CALL_STATUS_END"]);
  });

  it("a page whose main thread is blocked for 5 s: the call clock still shows the time since the answer", async () => {
    // The browser's own timers and clock: only they drop the ticks a busy page misses.
    const page = await phone(null);
    await setRelayScenario(servers, { ringMs: 500, answer: "y", farEnd: "tone" });
    await connectedCall(page);
    await sleep(1500);
    const before = await clockAndPageTime(page);

    await page.evaluate(() => {
      const end = performance.now() + 5000;
      while (performance.now() < end) {
        // busy
      }
    });
    await sleep(2500);

    const after = await clockAndPageTime(page);
    // The clock shows whole seconds, so it is at most a second behind the page's time.
    const behind = after.at - before.at - (after.shown - before.shown);
    expect(behind).toBeGreaterThan(-1.2);
    expect(behind).toBeLessThan(1.2);
  });

  it("a call that ended leaves no audio context or audio worklet behind", async () => {
    const page = await phone();
    await setRelayScenario(servers, { ringMs: 500, answer: "y", farEnd: "tone" });
    await connectedCall(page);
    await sleep(1500);
    expect((await liveAudioObjects(page)).contexts).toBeGreaterThan(0);

    await screen(page).getByRole("button", { name: "통화 종료", exact: true }).click();
    await screen(page).getByRole("button", { name: "확인", exact: true }).click();
    await expect.poll(() => currentRoute(page)).toBe("/main");
    await expect.poll(() => liveAudioObjects(page), { timeout: 5000 }).toEqual({ contexts: 0, worklets: 0 });
  });
});
