// When the app asks for its code: a returning user's start asks for a few files, in the order it
// needs them and none of the sign-in buttons' font slices, and the code of screens not yet opened
// goes out only once nothing the user waits on is in flight. The home tab's list is asked for
// beside the stored sign-in's check, not after it.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { control, expectRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";

let servers: Servers;
let context: BrowserContext;
let page: Page;

setUpPhonePerTest((session) => {
  ({ servers, context, page } = session);
});

interface Request {
  readonly path: string;
  readonly start: number;
  end: number;
}

/** Every request of `page` with its start and end on this process's clock. */
function recordRequests(on: Page): Request[] {
  const seen: Request[] = [];
  const open = new Map<object, Request>();
  on.on("request", (request) => {
    const entry = { path: new URL(request.url()).pathname, start: Date.now(), end: Infinity };
    seen.push(entry);
    open.set(request, entry);
  });
  const settle = (request: object) => {
    const entry = open.get(request);
    if (entry !== undefined) entry.end = Date.now();
  };
  on.on("requestfinished", settle);
  on.on("requestfailed", settle);
  return seen;
}

/** The member signed in before; a new page of the same phone, its HTTP cache emptied (as after an update). */
async function returningWithEmptyCache(): Promise<{ page: Page; requests: Request[] }> {
  await signInByPhone(page, servers, FIXTURE_MOBILES.member);
  await page.close();
  const again = await context.newPage();
  const cdp = await context.newCDPSession(again);
  await cdp.send("Network.clearBrowserCache");
  return { page: again, requests: recordRequests(again) };
}

const homeCard = (on: Page) => screen(on).locator(".home-contact-list > li").first();
const isScript = (r: Request) => r.path.endsWith(".js");

/** A returning user's start with an empty cache, up to the home card: its requests and when it showed. */
async function returningUserAtHome(): Promise<{ requests: Request[]; shown: number }> {
  const { page: again, requests } = await returningWithEmptyCache();
  await again.goto(servers.url);
  await expectRoute(again, "/main");
  await homeCard(again).waitFor();
  return { requests, shown: Date.now() };
}

describe("loading the app's code", () => {
  it("starts a returning user's main screen with a few files", async () => {
    const { requests, shown } = await returningUserAtHome();
    const scripts = requests.filter((r) => isScript(r) && r.start <= shown).map((r) => r.path);
    // The early script, the platform services, the start-up script, the first screen, the data
    // layer and the main screen.
    expect(scripts.length, scripts.join("\n")).toBeLessThanOrEqual(6);
  });

  it("asks a returning user's start for none of the sign-in buttons' font slices, and for the main screen after the data layer", async () => {
    const { requests, shown } = await returningUserAtHome();
    const beforeHome = requests.filter((r) => r.start <= shown);
    expect(beforeHome.filter((r) => r.path.endsWith(".woff2")).map((r) => r.path)).toEqual([]);
    const dataLayer = beforeHome.find((r) => /\/data_layer-[\w-]+\.js$/.test(r.path));
    const mainScreen = beforeHome.find((r) => /\/screen_main-[\w-]+\.js$/.test(r.path));
    if (dataLayer === undefined || mainScreen === undefined)
      throw new Error(`no data layer or main screen among ${beforeHome.map((r) => r.path).join(", ")}`);
    expect(mainScreen.start).toBeGreaterThanOrEqual(dataLayer.end);
  });

  it("asks a returning user's contact list once, while the server answers the stored sign-in", async () => {
    const { page: again, requests } = await returningWithEmptyCache();
    await control(servers, "POST", "/__control/grpc/failures", {
      method: "GetUserInfo",
      delayMs: 1500,
      times: 1,
    });
    await again.goto(servers.url);
    await homeCard(again).waitFor({ timeout: 15_000 });
    const userInfo = requests.filter((r) => r.path.endsWith("/GetUserInfo"));
    const contacts = requests.filter((r) => r.path.endsWith("/ListContacts"));
    expect(userInfo).toHaveLength(1);
    expect(contacts).toHaveLength(1);
    expect(contacts[0]?.start).toBeLessThan(userInfo[0]?.end ?? 0);
  });

  it("asks for other screens' code only once the contact list it waits for has come", async () => {
    const { page: again, requests } = await returningWithEmptyCache();
    await control(servers, "POST", "/__control/grpc/failures", { method: "ListContacts", delayMs: 4000 });
    await again.goto(servers.url);
    await homeCard(again).waitFor({ timeout: 15_000 });
    const contacts = requests.find((r) => r.path.endsWith("/ListContacts"));
    if (contacts === undefined) throw new Error("the home tab asked for no contacts");
    const duringTheWait = requests.filter(
      (r) => isScript(r) && r.start > contacts.start && r.start < contacts.end,
    );
    expect(duringTheWait.map((r) => r.path)).toEqual([]);
    // Then the other screens' code does come.
    await expect
      .poll(() => requests.filter((r) => isScript(r) && r.start > contacts.end).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
  });
});
