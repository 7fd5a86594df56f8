// Two tabs of the app in one browser share one sign-in: what one tab does to it, the other follows.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { expectRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";

let servers: Servers;
let context: BrowserContext;
let page: Page;

setUpPhonePerTest((session) => {
  ({ servers, context, page } = session);
});

/**
 * Takes the tab as a parameter because the test drives both. It returns only once the route has
 * changed, so the caller's next step acts on the new screen.
 */
async function openMenuRow(tab: Page, row: string, route: string): Promise<void> {
  await tab.getByRole("tab", { name: "더보기" }).click();
  await tab.getByRole("tabpanel").getByRole("button", { name: row, exact: true }).click();
  await expectRoute(tab, route);
}

/**
 * The confirming button is looked up inside the dialog, so a button of the same name on the
 * profile screen behind it cannot be pressed instead.
 */
async function signOut(tab: Page): Promise<void> {
  await openMenuRow(tab, "회원정보", "/profile");
  await tab.getByRole("button", { name: "로그아웃" }).click();
  await tab.getByRole("dialog").getByRole("button", { name: "확인" }).click();
  await expectRoute(tab, "/intro");
}

describe("two tabs of the app", () => {
  it("follow a sign-out and a sign-in made in the other tab", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    // A page of the same context shares its cookies and storage, which is what makes it a second
    // tab of one browser. It reaches /main without any sign-in step of its own.
    const other = await context.newPage();
    await other.goto(servers.url);
    await expectRoute(other, "/main");
    await openMenuRow(other, "회원정보", "/profile");
    await screen(other).getByRole("textbox", { name: "이름" }).waitFor();
    expect(await screen(other).getByRole("textbox", { name: "이름" }).textContent()).toBe("김영희");

    await signOut(page);
    // Nothing is done in this tab between the checks: both route changes come from what happens in
    // the first one.
    await expectRoute(other, "/intro");
    await other.getByRole("button", { name: "휴대폰으로 계속하기" }).waitFor();

    await signInByPhone(page, servers, FIXTURE_MOBILES.manager);
    await expectRoute(other, "/main");
    await openMenuRow(other, "회원정보", "/profile");
    // The box can be there before the second member's name is in it, so the read is repeated until
    // the name matches.
    await expect
      .poll(() => screen(other).getByRole("textbox", { name: "이름" }).textContent(), { timeout: 15_000 })
      .toBe("박철수");
    await other.close();
  });
});
