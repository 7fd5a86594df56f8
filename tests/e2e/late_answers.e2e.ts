// A slow server's answer arriving after the user has moved on must leave the screen they are on.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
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
let page: Page;

setUpPhonePerTest((session) => {
  servers = session.servers;
  page = session.page;
});

/** Signs in the Kakao account that has no number, ending on "/main". */
async function signInWithoutNumber(): Promise<void> {
  await page.goto(servers.url);
  await answerSignInWindow(page, "카카오로 계속하기");
  await expectRoute(page, "/main");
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
