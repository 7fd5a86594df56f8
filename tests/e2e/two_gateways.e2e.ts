// Two gateways behind nginx with one ticket secret: a call placed through one goes on through
// the other when the first stops, as the user sees it and as the servers record it.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBalancedServers, type BalancedServers } from "./harness/balanced_servers";
import { CALL_ROUTE, closeStatuses, reportTypes, setRelayScenario, startCall } from "./harness/care_call";
import { launchChromium, newPhoneContext } from "./harness/chromium";
import { control, currentRoute, screen } from "./harness/sign_in";

let servers: BalancedServers;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  servers = await startBalancedServers(2);
  browser = await launchChromium();
  await control(servers, "POST", "/__control/reset");
  context = await newPhoneContext(browser, { clockAt: servers.standIns.clock.now() });
  page = await context.newPage();
});

// The optional calls let clean-up run when the set-up failed halfway, with the browser or servers
// never assigned.
afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

/** Every toast the page shows from now on. */
async function watchToasts(): Promise<() => Promise<string[]>> {
  // The observer lives in the page and collects into a list on window, which the returned function
  // reads later. It has to be started before the event under test, and a page reload would lose
  // the list.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    const area = document.querySelector(".app-toast-area");
    if (area === null) throw new Error("no toast area");
    new MutationObserver(() => {
      const text = area.textContent ?? "";
      // One toast can cause several mutations, so a text equal to the last one kept is skipped, as
      // is the empty area after a toast goes. The sequence "a", "a", "", "b" is kept as "a", "b".
      if (text !== "" && seen.at(-1) !== text) seen.push(text);
    }).observe(area, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/**
 * Turns the timer's text into seconds so that two readings can be compared: "01:05" gives 1 * 60 +
 * 5 = 65. An empty text gives 0.
 */
async function callSeconds(): Promise<number> {
  const [minutes = "", seconds = ""] = ((await screen(page).getByRole("timer").textContent()) ?? "").split(
    ":",
  );
  return Number(minutes) * 60 + Number(seconds);
}

describe("two gateways behind one address", () => {
  it("a call goes on through the other gateway when the one it went through stops, with no toast and one final status", async () => {
    await setRelayScenario(servers, {
      ringMs: 500,
      answer: "y",
      farEnd: "tone",
      reconnection: "reconnected",
    });
    await startCall(page, servers);
    await screen(page).getByText("안부전화가 연결되었습니다!").waitFor();
    const toasts = await watchToasts();
    // Round robin has spread the app's requests; the call's relay socket is on one gateway.
    await expect.poll(() => servers.gateways.filter((g) => g.relayBridge.openSockets > 0).length).toBe(1);
    // Which gateway holds the call is up to the balancer, so it is found by its open socket and
    // not by its position.
    const through = servers.gateways.find((g) => g.relayBridge.openSockets > 0);
    const other = servers.gateways.find((g) => g !== through);
    if (through === undefined || other === undefined) throw new Error("no gateway holds the call");

    await servers.stop(through);
    await expect.poll(() => reportTypes(servers), { timeout: 15_000 }).toContain("RECONNECTED");
    expect(other.relayBridge.openSockets).toBe(1);
    // Read only after the reconnection was reported; a later, larger value shows that the call's
    // timer still runs on the new connection.
    const atReconnection = await callSeconds();
    await expect.poll(callSeconds, { timeout: 10_000 }).toBeGreaterThan(atReconnection);
    expect(await currentRoute(page)).toBe(CALL_ROUTE);
    expect(await toasts()).toEqual([]);
    // No final status yet: losing a gateway must not be recorded as the end of the call. The
    // status expected below therefore comes from hanging up.
    expect(await closeStatuses(servers)).toEqual([]);

    await screen(page).getByRole("button", { name: "통화 종료", exact: true }).click();
    await expect.poll(() => closeStatuses(servers)).toEqual(["CALL_STATUS_END"]);
    // nginx logs a connection to a stopped server at level error, which is expected here; only the
    // more severe levels fail the test.
    expect(servers.balancer.errors()).not.toMatch(/\[(emerg|alert|crit)\]/);
  });
});
