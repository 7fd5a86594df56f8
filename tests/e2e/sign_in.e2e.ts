// Signing in and up in the browser, as a new and a returning user would: by phone with the code
// the stand-ins "send", and through the Kakao and Naver sign-in pages of the stand-ins.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { STORE_LOOKUP_TIME_LIMIT_MS } from "../../src/platform/store_version/new_version_plus";
import type { PageLog } from "./harness/page_log";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import { startServers, type Servers } from "./harness/servers";
import { answerSignInWindow, control, openWithNotificationsRefused } from "./harness/sign_in";

let servers: Servers;
let context: BrowserContext;
let page: Page;
let log: PageLog;
/**
 * Counts on across the tests of this file and is not reset between them, which keeps the numbers
 * distinct.
 */
let nextNumber = 1;

setUpPhonePerTest((session) => {
  ({ servers, context, page, log } = session);
});

/** The code the stand-in "texted" to the number. */
async function codeSentTo(mobile: string): Promise<string> {
  // The lookup takes the bare digits, not the hyphenated form the input shows. Call it only after
  // the app has asked for a code for that number.
  const answer = (await control(servers, "GET", `/__control/grpc/code?mobile=${mobile}`)) as { code: string };
  return answer.code;
}

/** A number no fixture user has, new for every test. */
function freshNumber(): string {
  // The first call gives 01055550001, the second 01055550002. The padding keeps the eleven digits
  // that the hyphen check in requestCode expects, for up to 9999 numbers.
  return `0105555${String(nextNumber++).padStart(4, "0")}`;
}

/** The route on screen (the covered ones are hidden). */
function currentRoute(target: Page = page): Promise<string | null> {
  // Relies on one route at a time being without the hidden attribute; the locator is strict and
  // throws if two match.
  return target.locator(".app-route:not([hidden])").getAttribute("data-route");
}

/**
 * Polls because a route changes some time after the click that causes it. A plain read of
 * currentRoute suits only checks that the route has stayed the same.
 */
async function expectRoute(route: string): Promise<void> {
  await expect.poll(() => currentRoute(), { timeout: 15_000 }).toBe(route);
}

async function openIntro(): Promise<void> {
  await page.goto(servers.url);
  await page.getByRole("button", { name: "휴대폰으로 계속하기" }).waitFor();
}

/** From the intro to a sent code, typing the number as a user would. */
async function requestCode(mobile: string): Promise<void> {
  await openIntro();
  await page.getByRole("button", { name: "휴대폰으로 계속하기" }).click();
  const phone = page.getByLabel("휴대폰 번호");
  // Types key by key so that the field's formatting runs as it would for a user. For 01055550001
  // the field must then read 010-5555-0001, split after the third and seventh digits.
  await phone.pressSequentially(mobile);
  expect(await phone.inputValue()).toBe(`${mobile.slice(0, 3)}-${mobile.slice(3, 7)}-${mobile.slice(7)}`);
  await page.getByRole("button", { name: "인증번호 발송" }).click();
  // The code field is the sign that the request went through, so callers may fetch the code as
  // soon as this returns.
  await page.getByLabel("인증번호").waitFor();
}

/**
 * Does not wait for an outcome, because callers use it for both a right and a wrong code.
 */
async function enterCode(code: string): Promise<void> {
  await page.getByLabel("인증번호").fill(code);
  await page.getByRole("button", { name: "인증확인" }).click();
}

/**
 * Ticks just the two required boxes. The Signup request checked below accordingly carries an empty
 * agreement.
 */
async function agreeToRequiredTerms(): Promise<void> {
  await expectRoute("/terms");
  await page.getByRole("checkbox", { name: "이용약관 (필수) 동의합니다" }).check();
  await page.getByRole("checkbox", { name: "개인정보 이용 (필수) 동의합니다" }).check();
  await page.getByRole("button", { name: "시작하기" }).click();
  // The next screen has a button with the same name, 시작하기. Without this wait, a caller's click
  // could land on the terms screen again.
  await expectRoute("/user-info");
}

async function signInThroughPopup(button: string): Promise<void> {
  await openIntro();
  await answerSignInWindow(page, button);
}

describe("phone sign-in", () => {
  it("signs a new user up: number, code, the two required terms, name and gender, then the contact recommendation", async () => {
    const mobile = freshNumber();
    await requestCode(mobile);
    expect(await page.getByRole("button", { name: "재발송" }).isVisible()).toBe(true);
    await enterCode(await codeSentTo(mobile));

    await agreeToRequiredTerms();
    await page.getByText(mobile, { exact: true }).waitFor();
    await page.getByLabel("이름").fill("한가람");
    await page.getByLabel("성별").selectOption("여성");
    await page.getByRole("button", { name: "시작하기" }).click();
    await expectRoute("/contact-recommendation");

    const { requests } = (await control(servers, "GET", "/__control/grpc/requests?method=Signup")) as {
      requests: { message: unknown }[];
    };
    // One entry in the list means one Signup call. The phone number serves as both user id and
    // profile number, and the outer meta only has to be present, whatever it holds.
    expect(requests.map((r) => r.message)).toEqual([
      {
        loginType: "LOGIN_TYPE_MOBILE",
        userId: mobile,
        info: { profile: { name: "한가람", mobile }, meta: { gender: "GENDER_FEMALE" }, agreement: {} },
        meta: expect.anything(),
      },
    ]);

    // The next start signs the new user in from the stored record, straight to the main screen.
    await page.goto(servers.url);
    await expectRoute("/main");
    expect(await page.getByRole("button", { name: "휴대폰으로 계속하기" }).count()).toBe(0);
  });

  it("signs a returning user in again from the stored record, straight to /main", async () => {
    const mobile = "01012345678";
    await requestCode(mobile);
    await enterCode(await codeSentTo(mobile));
    await expectRoute("/main");

    await page.reload();
    await expectRoute("/main");
    expect(await page.getByRole("button", { name: "휴대폰으로 계속하기" }).count()).toBe(0);
  });

  it("tells a wrong code and keeps the screen", async () => {
    const mobile = freshNumber();
    await requestCode(mobile);
    const code = await codeSentTo(mobile);
    // Adding one gives a code that surely differs from the right one: 123456 becomes 123457, and
    // 999999 wraps round to 000000. The padding restores leading zeros lost in the conversion, so
    // 000041 becomes 000042.
    await enterCode(String((Number(code) + 1) % 1_000_000).padStart(6, "0"));
    await page.getByText("인증번호를 확인해주세요.").waitFor();
    expect(await currentRoute()).toBe("/login");
  });

  it("tells a number that is too short without asking the server", async () => {
    await openIntro();
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).click();
    // Eight digits, three short of a full mobile number.
    await page.getByLabel("휴대폰 번호").pressSequentially("01012345");
    await page.getByRole("button", { name: "인증번호 발송" }).click();
    await page.getByText("올바른 전화번호를 입력해주세요.").waitFor();
    expect(await page.getByLabel("인증번호").count()).toBe(0);
  });
});

describe("social sign-in", () => {
  it("signs a known Kakao account in to /main", async () => {
    await signInThroughPopup("카카오로 계속하기");
    await expectRoute("/main");
  });

  it("takes a new Naver account to the terms and signs it up with the provider's name", async () => {
    await control(servers, "POST", "/__control/oauth/account", {
      provider: "naver",
      account: { id: "nv-new-001", name: "오세린" },
    });
    await signInThroughPopup("네이버로 계속하기");
    await agreeToRequiredTerms();
    expect(await page.getByLabel("이름").inputValue()).toBe("오세린");
    // A provider account brings no phone number, so the screen has no row for it. The name was
    // read just before, so the screen is drawn and a count of zero means something.
    expect(await page.getByText("핸드폰 번호").count()).toBe(0);
    // No gender is chosen here, and the sign-up still goes through. Unlike the phone sign-up
    // above, it leads straight to the main screen.
    await page.getByRole("button", { name: "시작하기" }).click();
    await expectRoute("/main");
  });

  it("sends the sign-in with the empty id and name of a cancelled Naver sign-in, and stays on the intro when the server refuses it", async () => {
    // Empties the record so that the count of Login calls below starts from zero.
    await control(servers, "POST", "/__control/grpc/requests/clear");
    await openIntro();
    await answerSignInWindow(page, "네이버로 계속하기", "취소");
    const logins = async () =>
      (
        (await control(servers, "GET", "/__control/grpc/requests?method=Login")) as {
          requests: { message: { loginType?: string; userId?: string; verifier?: string } }[];
        }
      ).requests;
    await expect.poll(async () => (await logins()).length).toBe(1);
    const [login] = await logins();
    expect(login?.message.loginType).toBe("LOGIN_TYPE_NAVER");
    // A field left out of the recorded message counts the same as an empty one.
    expect(login?.message.userId ?? "").toBe("");
    expect(login?.message.verifier ?? "").toBe("");
    // The intro is already on screen, so an immediate check would pass before the refusal had any
    // effect. The pause gives a wrong move to another screen time to happen.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await currentRoute()).toBe("/intro");
    await page.getByRole("button", { name: "네이버로 계속하기" }).waitFor();
  });
});

describe("before the sign-in buttons", () => {
  it("offers a newer published version, and goes on once the running build turns out to be the published one", async () => {
    // Must be set before the page loads, because the version is looked up on the way to the
    // sign-in buttons.
    await control(servers, "POST", "/__control/store", { version: "9.0.0" });
    await page.goto(servers.url);
    await page.getByText("나나솔 새 버전이 나왔어요.").waitFor();
    // The question holds the sign-in buttons back until it is answered.
    expect(await page.getByRole("button", { name: "휴대폰으로 계속하기" }).count()).toBe(0);
    await page.getByRole("button", { name: "확인" }).click();
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).waitFor();
    expect(await page.getByText("나나솔 새 버전이 나왔어요.").count()).toBe(0);
  });

  it("goes on to the sign-in buttons when the store page is slow to answer, logging the lookup as failed", async () => {
    await control(servers, "POST", "/__control/http/failures", { route: "store.details", delayMs: 60_000 });
    await page.goto(servers.url);
    await expect
      .poll(
        async () =>
          (
            (await control(servers, "GET", "/__control/requests?route=store.details")) as {
              requests: unknown[];
            }
          ).requests.length,
      )
      .toBe(1);
    // Moves the page's clock past the limit instead of waiting for it. The answer itself is held
    // back for a minute, so only the time limit can let the app go on.
    await page.clock.fastForward(STORE_LOOKUP_TIME_LIMIT_MS);
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).waitFor({ timeout: 10_000 });
    expect(log.errors.some((e) => e.includes("store version check failed"))).toBe(true);
  });

  it("asks for a notification permission the browser refused, shows how to allow it, and goes on after 취소", async () => {
    await openWithNotificationsRefused(context, page, servers);
    await page.getByRole("button", { name: "확인" }).click();
    await page.getByRole("dialog", { name: "권한을 허용하는 방법" }).waitFor();
    await page.getByRole("button", { name: "닫기" }).click();
    // Closing the instructions leads back to the question, which still needs its own answer.
    expect(await page.getByText("알림 권한이 설정되지 않았습니다. 권한을 설정해주세요.").isVisible()).toBe(
      true,
    );
    await page.getByRole("button", { name: "취소" }).click();
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).waitFor();
  });
});

describe("with the servers down", () => {
  it("tells the user that the server cannot be reached", async () => {
    const down = await startServers();
    try {
      // Only the API goes down; the app itself must still load from the same servers.
      await down.standIns.grpc.close();
      await page.goto(down.url);
      await page.getByRole("button", { name: "휴대폰으로 계속하기" }).click();
      await page.getByLabel("휴대폰 번호").pressSequentially("01012345678");
      await page.getByRole("button", { name: "인증번호 발송" }).click();
      await page.getByText("서버와 통신중 오류가 발생했습니다.").waitFor();
      expect(await page.getByLabel("인증번호").count()).toBe(0);
      // The button must be usable again after the failure, so that the user can retry.
      expect(await page.getByRole("button", { name: "인증번호 발송" }).isEnabled()).toBe(true);
    } finally {
      // Runs even when a check above fails, so the extra servers do not outlive the test.
      await down.close();
    }
  });

  it("says the server cannot be reached when the next screen's code cannot be fetched, and stays", async () => {
    // Offline for the sign-in screen's code alone, so its prefetch cannot have brought it already.
    await page.route(/\/assets\/login_[a-z]+-[^/]*\.js$/, (route) => route.abort("internetdisconnected"));
    await openIntro();
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).click();
    await page.getByText("서버와 통신중 오류가 발생했습니다.").waitFor();
    // The exact match matters: the longer message just awaited ends with these same words, so a
    // loose match would count it. This rules out the general error text appearing as well.
    expect(await page.getByText("오류가 발생했습니다.", { exact: true }).count()).toBe(0);
    expect(await currentRoute()).toBe("/intro");
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).waitFor();
  });
});
