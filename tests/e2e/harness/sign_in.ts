// Getting a fixture user signed in through the app itself, the way a returning user does: the
// intro's phone sign-in with the code the stand-ins "sent". Also the small control and route
// helpers the browser tests share.
import type { BrowserContext, Page } from "playwright-core";
import type { Servers } from "./servers";

export async function control(
  servers: Servers,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${servers.standIns.httpBase}${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { "content-type": "application/json" } }),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** The route on screen (the covered ones are hidden). */
export function currentRoute(page: Page): Promise<string | null> {
  return page.locator(".app-route:not([hidden])").getAttribute("data-route");
}

/**
 * Waits until `route` is on screen; fails after `timeoutMs` naming the route that is. Plain
 * polling rather than the test runner's, so the benchmarks can use it too.
 */
export async function expectRoute(page: Page, route: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const shown = await currentRoute(page);
    if (shown === route) return;
    if (Date.now() > deadline) throw new Error(`expected the route ${route} on screen, found ${shown}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The visible screen, for finding texts on it rather than on the screens it covers. */
export function screen(page: Page) {
  return page.locator(".app-route:not([hidden])");
}

/** Opens the app and signs the fixture user with this number in by phone, ending on "/main". */
export async function signInByPhone(page: Page, servers: Servers, mobile: string): Promise<void> {
  await confirmPhone(page, servers, mobile);
  await expectRoute(page, "/main");
}

/**
 * Opens the app and confirms this number by phone with the code the stand-ins "sent"; a number
 * with an account goes on to "/main", a new one to the terms.
 */
export async function confirmPhone(page: Page, servers: Servers, mobile: string): Promise<void> {
  await page.goto(servers.url);
  await page.getByRole("button", { name: "휴대폰으로 계속하기" }).click();
  await enterPhoneAndCode(page, servers, mobile);
  await page.getByRole("button", { name: "인증확인" }).click();
}

/** On the phone screen: types the number, asks for a code and types the one the stand-ins "sent". */
export async function enterPhoneAndCode(page: Page, servers: Servers, mobile: string): Promise<void> {
  await page.getByLabel("휴대폰 번호").pressSequentially(mobile);
  await page.getByRole("button", { name: "인증번호 발송" }).click();
  await page.getByLabel("인증번호").waitFor();
  const { code } = (await control(servers, "GET", `/__control/grpc/code?mobile=${mobile}`)) as {
    code: string;
  };
  await page.getByLabel("인증번호").fill(code);
}

/**
 * Taps the social sign-in `button` on the intro, then `choice` in the sign-in window it opens,
 * and waits until that window has closed.
 *
 * The buttons show before the start-up has read the device, and a tap before that does nothing
 * but a log line (a busy machine makes that moment long): like a user, it taps again.
 */
export async function answerSignInWindow(
  page: Page,
  button: string,
  choice = "동의하고 계속하기",
): Promise<void> {
  const popups: Page[] = [];
  const opened = (popup: Page): void => void popups.push(popup);
  page.on("popup", opened);
  try {
    for (let tap = 1; popups.length === 0; tap++) {
      if (tap > 6) throw new Error(`the sign-in window of "${button}" did not open`);
      await page.getByRole("button", { name: button }).click();
      const deadline = Date.now() + 5_000;
      while (popups.length === 0 && Date.now() < deadline) await page.waitForTimeout(100);
    }
  } finally {
    page.off("popup", opened);
  }
  const popup = popups[0] as Page;
  // Listened for before the tap: the window may close before a later listener is set.
  const closed = popup.waitForEvent("close");
  await popup.getByRole("button", { name: choice }).click();
  await closed;
}

/**
 * Opens the app where the user refused notifications for the site before (the microphone
 * allowed), and waits for the app's prompt about it.
 */
export async function openWithNotificationsRefused(
  context: BrowserContext,
  page: Page,
  servers: Servers,
): Promise<void> {
  await context.clearPermissions();
  await context.grantPermissions(["microphone"]);
  await page.addInitScript(() => {
    Object.defineProperty(Notification, "permission", { get: () => "denied" });
  });
  await page.goto(servers.url);
  await page.getByText("알림 권한이 설정되지 않았습니다. 권한을 설정해주세요.").waitFor();
}

/** The fixture users' numbers. */
export const FIXTURE_MOBILES = {
  /** 김영희: a member with five contacts (one without a number) and a badge of 3. */
  member: "01012345678",
  /** 박철수: a manager. */
  manager: "01098765432",
  /** 정다은: no contacts. */
  noContacts: "01055554444",
} as const;
