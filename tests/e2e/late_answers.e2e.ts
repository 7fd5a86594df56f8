// A slow server's answer arriving after the user has moved on must leave the screen they are on;
// one arriving while another screen covers the waiting one shows once the user is back there.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import { pushWorker, tapNotification } from "./harness/push_worker";
import type { Servers } from "./harness/servers";
import {
  answerSignInWindow,
  control,
  currentRoute,
  enterPhoneAndCode,
  expectRoute,
  screen,
} from "./harness/sign_in";

let servers: Servers;
let context: BrowserContext;
let page: Page;

setUpPhonePerTest((session) => {
  ({ servers, context, page } = session);
});

/** Signs in the Kakao account that has no number, ending on "/main". */
async function signInWithoutNumber(): Promise<void> {
  await page.goto(servers.url);
  await answerSignInWindow(page, "카카오로 계속하기");
  await expectRoute(page, "/main");
}

/** From the home tab of a user without a number to the phone registration, the number typed. */
async function openPhoneRegistration(): Promise<void> {
  await signInWithoutNumber();
  await page.getByRole("button", { name: "연락처 추가" }).first().click();
  await page.getByRole("dialog").getByRole("button", { name: "확인" }).click();
  await expectRoute(page, "/login");
}

/** Holds the next answer of `method` for a while; resolves once it has arrived. */
async function holdNext(method: string): Promise<() => Promise<void>> {
  await control(servers, "POST", "/__control/grpc/failures", { method, delayMs: 3000 });
  const answered = page.waitForResponse((response) => response.url().endsWith(`/${method}`), {
    timeout: 30_000,
  });
  return async () => {
    await (await answered).finished();
    await letThePageRun();
  };
}

/** A notice's notification, tapped while the app runs: the notices open over the screen in front. */
async function noticeComesOver(): Promise<void> {
  await tapNotification(await pushWorker(context), {
    data: { id: "n-118", type: "NOTICE" },
    notification: { title: "공지사항", body: "나나솔 새 기능 안내" },
  });
  await expectRoute(page, "/notice");
}

async function requestCount(method: string): Promise<number> {
  const { requests } = (await control(servers, "GET", `/__control/grpc/requests?method=${method}`)) as {
    requests: unknown[];
  };
  return requests.length;
}

/** Lets the page run what the arrived answer set off. */
async function letThePageRun(): Promise<void> {
  for (let i = 0; i < 10; i++) await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe("phone registration", () => {
  it("answered late, after the user went to 회원정보, leaves 회원정보 open and shows no toast", async () => {
    await signInWithoutNumber();
    await page.getByRole("button", { name: "연락처 추가" }).first().click();
    await page.getByRole("dialog").getByRole("button", { name: "확인" }).click();
    await expectRoute(page, "/login");

    await enterPhoneAndCode(page, servers, "01044440001");

    await control(servers, "POST", "/__control/grpc/failures", { method: "UpdateUser", delayMs: 3000 });
    const answered = page.waitForResponse((response) => response.url().endsWith("/UpdateUser"), {
      timeout: 30_000,
    });
    await page.getByRole("button", { name: "인증확인" }).click();
    await page.goBack();
    await expectRoute(page, "/main");
    await page.getByRole("tab", { name: "더보기" }).click();
    await page.getByRole("tabpanel").getByRole("button", { name: "회원정보", exact: true }).click();
    await expectRoute(page, "/profile");

    await (await answered).finished();
    await letThePageRun();
    expect(await currentRoute(page)).toBe("/profile");
    expect(await page.getByText("저장되었습니다.").count()).toBe(0);
    // The number was registered all the same.
    const { requests } = (await control(servers, "GET", "/__control/grpc/requests?method=UpdateUser")) as {
      requests: unknown[];
    };
    expect(requests).toHaveLength(1);
    await screen(page).getByText("회원정보").first().waitFor();
  });
});

describe("an answer that arrives while a notification's screen covers the waiting one", () => {
  it("인증번호 발송: the code row shows once the user is back, and the button sends again", async () => {
    await openPhoneRegistration();
    await page.getByLabel("휴대폰 번호").pressSequentially("01044440001");
    const arrived = await holdNext("AskLoginCode");
    await page.getByRole("button", { name: "인증번호 발송" }).click();
    await noticeComesOver();
    await arrived();
    expect(await currentRoute(page)).toBe("/notice");

    await page.goBack();
    await expectRoute(page, "/login");
    await screen(page).getByLabel("인증번호").waitFor();
    await page.getByRole("button", { name: "재발송" }).click();
    await page.getByText("인증번호가 재발송 되었습니다.").waitFor();
    expect(await requestCount("AskLoginCode")).toBe(2);
  });

  it("인증확인 of a phone registration: 저장되었습니다. once the user is back, and the screen closes", async () => {
    await openPhoneRegistration();
    await enterPhoneAndCode(page, servers, "01044440001");
    const arrived = await holdNext("UpdateUser");
    await page.getByRole("button", { name: "인증확인" }).click();
    await noticeComesOver();
    await arrived();
    expect(await currentRoute(page)).toBe("/notice");
    expect(await page.getByText("저장되었습니다.").count()).toBe(0);

    await page.goBack();
    await page.getByText("저장되었습니다.").waitFor();
    await expectRoute(page, "/main");
    expect(await requestCount("UpdateUser")).toBe(1);
  });
});
