// The main screen as a signed-in user sees it: the home tab's contact cards, the tabs, the bell
// and the all-menu tab.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import {
  control,
  currentRoute,
  expectRoute,
  FIXTURE_MOBILES,
  screen,
  signInByPhone,
} from "./harness/sign_in";

/**
 * Both are replaced through the callback below, so the helpers read them when called and do not
 * keep a page of their own.
 */
let servers: Servers;
let page: Page;

setUpPhonePerTest((session) => {
  ({ servers, page } = session);
});

/**
 * A function and not a constant locator, because `page` is still unassigned while the file loads.
 */
const tab = (name: string) => page.getByRole("tab", { name });
const card = (name: string) => page.getByRole("listitem", { name });

/** The care-call sub-tabs the analytics collector was told of, in order. */
async function careCallTabEvents(): Promise<unknown[]> {
  // The collector's events are filtered by name on the server's side; what is left is reduced to
  // the parameters, so a test can compare the whole list at once.
  const { events } = (await control(servers, "GET", "/__control/analytics/events?name=care_call_tab")) as {
    events: { params: unknown }[];
  };
  return events.map((e) => e.params);
}

describe("home tab", () => {
  it("lists the contacts sorted by name under the heading", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await page.getByText("30초 전화 확인").waitFor();
    // `evaluateAll` reads whatever is there and does not wait, so the wait for the heading text
    // above has to come first.
    const names = await page
      .getByRole("listitem")
      .evaluateAll((items) => items.map((i) => i.getAttribute("aria-label")));
    // The order is that of the Korean alphabet: 김민수 stands before 김지혜 because 민 sorts before 지.
    expect(names).toEqual(["김민수", "김지혜", "박정호", "복지관 선생님", "이말순"]);
    expect(await tab("전화").getAttribute("aria-selected")).toBe("true");
    expect(await page.getByRole("button", { name: "연락처 추가" }).isVisible()).toBe(true);
  });

  it("opens the care call from 통화, and says so when the contact has no number", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    // `exact` is needed because names match by substring otherwise, and "통화" is also part of
    // "통화기록" on the same card.
    await card("복지관 선생님").getByRole("button", { name: "통화", exact: true }).click();
    await page.getByText("전화번호가 존재하지 않습니다.").waitFor();
    // The message appears in place of the call screen, so the route must still be the main one.
    expect(await currentRoute(page)).toBe("/main");

    // The callee never answers, so the hang-up leaves the call screen at once.
    await control(servers, "POST", "/__control/grpc/relay/scenario", { answer: "none" });
    await card("김민수").getByRole("button", { name: "통화", exact: true }).click();
    await expectRoute(page, "/care/call/send/android");
    await page.getByRole("button", { name: "통화 종료" }).click();
    await expectRoute(page, "/main");
  });

  it("opens a contact's records and its information", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await card("김지혜").getByRole("button", { name: "통화기록" }).click();
    await expectRoute(page, "/care/call/list");
    await page.goBack();
    await expectRoute(page, "/main");
    await card("김지혜").getByRole("button", { name: "연락처 정보" }).click();
    await expectRoute(page, "/contact/info");
  });

  it("welcomes a user without contacts and leads to adding them", async () => {
    // This account has signed in with a number, and the button leads straight on with no dialog to
    // confirm first.
    await signInByPhone(page, servers, FIXTURE_MOBILES.noContacts);
    await page.getByText("나나솔 사용을 환영합니다!").waitFor();
    await page.getByRole("button", { name: "연락처 추가" }).click();
    await expectRoute(page, "/contact-recommendation");
  });
});

describe("main screen", () => {
  it("shows the bell's dot for unread messages until the bell is tapped", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    // Seeing the dot first gives the last check its meaning: a count of 0 at the end would also
    // hold if the dot had never been there.
    await page.getByRole("status", { name: "새 알림" }).waitFor();
    await page.getByRole("button", { name: "알림" }).click();
    await expectRoute(page, "/push/list");
    await page.goBack();
    await expectRoute(page, "/main");
    // `count` does not wait. The dot must already be gone when the main route is back, without a
    // further delay.
    expect(await page.getByRole("status", { name: "새 알림" }).count()).toBe(0);
  });

  it("shows no dot when the server counts no unread messages", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.noContacts);
    // The welcome text shows that the home tab has been drawn; counting before that would find no
    // dot on an empty screen.
    await page.getByText("나나솔 사용을 환영합니다!").waitFor();
    expect(await page.getByRole("status", { name: "새 알림" }).count()).toBe(0);
  });

  it("switches tabs and logs each change once", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    // Drops what signing in has logged, so that the list below holds nothing but the taps of this
    // test.
    await control(servers, "POST", "/__control/analytics/clear");
    await tab("최근기록").click();
    // The second tap on the selected tab changes nothing and must not be logged: three taps in
    // this test, two events.
    await tab("최근기록").click();
    expect(await tab("최근기록").getAttribute("aria-selected")).toBe("true");
    await tab("더보기").click();
    await page.getByRole("heading", { name: "전체 메뉴" }).waitFor();
    // The events reach the collector some time after the taps, so the list is polled until it
    // matches. The logged types are the app's own names for the tabs: 최근기록 is "care_call" and 더보기
    // is "music".
    await expect
      .poll(async () => {
        const { events } = (await control(
          servers,
          "GET",
          "/__control/analytics/events?name=main_bottom",
        )) as {
          events: { params: Record<string, unknown> }[];
        };
        return events.map((e) => e.params["type"]);
      })
      .toEqual(["care_call", "music"]);
  });

  it("asks for a second back press before leaving the app", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await page.getByText("30초 전화 확인").waitFor();
    // One back press on the main route may show the hint but must not leave the screen, which the
    // route check after it confirms.
    await page.goBack();
    await page.getByText("'뒤로' 버튼을 한번 더 누르면 앱이 종료됩니다.").waitFor();
    expect(await currentRoute(page)).toBe("/main");
  });
});

describe("all-menu tab", () => {
  // The rows run as separate tests, each with its own sign-in, so a screen opened by one does not
  // affect the next.
  it.each([
    ["알림", "/push/list"],
    ["회원정보", "/profile"],
    ["약관 확인하기", "/policy"],
    ["앱 정보", "/app/info"],
  ])("opens %s", async (row, route) => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await tab("더보기").click();
    // Looked up inside the tab panel because the bell, too, is a button named "알림". `exact` keeps
    // a longer name that contains the row's text from matching.
    await page.getByRole("tabpanel").getByRole("button", { name: row, exact: true }).click();
    await expectRoute(page, route);
  });

  // The counterpart of the bell test: the dot depends on the inbox being opened, not on which
  // button opened it.
  it("clears the bell's dot when the inbox is opened from the menu", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await page.getByRole("status", { name: "새 알림" }).waitFor();
    await tab("더보기").click();
    await page.getByRole("tabpanel").getByRole("button", { name: "알림", exact: true }).click();
    await expectRoute(page, "/push/list");
    await page.goBack();
    await expectRoute(page, "/main");
    expect(await page.getByRole("status", { name: "새 알림" }).count()).toBe(0);
  });

  it("opens the service introduction in the browser", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await tab("더보기").click();
    // The wait is set up before the click, since a popup that opens quickly would otherwise be
    // missed.
    const opened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "나나솔 서비스 알아보기" }).click();
    const popup = await opened;
    expect(new URL(popup.url()).pathname).toBe("/service");
  });

  it("shows a member one care-call row, which selects the care-call tab", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await tab("더보기").click();
    // Waiting for the heading makes the count of 0 below mean that the row is absent, not that the
    // menu is still being drawn.
    await page.getByRole("heading", { name: "안부전화" }).waitFor();
    expect(await page.getByRole("button", { name: "주간통화" }).count()).toBe(0);
    await page.getByRole("button", { name: "최근기록", exact: true }).click();
    await expect.poll(() => tab("최근기록").getAttribute("aria-selected")).toBe("true");
  });

  it("shows a manager 주간통화 before 최근기록", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.manager);
    await tab("더보기").click();
    await page.getByRole("button", { name: "주간통화" }).waitFor();
    // Gives the buttons' trimmed texts in document order. With 주간통화 at position 4, for example,
    // 최근기록 must be at 5, so nothing may stand between the two.
    const rows = await screen(page)
      .getByRole("button")
      .evaluateAll((buttons) => buttons.map((b) => b.textContent?.trim()));
    expect(rows.indexOf("주간통화")).toBe(rows.indexOf("최근기록") - 1);
    // The care-call tab always shows the recent calls; its sub-tab is told only to the analytics,
    // and only when it changes from the first one, which for a manager is the weekly calls.
    await page.getByRole("button", { name: "주간통화" }).click();
    await expect.poll(() => tab("최근기록").getAttribute("aria-selected")).toBe("true");
    // Choosing a row has moved to the care-call tab, so the menu must be opened again before the
    // other row can be tapped.
    await tab("더보기").click();
    await page.getByRole("button", { name: "최근기록", exact: true }).click();
    await expect.poll(() => tab("최근기록").getAttribute("aria-selected")).toBe("true");
    // Waits for the first event to arrive; the next line then checks that it is the only one. Two
    // choices were made, yet one event is expected.
    await expect.poll(async () => (await careCallTabEvents()).length).toBeGreaterThan(0);
    expect(await careCallTabEvents()).toEqual([{ type: "recent" }]);
  });
});
