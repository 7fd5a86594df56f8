// The notices as a signed-in user reaches them from the push inbox: page by page, and a notice's
// HTML with its image shown while its script and event handlers never run.
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { layoutProblems } from "./harness/layout_check";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { control, expectRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";

/**
 * `context` may be undefined by its type, hence the optional calls on it in the tests.
 */
let servers: Servers;
let context: BrowserContext | undefined;
let page: Page;
let alerts: string[];

setUpPhonePerTest((session) => {
  ({ servers, context, page } = session);
});

// Needs the page of the current test, so it must stay below setUpPhonePerTest. Once a listener is
// set, Playwright leaves a dialog open until it is answered and the page hangs meanwhile, so the
// dialog is dismissed after its message is noted.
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

async function noticeRequests(): Promise<number[]> {
  const { requests } = (await control(servers, "GET", "/__control/grpc/requests?method=ListNotices")) as {
    requests: { message: { page?: number; limit?: number } }[];
  };
  // The page numbers in the order they were asked for; a message without one counts as 0.
  return requests.map((r) => r.message.page ?? 0);
}

/**
 * `aria-expanded` tells the notices' rows from other buttons on the screen.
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
    // The indicator alone must not trigger the next request: page 2 is asked for when it scrolls
    // into view, not before.
    expect(await noticeRequests()).toEqual([1]);

    await bottomIndicator().evaluate((indicator) => indicator.scrollIntoView());
    await expect.poll(() => noticeRequests()).toEqual([1, 2]);
    // The empty page 2 takes the indicator away, and with it the means to ask for a page 3. The 18
    // rows stay.
    await expect.poll(() => bottomIndicator().count()).toBe(0);
    expect(await rows().count()).toBe(18);
    expect(await rows().last().textContent()).toContain("베타 테스트 참여 감사");
  });

  it("shows a notice's HTML with its image; its script and handlers never run; only its web link opens", async () => {
    await openNotices();
    // Must come before the notice is opened, since violations that happened earlier are not
    // reported again.
    await watchPolicyViolations();
    const row = rows().filter({ hasText: "나나솔 새 기능 안내" });
    expect(await row.getAttribute("aria-expanded")).toBe("false");
    await row.click();
    expect(await row.getAttribute("aria-expanded")).toBe("true");
    const content = screen(page).locator(".notice-html");
    await content.getByRole("heading", { name: "돌봄전화가 더 편리해졌어요" }).waitFor();
    const image = content.getByRole("img", { name: "새 기능 안내 그림" });
    // `complete` is also true for an image that failed to load, so a width above 0 is needed as
    // well.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

    expect(await content.locator("script").count()).toBe(0);
    // Looks through the attribute names of all elements, so it covers `onclick` and `onerror` as
    // well as handlers that nobody listed here.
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
    // The address is read after loading because a new page can still be blank when the event
    // arrives.
    context?.on("page", (popup) => {
      void popup.waitForLoadState().then(() => opened.push(popup.url()));
    });
    // Its script address is gone, so it is no link any more.
    expect(await content.getByRole("link", { name: "바로가기" }).count()).toBe(0);
    // Found by its tag, since an `a` without an address no longer has the link role. It is clicked
    // before the real link, so a page it opened would add to the count below.
    await content.locator("a", { hasText: "바로가기" }).click();
    await content.getByRole("link", { name: "자세히 보기" }).click();
    await expect.poll(() => opened.length).toBe(1);
    expect(opened[0]).toContain("example.com/nanasol/guide");
    // The poll ends at the first opened page; this pause gives a second one time to show up before
    // the exact count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(opened).toHaveLength(1);
    expect(alerts).toEqual([]);
    // Taken out before the page's policy had anything to refuse.
    expect(await policyViolations()).toEqual([]);
    expect(await page.title()).toBe("나나솔");
    await expectRoute(page, "/notice");

    await row.click();
    // Closing a row removes its content from the document and does not merely hide it.
    expect(await content.count()).toBe(0);
  });

  it("shows a notice's own formatting (colours, size, weight, alignment, decoration, margins) and nothing else of its styles", async () => {
    await openNotices();
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on `window` so that a later `evaluate` can read it: the two calls share nothing but
      // the page.
      (window as unknown as { violations: string[] }).violations = seen;
      document.addEventListener("securitypolicyviolation", (e) => seen.push(e.violatedDirective));
    });
    await rows().filter({ hasText: "서버 점검 안내" }).click();
    const content = screen(page).locator(".notice-html");
    const heading = content.getByText("점검 시간: 새벽 2시~4시");
    const body = content.getByText("더 안정적인 서비스를 위해 서버 점검이 있습니다.");
    // The function runs in the page and cannot see the test's variables, so the names are passed
    // as an argument. It returns computed values, which is why colours are expected as "rgb(...)"
    // and bold as "700".
    const style = (locator: typeof heading, names: string[]) =>
      locator.evaluate(
        (e, list) => Object.fromEntries(list.map((n) => [n, getComputedStyle(e).getPropertyValue(n)])),
        names,
      );
    expect(
      await style(heading, [
        "color",
        "font-size",
        "font-weight",
        "text-align",
        "margin-top",
        "margin-bottom",
      ]),
    ).toEqual({
      color: "rgb(192, 0, 0)",
      "font-size": "22px",
      "font-weight": "700",
      "text-align": "center",
      "margin-top": "12px",
      "margin-bottom": "20px",
    });
    // "static" and "none" are the initial values in CSS, so a position or background image set by
    // the notice would show up here.
    expect(await style(body, ["color", "text-decoration-line", "position", "background-image"])).toEqual({
      color: "rgb(0, 64, 160)",
      "text-decoration-line": "underline",
      position: "static",
      "background-image": "none",
    });
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });

  it("shows a hostile notice's text without what the page's policy would block, and paints it only inside its box", async () => {
    await openNotices();
    await watchPolicyViolations();
    const row = rows().filter({ hasText: "말소리 분석 기능 개선" });
    await row.click();
    const content = screen(page).locator(".notice-html");
    await content.getByText("말소리 분석 속도가 빨라졌습니다.").waitFor();
    // No form or field, no frame (of the app's origin, of its server under another name, or
    // outside), no style sheet, no outside player, nothing asking for the microphone.
    expect(
      await content.locator("form, input, textarea, select, iframe, style, video, audio, [allow]").count(),
    ).toBe(0);
    expect(await content.getByPlaceholder("비밀번호").count()).toBe(0);
    // The list includes the main frame, so a length of 1 means there is no other.
    expect(page.frames()).toHaveLength(1);
    // The sanitiser took out what the policy would have had to refuse.
    expect(await policyViolations()).toEqual([]);

    // The text that tried to lie over the rows above stays in the notice's own box.
    const painter = content.getByText("여기를 눌러 보호자 확인을 해주세요");
    // Scrolled before measuring, because the boxes are relative to the visible area and a later
    // scroll would make them disagree.
    await painter.scrollIntoViewIfNeeded();
    const [text, box, rowAbove] = await Promise.all([
      painter.boundingBox(),
      content.boundingBox(),
      rows().filter({ hasText: "개인정보 처리방침 변경 안내" }).boundingBox(),
    ]);
    // One pixel of rounding is allowed at either edge: for a box from 300 to 500 the text must lie
    // between 299 and 501. A box is null when the element is not visible, which fails the check
    // too.
    expect(
      text !== null && box !== null && text.y >= box.y - 1 && text.y + text.height <= box.y + box.height + 1,
    ).toBe(true);
    expect(rowAbove !== null && text !== null && rowAbove.y + rowAbove.height <= text.y).toBe(true);
    expect(await layoutProblems(page)).toEqual([]);
  });

  it("opens a picture's linked area through the launcher and never replaces the app", async () => {
    await openNotices();
    await context?.route("https://example.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>lecture</p>" }),
    );
    const opened: string[] = [];
    context?.on("page", (popup) => {
      void popup.waitForLoadState().then(() => opened.push(popup.url()));
    });
    await rows().filter({ hasText: "건강 강좌 안내" }).click();
    const picture = screen(page).locator(".notice-html").getByRole("img", { name: "건강 강좌 신청" });
    // Playwright clicks the centre of an element, so the linked area has to cover the middle of
    // the picture.
    await picture.click();
    await expect.poll(() => opened).toEqual(["https://example.com/nanasol/lecture"]);
    expect(page.url().startsWith(servers.url)).toBe(true);
    expect(await page.title()).toBe("나나솔");
    await expectRoute(page, "/notice");
  });
});

/** Collects the page's policy violations from now on. */
async function watchPolicyViolations(): Promise<void> {
  // Starts an empty list and a listener that fills it. Both live in the page, so they last until
  // it is loaded anew; call this after the app is open.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}

/**
 * Needs watchPolicyViolations to have run first. Without it the result is undefined, which does
 * not equal the empty list the tests expect.
 */
const policyViolations = () =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);
