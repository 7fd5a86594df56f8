// The notices as a signed-in user reaches them from the push inbox: page by page, and a notice's
// HTML with its image shown while its script and event handlers never run.
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { control, expectRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";

let servers: Servers;
let context: BrowserContext | undefined;
let page: Page;
let alerts: string[];

setUpPhonePerTest((session) => {
  ({ servers, context, page } = session);
});

// This needs page to be set already, so it is registered after the setup above. Once a dialog
// listener exists, Playwright leaves closing to it, and a dialog left open would block the page;
// hence the dismiss after recording the message.
beforeEach(() => {
  alerts = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
});

async function openNotices(): Promise<void> {
  await signInByPhone(page, servers, FIXTURE_MOBILES.member);
  await page.getByRole("button", { name: "알림" }).click();
  await expectRoute(page, "/push/list");
  await screen(page).getByRole("button", { name: "나나솔 새 기능 안내", exact: true }).click();
  await expectRoute(page, "/notice");
}

/**
 * The page numbers come back in the order recorded. A request without a page field counts as 0, so
 * it would show up in the comparison instead of being dropped.
 */
async function noticeRequests(): Promise<number[]> {
  const { requests } = (await control(servers, "GET", "/__control/grpc/requests?method=ListNotices")) as {
    requests: { message: { page?: number; limit?: number } }[];
  };
  return requests.map((r) => r.message.page ?? 0);
}

/**
 * A notice's row is recognised by its aria-expanded attribute, which leaves other buttons in the
 * list out of the count.
 */
const rows = () => screen(page).locator("li button[aria-expanded]");
const bottomIndicator = () => screen(page).getByRole("progressbar");

describe("notices", () => {
  it("shows the first page of 18, asks for page 2 at the end of the list, and stops at the empty page", async () => {
    await openNotices();
    await screen(page).getByRole("heading", { name: "공지사항" }).waitFor();
    await expect.poll(() => rows().count()).toBe(18);
    expect(await rows().first().textContent()).toContain("나나솔 새 기능 안내");
    // More than 15 on the first page: another may follow.
    expect(await bottomIndicator().isVisible()).toBe(true);
    // Checked before scrolling, so that page 2 is shown to be requested because of the scroll.
    expect(await noticeRequests()).toEqual([1]);

    // Bringing the indicator into view is what makes the list ask for the next page.
    await bottomIndicator().evaluate((indicator) => indicator.scrollIntoView());
    await expect.poll(() => noticeRequests()).toEqual([1, 2]);
    await expect.poll(() => bottomIndicator().count()).toBe(0);
    // Still 18 after the empty page: nothing was added twice and nothing was dropped.
    expect(await rows().count()).toBe(18);
    expect(await rows().last().textContent()).toContain("베타 테스트 참여 감사");
  });

  it("shows a notice's HTML with its image; its script and handlers never run; only its web link opens", async () => {
    await openNotices();
    const row = rows().filter({ hasText: "나나솔 새 기능 안내" });
    expect(await row.getAttribute("aria-expanded")).toBe("false");
    await row.click();
    expect(await row.getAttribute("aria-expanded")).toBe("true");
    // A locator is resolved anew at each use, so this one also serves at the end, where the closed
    // row must leave no content behind.
    const content = screen(page).locator(".notice-html");
    await content.getByRole("heading", { name: "돌봄전화가 더 편리해졌어요" }).waitFor();
    const image = content.getByRole("img", { name: "새 기능 안내 그림" });
    // complete is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

    expect(await content.locator("script").count()).toBe(0);
    // Collects the attribute names of all elements inside the content and keeps those beginning
    // with "on", such as onclick or onerror.
    const handlers = await content.evaluate((root) =>
      [...root.querySelectorAll("*")]
        .flatMap((e) => [...e.attributes].map((a) => a.name))
        .filter((n) => n.startsWith("on")),
    );
    expect(handlers).toEqual([]);

    // The outside page, answered here: the test machine has no way out.
    await context?.route("https://example.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>guide</p>" }),
    );
    const opened: string[] = [];
    // Registered before the clicks so that no new page is missed; an address is recorded once its
    // page has loaded.
    context?.on("page", (popup) => {
      void popup.waitForLoadState().then(() => opened.push(popup.url()));
    });
    // Its script address is gone, so it is no link any more.
    expect(await content.getByRole("link", { name: "바로가기" }).count()).toBe(0);
    // An anchor without an address has no link role, so it is found by its tag. It is clicked
    // before the real link, so a page opened by it would be counted too.
    await content.locator("a", { hasText: "바로가기" }).click();
    await content.getByRole("link", { name: "자세히 보기" }).click();
    await expect.poll(() => opened.length).toBe(1);
    expect(opened[0]).toContain("example.com/nanasol/guide");
    // The poll ends as soon as one page is recorded, so this pause gives an unwanted second one
    // time to appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(opened).toHaveLength(1);
    expect(alerts).toEqual([]);
    expect(await page.title()).toBe("나나솔");
    await expectRoute(page, "/notice");

    await row.click();
    expect(await content.count()).toBe(0);
  });
});
