// The call records as a signed-in user meets them: the 최근기록 tab page by page with its date
// headers and status labels, pulling it down to refresh, a finished analysis with its scores and
// explanations, and one contact's calls opened from the home tab.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FIXTURE_ANALYSES } from "../../stand-ins/fixtures/analyses";
import { FIXTURE_CALLS } from "../../stand-ins/fixtures/calls";
import { FIXTURE_CONTACTS } from "../../stand-ins/fixtures/contacts";
import { CallStatus } from "../../src/wire/generated/tarsel/pelto/pelto_types_pb";
import { testNow } from "../test_clock";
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
 * Both are reassigned for each test, so the helpers below read them when called and work only
 * inside a test.
 */
let servers: Servers;
let page: Page;

setUpPhonePerTest((session) => {
  ({ servers, page } = session);
});

/**
 * The label expected on a row for each status. A status that the fixtures start to use needs an
 * entry here for its label to be checked.
 */
const LABELS: Partial<Record<CallStatus, string>> = {
  [CallStatus.BUSY]: "통화중",
  [CallStatus.NOANSWER]: "미응답",
  [CallStatus.DECLINED]: "거절",
  [CallStatus.CANCEL]: "취소",
  [CallStatus.ANALYSIS_START]: "분석중",
  [CallStatus.ANALYSIS_SHORT]: "음성짧음",
  [CallStatus.ANALYSIS_VOICE_LACK]: "발화부족",
  [CallStatus.NOLINE]: "회선없음",
  [CallStatus.ANALYSIS_ERROR]: "분석대기",
  [CallStatus.ERROR]: "재시도",
  [CallStatus.END]: "통화종료",
  [CallStatus.ANALYSIS_END]: "분석완료",
};

/** The member's calls, newest first, as the stand-ins list them. */
const memberCalls = FIXTURE_CALLS.filter((c) => c.owner === "u-1001").sort((a, b) => a.hoursAgo - b.hoursAgo);
const contactName = (id: string) => FIXTURE_CONTACTS.find((c) => c.id === id)?.name ?? "";

/** "2024년 03월 05일(화)" in Seoul time, as the lists write a call's day. */
function dayText(time: Date): string {
  // Formatting in Seoul time makes the day independent of the machine's zone: 15:30 UTC on 4 March
  // 2024 is already 00:30 on the 5th there. The parts are picked by type, so the locale's own
  // order and punctuation do not matter.
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone: "Asia/Seoul",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    weekday: "short",
  }).formatToParts(time);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  // The English short names from the en-US formatter are the keys, so the locale and this table
  // must change together.
  const weekday = { Mon: "월", Tue: "화", Wed: "수", Thu: "목", Fri: "금", Sat: "토", Sun: "일" }[
    part("weekday")
  ];
  return `${part("year")}년 ${part("month")}월 ${part("day")}일(${weekday ?? ""})`;
}

/**
 * Keeps a day only where it differs from the one before: A, A, B gives A, B. Equal days must be
 * adjacent, which the newest-first order ensures.
 */
const headersOf = (days: string[]) => days.filter((day, i) => i === 0 || day !== days[i - 1]);

/**
 * Sums up each logged ListCalls request as its page number, followed by the mobile number when one
 * was sent. The tests compare whole lists, so an extra or repeated request fails them too.
 */
async function listRequests(): Promise<string[]> {
  const { requests } = (await control(servers, "GET", "/__control/grpc/requests?method=ListCalls")) as {
    requests: { message: { page?: number; mobile?: string } }[];
  };
  return requests.map((r) => `${r.message.page ?? 0}${r.message.mobile ? ` ${r.message.mobile}` : ""}`);
}

/**
 * Returns the parameters of the logged analytics events with this name, one entry per event.
 */
async function events(name: string): Promise<unknown[]> {
  const { events: logged } = (await control(servers, "GET", `/__control/analytics/events?name=${name}`)) as {
    events: { params: unknown }[];
  };
  return logged.map((e) => e.params);
}

/**
 * Built anew on each call, so that it uses the current test's page.
 */
const records = () => screen(page).locator(".care-call-record");
const more = () => screen(page).getByRole("progressbar");

/**
 * Returns once 20 rows are shown, the size of the first page, so the member needs at least that
 * many fixture calls.
 */
async function openRecentTab(): Promise<void> {
  await signInByPhone(page, servers, FIXTURE_MOBILES.member);
  await page.getByRole("tab", { name: "최근기록" }).click();
  await expect.poll(() => records().count()).toBe(20);
}

/** Scrolls the list to its end, below the small progress indicator when there is one. */
async function scrollToEnd(): Promise<void> {
  // Climbs from the last row to the nearest ancestor whose computed overflow is auto, so the test
  // needs no class name for the scrolling element. scrollHeight is past the largest possible
  // offset, and the browser clamps it to the end.
  await records()
    .last()
    .evaluate((row) => {
      let list = row.parentElement;
      while (list !== null && getComputedStyle(list).overflowY !== "auto") list = list.parentElement;
      list?.scrollTo({ top: list.scrollHeight });
    });
}

describe("최근기록 tab", () => {
  it("lists the calls under a header for each day, with their status, page by page", async () => {
    const started = testNow().getTime();
    await openRecentTab();
    const firstPage = memberCalls.slice(0, 20);
    const card = (i: number) => records().nth(i);
    for (const [i, call] of firstPage.entries()) {
      const text = await card(i).innerText();
      expect(text).toContain(contactName(call.contactId));
      expect(text).toContain(LABELS[call.status] ?? "");
    }
    const days = (calls: typeof memberCalls) =>
      calls.map((c) => dayText(new Date(started - c.hoursAgo * 3_600_000)));
    expect(await screen(page).locator(".care-call-date").allTextContents()).toEqual(
      headersOf(days(firstPage)),
    );
    expect(await events("care_call_tab")).toEqual([]);

    // Twenty on the first page: the rest is asked for at the end of the list, then nothing more.
    expect(await listRequests()).toEqual(["1"]);
    await scrollToEnd();
    await expect.poll(() => records().count()).toBe(memberCalls.length);
    expect(await screen(page).locator(".care-call-date").allTextContents()).toEqual(
      headersOf(days(memberCalls)),
    );
    await scrollToEnd();
    await expect.poll(() => listRequests()).toEqual(["1", "2", "3"]);
    await expect.poll(() => more().count()).toBe(0);
    expect(await records().count()).toBe(memberCalls.length);
  });

  it("opens a finished analysis with its scores and explanations", async () => {
    await openRecentTab();
    const call = memberCalls[0];
    const analysis = FIXTURE_ANALYSES[call?.analysis ?? -1];
    if (call === undefined || analysis === undefined)
      throw new Error("the first fixture call has no analysis");

    // A finished analysis whose scores are all 0 opens nothing.
    const empty = memberCalls.findIndex(
      (c) => c.analysis !== undefined && FIXTURE_ANALYSES[c.analysis]?.scores.every((s) => s.score === 0),
    );
    await records().nth(empty).click();
    expect(await currentRoute(page)).toBe("/main");

    await records().first().click();
    await expectRoute(page, "/recent/detail");
    await screen(page).getByRole("heading", { name: "통화 상세" }).waitFor();
    await screen(page)
      .getByRole("heading", { name: contactName(call.contactId) })
      .waitFor();
    const titles = ["펠토점수", "종합", "감정"];
    for (const title of titles) await screen(page).getByRole("heading", { name: title }).waitFor();
    expect(await screen(page).locator(".recent-detail-score").allTextContents()).toEqual(
      analysis.scores.map((s) => String(Math.round(s.score))),
    );
    for (const score of analysis.scores) await screen(page).getByText(score.text).waitFor();
    await screen(page).getByRole("heading", { name: "인지 건강" }).waitFor();
    await screen(page).getByText("통화 중 목소리로 인지 건강 상태를 살펴본 결과입니다.").waitFor();
    await screen(page).getByRole("button", { name: "분석 결과 출처 안내: 타르셀에이아이" }).waitFor();
    await screen(page).getByRole("button", { name: "통화하기" }).waitFor();
    await expect.poll(() => events("care_call_result")).toEqual([{ type: "recent" }]);

    await screen(page).getByRole("button", { name: "감정 점수란?" }).click();
    await page.getByText("대화에서 드러난 기분과 감정의 밝기를 점수로 나타냅니다.").waitFor();
    await page.getByRole("button", { name: "확인" }).click();
    await expect
      .poll(() => page.getByText("대화에서 드러난 기분과 감정의 밝기를 점수로 나타냅니다.").count())
      .toBe(0);

    // Back on the tab, the list is as it was.
    await page.goBack();
    await expectRoute(page, "/main");
    expect(await records().count()).toBe(20);
  });

  it("starts the list afresh each time the tab is shown again", async () => {
    await openRecentTab();
    await page.getByRole("tab", { name: "전화" }).click();
    await page.getByText("30초 전화 확인").waitFor();
    await page.getByRole("tab", { name: "최근기록" }).click();
    // A second request for page 1, and none for page 2, shows that paging starts over. The count
    // of 20 below shows that the rows were replaced, not appended.
    await expect.poll(() => listRequests()).toEqual(["1", "1"]);
    await expect.poll(() => records().count()).toBe(20);
  });

  it("keeps the progress indicator when the explanations cannot be read", async () => {
    // The failure is set up before signing in, so it is already in force when the detail view
    // reads its explanations.
    await control(servers, "POST", "/__control/http/failures", {
      route: "realtime-database.read",
      status: 503,
    });
    await openRecentTab();
    await records().first().click();
    await expectRoute(page, "/recent/detail");
    await screen(page).getByRole("progressbar").waitFor();
    expect(await screen(page).getByRole("heading", { name: "펠토점수" }).count()).toBe(0);
  });

  it("shows the list without waiting for a score-image read that never answers, and keeps it when the read fails", async () => {
    await control(servers, "POST", "/__control/http/failures", {
      route: "realtime-database.read",
      delayMs: 120_000,
    });
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await page.getByRole("tab", { name: "최근기록" }).click();
    await expect.poll(() => records().count()).toBe(20);
    await page.clock.fastForward(10_000);
    await page.waitForTimeout(200);
    expect(await records().count()).toBe(20);
    expect(await listRequests()).toEqual(["1"]);
  });

  it("loads the first page again when pulled down", async () => {
    await openRecentTab();
    const list = records().first();
    const box = await list.boundingBox();
    if (box === null) throw new Error("no list on screen");
    // A pull needs moves between touch and release, so raw touch events are sent through the
    // DevTools protocol, in the viewport coordinates that boundingBox returns.
    const cdp = await page.context().newCDPSession(page);
    // The protocol requires an empty point list for touchEnd, so y is unused there.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: box.x + 20, y }],
      });
    await touch("touchStart", box.y + 5);
    // Ten moves of 20 px drag the finger 200 px down, from 5 px below the row's top to 205 px,
    // like a real pull rather than one jump.
    for (let step = 1; step <= 10; step++) await touch("touchMove", box.y + 5 + step * 20);
    await touch("touchEnd", box.y + 205);
    await expect.poll(() => listRequests()).toEqual(["1", "1"]);
    await expect.poll(() => records().count()).toBe(20);
  });
});

describe("a contact's call list", () => {
  it("lists the contact's calls with their start times and lengths, from the home tab", async () => {
    // Signs in without opening the recent tab, whose own ListCalls request would otherwise appear
    // in the log checked below.
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    const name = "김민수";
    const contact = FIXTURE_CONTACTS.find((c) => c.name === name);
    const calls = memberCalls.filter((c) => c.contactId === contact?.id);
    await page.getByRole("listitem", { name }).getByRole("button", { name: "통화기록" }).click();
    await expectRoute(page, "/care/call/list");
    await screen(page).getByRole("heading", { name: "통화기록" }).waitFor();
    await screen(page).getByRole("heading", { name }).waitFor();
    await expect.poll(() => records().count()).toBe(calls.length);
    expect(await listRequests()).toEqual([`1 ${contact?.mobile ?? ""}`]);

    const first = calls[0];
    if (first === undefined) throw new Error("the contact has no calls");
    const text = await records().first().innerText();
    expect(text).toContain(LABELS[first.status] ?? "");
    // Zero parts are left out: 125 seconds gives "2분 5초", 120 gives "2분" and 45 gives "45초".
    const minutes = Math.trunc(first.durationSeconds / 60);
    const seconds = first.durationSeconds % 60;
    expect(text).toContain(
      [minutes > 0 ? `${minutes}분` : "", seconds > 0 ? `${seconds}초` : ""].filter(Boolean).join(" "),
    );
    // One of this contact's calls must have the ERROR status, and it has to be within the rows
    // already loaded.
    const failed = calls.findIndex((c) => c.status === CallStatus.ERROR);
    expect(await records().nth(failed).innerText()).toContain("재시도");

    // More than five calls: the end of the list asks for a second page, which is empty.
    await scrollToEnd();
    await expect
      .poll(() => listRequests())
      .toEqual([`1 ${contact?.mobile ?? ""}`, `2 ${contact?.mobile ?? ""}`]);
    await expect.poll(() => more().count()).toBe(0);

    await records().first().click();
    await expectRoute(page, "/recent/detail");
  });

  it("welcomes a contact without calls, and says so when the contact has no number", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    const name = "복지관 선생님";
    await page.getByRole("listitem", { name }).getByRole("button", { name: "통화기록" }).click();
    await expectRoute(page, "/care/call/list");
    await screen(page).getByText("나나솔 사용을 환영합니다!").waitFor();
    // The welcome text appears without any ListCalls request having been sent for this contact.
    expect(await listRequests()).toEqual([]);
    await screen(page).getByRole("button", { name: "통화" }).click();
    await page.getByText("전화번호가 존재하지 않습니다.").waitFor();
    // The notice about the missing number leaves the user on the list, and no call screen opens.
    expect(await currentRoute(page)).toBe("/care/call/list");
  });
});
