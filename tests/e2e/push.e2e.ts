// Push messages as a signed-in user meets them: the inbox page by page with its date headers,
// what each kind of message opens, the badge reset; a push in the foreground that asks first;
// and the notification tap that launches the app, landing once. A web push delivered to the
// service worker is in push_worker.e2e.ts.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FIXTURE_MESSAGES } from "../../stand-ins/fixtures/messages";
import { testNow } from "../test_clock";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import {
  appWindowCount,
  putWorkerOnPageClock,
  pushWorker,
  tapNotification,
  type WorkerScope,
} from "./harness/push_worker";
import type { Servers } from "./harness/servers";
import {
  control,
  currentRoute,
  expectRoute,
  FIXTURE_MOBILES,
  screen,
  signInByPhone,
} from "./harness/sign_in";

let servers: Servers;
let context: BrowserContext | undefined;
let page: Page;

setUpPhonePerTest((session) => {
  ({ servers, context, page } = session);
});

const MEMBER = FIXTURE_MOBILES.member;

async function badge(): Promise<number> {
  return ((await control(servers, "GET", `/__control/grpc/badge?user=${MEMBER}`)) as { badge: number }).badge;
}

async function messageRequests(): Promise<number[]> {
  const { requests } = (await control(servers, "GET", "/__control/grpc/requests?method=ListMessages")) as {
    requests: { message: { page?: number } }[];
  };
  return requests.map((r) => r.message.page ?? 0);
}

async function pushDetailEvents(): Promise<string[]> {
  const { events } = (await control(servers, "GET", "/__control/analytics/events?name=push_detail")) as {
    events: { params: { type?: string } }[];
  };
  return events.map((e) => e.params.type ?? "");
}

async function openInbox(): Promise<void> {
  await signInByPhone(page, servers, MEMBER);
  await page.getByRole("button", { name: "알림" }).click();
  await expectRoute(page, "/push/list");
  await screen(page).getByRole("heading", { name: "알림" }).waitFor();
}

const card = (text: string) => screen(page).getByRole("button", { name: text, exact: true });

/** "05월 12일" in Seoul time, as the inbox writes the day of a message. */
function monthDay(time: Date): string {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone: "Asia/Seoul",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(time);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("month")}월 ${part("day")}일`;
}

/** Waits until the device of the page listens for pushes. */
async function listeningDevice(): Promise<void> {
  await expect
    .poll(
      async () =>
        (
          (await control(servers, "GET", "/__control/push/devices")) as { devices: { listening: boolean }[] }
        ).devices.some((d) => d.listening),
      { timeout: 15_000 },
    )
    .toBe(true);
}

describe("push inbox", () => {
  it("lists the messages page by page under a header for each day, and clears the badge on opening", async () => {
    expect(await badge()).toBe(3);
    await openInbox();
    const mine = FIXTURE_MESSAGES.filter((m) => m.owner === "u-1001");
    await expect.poll(() => screen(page).locator(".push-list-card").count()).toBe(mine.length);
    await expect.poll(() => badge()).toBe(0);
    // A message without description shows its title.
    await card("제목만 있는 알림").waitFor();

    // One header per day, in order, where the day changes (the stand-ins date the messages from now).
    const now = testNow().getTime();
    const days = mine.map((m) => monthDay(new Date(now - m.hoursAgo * 3_600_000)));
    const expectedDays = days.filter((day, i) => i === 0 || day !== days[i - 1]);
    const headers = await screen(page).locator("li > p").allTextContents();
    expect(headers.map((h) => /\((\d{2}월 \d{2}일)\)$/.exec(h)?.[1])).toEqual(expectedDays);
    // The words count calendar days, so they agree with the date beside them (also just after midnight).
    expect(headers[0]).toMatch(
      days[0] === monthDay(new Date(now)) ? /^(\d+분 전|\d+시간 전|지금) \(/ : /^어제 \(/,
    );

    // Sixteen on the first page: another may follow, asked for at the end of the list.
    expect(await messageRequests()).toEqual([1]);
    await screen(page)
      .getByRole("progressbar")
      .evaluate((indicator) => indicator.scrollIntoView());
    await expect.poll(() => messageRequests()).toEqual([1, 2]);
    await expect.poll(() => screen(page).getByRole("progressbar").count()).toBe(0);
  });

  it("says so when there is no message", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.noContacts);
    await page.getByRole("button", { name: "알림" }).click();
    await screen(page).getByText("알림이 없습니다.").waitFor();
    expect(await screen(page).getByRole("progressbar").count()).toBe(0);
  });

  it("opens what each message points to", async () => {
    await openInbox();
    const opens = async (text: string, route: string) => {
      await card(text).click();
      await expectRoute(page, route);
      await page.goBack();
      await expectRoute(page, "/push/list");
    };
    await opens("김민수님과의 통화 분석이 완료되었어요.", "/recent/detail");
    await opens("지난 통화의 분석 결과가 도착했어요.", "/recent/detail");
    await opens("오늘의 질문에 답해 보세요.", "/voice/record");
    await opens("새 그림을 보고 이야기해 보세요.", "/voice/record");
    await opens("나나솔 새 기능 안내", "/notice");

    // A content the server no longer has, a call without a contact and an unknown kind open nothing.
    for (const text of [
      "기간이 지난 질문이에요.",
      "오늘도 안부를 전해 보세요.",
      "봄맞이 이벤트에 참여해 보세요.",
    ])
      await card(text).click();
    await expect.poll(() => pushDetailEvents()).toContain("EVENT");
    expect(await currentRoute(page)).toBe("/push/list");

    // A call to a contact asks first.
    await card("김민수님께 안부전화를 걸어 보세요.").click();
    await page.getByText("돌봄전화를 연결하시겠습니까?").waitFor();
    await page.getByRole("button", { name: "취소" }).click();
    expect(await page.getByText("돌봄전화를 연결하시겠습니까?").count()).toBe(0);
    expect(await currentRoute(page)).toBe("/push/list");
    // The callee never answers, so the hang-up leaves the call screen at once.
    await control(servers, "POST", "/__control/grpc/relay/scenario", { answer: "none" });
    await card("김민수님께 안부전화를 걸어 보세요.").click();
    await page.getByRole("button", { name: "확인" }).click();
    await expectRoute(page, "/care/call/send/android");
    await page.getByRole("button", { name: "통화 종료" }).click();
    await expectRoute(page, "/push/list");

    // Music closes the inbox and shows the main screen's third tab.
    await card("새 힐링음악이 추가되었어요.").click();
    await expectRoute(page, "/main");
    expect(await page.getByRole("tab", { name: "더보기" }).getAttribute("aria-selected")).toBe("true");

    // The analytics events reach the stand-ins on their own time.
    await expect
      .poll(async () => (await pushDetailEvents()).sort())
      .toEqual(
        [
          "CONTENT_TYPE_CALL_RESULT",
          "3",
          "CONTENT_TYPE_QUESTION",
          "CONTENT_TYPE_PICTURE",
          "NOTICE",
          "CONTENT_TYPE_QUESTION",
          "CONTENT_TYPE_CALL",
          "EVENT",
          "CONTENT_TYPE_MUSIC",
        ].sort(),
      );
  });
});

describe("push messages", () => {
  it("asks about a call result in the foreground with 닫기 and 이동, and 이동 opens its analysis", async () => {
    await signInByPhone(page, servers, MEMBER);
    await listeningDevice();
    const send = (body: string) =>
      control(servers, "POST", "/__control/push/send", {
        data: { id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" },
        notification: { title: "통화 분석 완료", body },
      });

    await send("첫 번째 분석이 완료되었어요.");
    await page.getByText("첫 번째 분석이 완료되었어요.").waitFor();
    await page.getByRole("button", { name: "닫기" }).click();
    expect(await page.getByText("첫 번째 분석이 완료되었어요.").count()).toBe(0);
    expect(await currentRoute(page)).toBe("/main");
    expect(await badge()).toBe(3);

    await send("김민수님과의 통화 분석이 완료되었어요.");
    await page.getByText("김민수님과의 통화 분석이 완료되었어요.").waitFor();
    await page.getByRole("button", { name: "이동" }).click();
    await expectRoute(page, "/recent/detail");
    await expect.poll(() => badge()).toBe(2);
  });

  it("lands a notification tapped while the app runs, without asking", async () => {
    await signInByPhone(page, servers, MEMBER);
    const worker = await pushWorker(context);
    await tapNotification(worker, {
      data: { id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" },
      notification: { title: "통화 분석 완료", body: "탭한 알림" },
    });
    await expectRoute(page, "/recent/detail");
    expect(await page.getByRole("button", { name: "이동" }).count()).toBe(0);
    await expect.poll(() => badge()).toBe(2);
  });

  it("after 로그아웃 the tray holds none of the user's notifications, and a tapped one lands nothing", async () => {
    await signInByPhone(page, servers, MEMBER);
    const worker = await pushWorker(context);
    const callResult = {
      data: { id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" },
      notification: { title: "통화 분석 완료", body: "김민수님과의 통화 분석이 완료되었어요." },
    };
    // A message that came while the app was hidden: its notification waits in the tray.
    const inTray = () =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => n.body),
      );
    await worker.evaluate(async (m) => {
      await (self as unknown as WorkerScope).registration.showNotification(m.notification.title, {
        body: m.notification.body,
        data: { pushMessage: m },
      });
    }, callResult);
    expect(await inTray()).toEqual(["김민수님과의 통화 분석이 완료되었어요."]);

    await page.getByRole("tab", { name: "더보기" }).click();
    await page.getByRole("tabpanel").getByRole("button", { name: "회원정보", exact: true }).click();
    await expectRoute(page, "/profile");
    await page.getByRole("button", { name: "로그아웃" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "확인" }).click();
    await expectRoute(page, "/intro");
    await expect.poll(inTray).toEqual([]);

    // One that reaches the tray all the same (sent before the token was given up), tapped.
    for (const message of [
      callResult,
      {
        data: { id: "r-201", type: "CONTENT_TYPE_READING" },
        notification: { title: "나나솔", body: "오늘의 읽기가 도착했어요." },
      },
    ]) {
      await tapNotification(worker, message);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await currentRoute(page)).toBe("/intro");
    }
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).waitFor();
  });

  it("lands the message whose notification tap launched the app, once", async () => {
    await signInByPhone(page, servers, MEMBER);
    const worker = await pushWorker(context);
    await putWorkerOnPageClock(worker, page);
    // The app's window goes; then the user taps a notice's notification.
    await page.goto("about:blank");
    // A window on its way out can still be listed for a moment; the tap must find none.
    await expect.poll(() => appWindowCount(worker)).toBe(0);
    await tapNotification(worker, {
      data: { id: "n-118", type: "NOTICE" },
      notification: { title: "공지사항", body: "나나솔 새 기능 안내" },
    });
    // The browser opens the app's window for the tap (a tap made by a test may not open one itself).
    await expect
      .poll(() =>
        worker.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const request = indexedDB.open("app-push", 1);
              request.onsuccess = () => {
                const read = request.result.transaction("launch").objectStore("launch").get("message");
                read.onsuccess = () => resolve(read.result !== undefined);
              };
            }),
        ),
      )
      .toBe(true);
    await page.goto(servers.url);
    await expectRoute(page, "/notice");
    await page.goBack();
    await expectRoute(page, "/main");

    await page.reload();
    await expectRoute(page, "/main");
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await currentRoute(page)).toBe("/main");
  });
});
