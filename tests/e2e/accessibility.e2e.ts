// The app as older readers use it: every screen the browser tests reach, checked with axe against
// WCAG 2.2 AA, and the screens where most goes wrong checked again, their layout and with axe,
// with the text at twice its size, the page zoomed to 200 % and the phone held sideways; the
// controls drawn smaller than a fingertip, for their touch areas. Then a dialog holding the focus,
// Escape and the sort menu from the keyboard, and less motion.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accessibilityProblems } from "./harness/accessibility";
import { SPEAKING_MICROPHONE_WAV } from "./harness/microphone";
import { setRelayScenario, startCall } from "./harness/care_call";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import { openInboxQuestion } from "./harness/voice";
import { pushWorker, tapNotification } from "./harness/push_worker";
import type { Servers } from "./harness/servers";
import {
  answerSignInWindow,
  openWithNotificationsRefused,
  confirmPhone,
  control,
  expectRoute,
  FIXTURE_MOBILES,
  screen,
  signInByPhone,
} from "./harness/sign_in";
import type { LayoutCheckOptions } from "./harness/layout_check";
import { expectUsableWhenEnlarged } from "./harness/viewing_conditions";

let servers: Servers;
let page: Page;
let context: BrowserContext;

setUpPhonePerTest(
  (session) => {
    ({ servers, page, context } = session);
  },
  { fakeMicrophoneWav: SPEAKING_MICROPHONE_WAV },
);

/** Taps 말하기 and waits until the screen listens. */
async function startSpeaking(): Promise<void> {
  await screen(page).getByRole("button", { name: "말하기" }).click();
  await screen(page).getByText("듣고있어요!").waitFor();
}

/** Lets the 15 seconds an answer needs go by on the page's clock, then taps 완료. */
async function finishSpeaking(): Promise<void> {
  await page.clock.runFor(15_000);
  await screen(page).getByRole("button", { name: "완료" }).click();
}

/**
 * Listens to the answer just finished and closes the player: from then on only "다음" sends it,
 * so the finished screen stays to be looked at however long the checks take.
 */
async function keepFromSendingItself(): Promise<void> {
  await screen(page).getByRole("button", { name: "들어보기" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "닫기" }).click();
  await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
}

/** "2026년": the year on the page's clock, in the phone's own zone. */
async function yearOnTheClock(): Promise<string> {
  return `${await page.evaluate(() => new Date().getFullYear())}년`;
}

interface CheckOptions {
  /** Also check it with large text, at 200 % zoom and in landscape. */
  readonly enlarged?: boolean;
  /** Texts the screen cuts with an ellipsis where they do not fit. */
  readonly mayEllipsize?: readonly string[];
  /** Where no word or figure may be broken over two lines. */
  readonly wholeWords?: string;
}

/** Checks the screen shown now, keeping every fault found for the test's end. */
function screenChecker(): {
  check: (name: string, options?: CheckOptions) => Promise<void>;
  faults: string[];
} {
  const faults: string[] = [];
  return {
    faults,
    check: async (name, options = {}) => {
      for (const problem of await accessibilityProblems(page)) faults.push(`${name}: ${problem}`);
      if (options.enlarged === true) {
        try {
          await expectUsableWhenEnlarged(page, name, options);
        } catch (error) {
          faults.push(String(error instanceof Error ? error.message : error));
        }
      }
    },
  };
}

/**
 * Whether taps anywhere in the 44 by 44 square around the control's middle reach it, whatever
 * the size of its drawing.
 */
async function touchAreaReaches(control: Locator): Promise<boolean> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const x = (r.left + r.right) / 2;
    const y = (r.top + r.bottom) / 2;
    const corners = [
      [x - 21, y - 21],
      [x + 21, y - 21],
      [x - 21, y + 21],
      [x + 21, y + 21],
    ] as const;
    return corners.every(([cx, cy]) => {
      const hit = document.elementFromPoint(cx, cy);
      return hit !== null && (hit === element || element.contains(hit));
    });
  });
}

/** Notes every control, by its name here, whose touch area falls short of 44 by 44. */
async function checkTouchAreas(
  faults: string[],
  screenName: string,
  controls: Record<string, Locator>,
): Promise<void> {
  for (const [name, control] of Object.entries(controls))
    if (!(await touchAreaReaches(control)))
      faults.push(`${screenName}: the touch area of "${name}" is under 44 by 44`);
}

const CONTACT_NAMES = ["김민수", "김지혜", "복지관 선생님", "이말순", "박정호"];

const tab = (name: string) => page.getByRole("tab", { name });

// A walk checks each of its screens under four viewing conditions, with axe under three of them:
// on a loaded machine that takes longer than one test is usually given.
const WALK = { timeout: 240_000 };

describe("every screen", WALK, () => {
  it("signing in", async () => {
    const { check, faults } = screenChecker();
    await page.goto(servers.url);
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).waitFor();
    await check("intro");
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).click();
    await page.getByLabel("휴대폰 번호").waitFor();
    await check("phone sign-in", { enlarged: true });
    await page.getByLabel("휴대폰 번호").pressSequentially(FIXTURE_MOBILES.member);
    await page.getByRole("button", { name: "인증번호 발송" }).click();
    await page.getByLabel("인증번호").waitFor();
    await check("phone sign-in with its code", { enlarged: true });
    const { code } = (await control(
      servers,
      "GET",
      `/__control/grpc/code?mobile=${FIXTURE_MOBILES.member}`,
    )) as { code: string };
    await page.getByLabel("인증번호").fill(code);
    await page.getByRole("button", { name: "인증확인" }).click();
    await expectRoute(page, "/main");
    expect(faults).toEqual([]);
  });

  it("the home tab, the call records and a call's analysis", async () => {
    const { check, faults } = screenChecker();
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await page.getByRole("listitem", { name: "김민수" }).waitFor();
    // The cards cut a name too long for its line with an ellipsis.
    await check("home tab", { enlarged: true, mayEllipsize: CONTACT_NAMES });
    const card = page.getByRole("listitem", { name: "김민수" });
    await checkTouchAreas(faults, "home tab", {
      "연락처 정보": card.getByRole("button", { name: "연락처 정보" }),
      통화기록: card.getByRole("button", { name: "통화기록" }),
      통화: card.getByRole("button", { name: "통화", exact: true }),
      "나나솔 서비스 알아보기": page.getByRole("button", { name: "나나솔 서비스 알아보기" }),
    });

    await tab("최근기록").click();
    await expect.poll(() => screen(page).locator(".care-call-record").count()).toBe(20);
    await check("call records", { enlarged: true });
    await screen(page).locator(".care-call-record").first().click();
    await expectRoute(page, "/recent/detail");
    await screen(page).getByRole("heading", { name: "인지 건강" }).waitFor();
    await check("call analysis");
    await screen(page).getByRole("button", { name: "감정 점수란?" }).click();
    await page.getByRole("dialog").waitFor();
    await check("explanation dialog", { enlarged: true });
    expect(faults).toEqual([]);
  });

  it("the push inbox, the notice, the all-menu tab and the policies", async () => {
    const { check, faults } = screenChecker();
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await page.getByRole("button", { name: "알림" }).click();
    await expectRoute(page, "/push/list");
    await screen(page).getByRole("button", { name: "나나솔 새 기능 안내", exact: true }).waitFor();
    await check("push inbox");
    await screen(page).getByRole("button", { name: "나나솔 새 기능 안내", exact: true }).click();
    await expectRoute(page, "/notice");
    await screen(page).getByRole("heading", { name: "공지사항" }).waitFor();
    await check("notice");
    await page.goBack();
    await expectRoute(page, "/push/list");
    await page.goBack();
    await expectRoute(page, "/main");

    await tab("더보기").click();
    await page.getByRole("tabpanel").getByRole("button").first().waitFor();
    await check("all-menu tab");
    await page.getByRole("tabpanel").getByRole("button", { name: "약관 확인하기" }).click();
    await expectRoute(page, "/policy");
    await check("policies");
    await screen(page).getByRole("button").filter({ hasText: /\S/ }).first().click();
    await expectRoute(page, "/policy-detail");
    await check("policy document");

    expect(faults).toEqual([]);
  });

  it("signing up", async () => {
    const { check, faults } = screenChecker();
    const mobile = "01033336666";
    await confirmPhone(page, servers, mobile);
    await expectRoute(page, "/terms");
    await check("terms", { enlarged: true });
    await page.getByRole("checkbox", { name: "이용약관 (필수) 동의합니다" }).check();
    await page.getByRole("checkbox", { name: "개인정보 이용 (필수) 동의합니다" }).check();
    await page.getByRole("button", { name: "시작하기" }).click();
    await expectRoute(page, "/user-info");
    await check("member details", { enlarged: true });
    expect(faults).toEqual([]);
  });

  it("the member information, with its sign-out dialog", async () => {
    const { check, faults } = screenChecker();
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await tab("더보기").click();
    await page.getByRole("tabpanel").getByRole("button", { name: "회원정보", exact: true }).click();
    await expectRoute(page, "/profile");
    await check("member information", { enlarged: true });
    await page.getByRole("button", { name: "로그아웃" }).click();
    await page.getByRole("dialog").waitFor();
    await check("sign-out dialog", { enlarged: true });
    await page.getByRole("dialog").getByRole("button", { name: "취소" }).click();
    await page.getByRole("button", { name: "수정" }).click();
    await expectRoute(page, "/profile-update");
    await check("member information update", { enlarged: true });
    expect(faults).toEqual([]);
  });

  it("the app information, with its withdrawal dialog", async () => {
    const { check, faults } = screenChecker();
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await tab("더보기").click();
    await page.getByRole("tabpanel").getByRole("button", { name: "앱 정보", exact: true }).click();
    await expectRoute(page, "/app/info");
    await check("app information", { enlarged: true });
    await checkTouchAreas(faults, "app information", {
      회원탈퇴: page.getByRole("button", { name: "회원탈퇴" }),
    });
    await page.getByRole("button", { name: "회원탈퇴" }).click();
    await page.getByRole("dialog").getByRole("checkbox", { name: "동의합니다" }).waitFor();
    await check("withdrawal dialog", { enlarged: true });
    expect(faults).toEqual([]);
  });

  it("a contact's records and information", async () => {
    const { check, faults } = screenChecker();
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await page.getByRole("listitem", { name: "김민수" }).getByRole("button", { name: "통화기록" }).click();
    await expectRoute(page, "/care/call/list");
    await screen(page).locator(".care-call-record").first().waitFor();
    await check("a contact's call records", { enlarged: true, mayEllipsize: ["김민수"] });
    await checkTouchAreas(faults, "a contact's call records", {
      통화: screen(page).getByRole("button", { name: "통화", exact: true }),
    });
    await page.goBack();
    await expectRoute(page, "/main");
    await page.getByRole("listitem", { name: "김민수" }).getByRole("button", { name: "연락처 정보" }).click();
    await expectRoute(page, "/contact/info");
    await check("contact information", { enlarged: true });
    await screen(page).getByRole("button", { name: "연락처 삭제", exact: true }).click();
    await page.getByRole("dialog").getByText("동의합니다").waitFor();
    await check("contact deletion dialog", { enlarged: true });
    expect(faults).toEqual([]);
  });

  it("adding a contact", async () => {
    const { check, faults } = screenChecker();
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await page.getByRole("button", { name: "연락처 추가" }).click();
    await expectRoute(page, "/contact-recommendation");
    await check("contact recommendation");
    await screen(page).getByRole("button", { name: "직접 입력", exact: true }).click();
    await expectRoute(page, "/contact-input");
    await check("contact input", { enlarged: true });
    await page.goBack();
    await expectRoute(page, "/contact-recommendation");
    await screen(page).getByRole("button", { name: "연락처에서 검색", exact: true }).click();
    await expectRoute(page, "/search-contacts");
    await check("contact search", { enlarged: true });
    expect(faults).toEqual([]);
  });

  it("a care call, its end and its error report", async () => {
    const { check, faults } = screenChecker();
    await setRelayScenario(servers, { ringMs: 1500, answer: "y", farEnd: "tone" });
    await startCall(page, servers);
    await screen(page).getByText("김민수님에게 안부전화 거는 중..").waitFor();
    await check("ringing call");
    await screen(page).getByText("안부전화가 연결되었습니다!").waitFor();
    await check("in-call screen", { enlarged: true });
    await screen(page).getByRole("button", { name: "통화 종료", exact: true }).click();
    await screen(page).getByText("자꾸 깜빡? 30초 전화 확인").waitFor();
    await check("call-complete view", { enlarged: true });
    await screen(page).getByRole("button", { name: "통화 오류 신고하기", exact: true }).click();
    await screen(page).getByRole("button", { name: "신고하기", exact: true }).click();
    await page.getByText("오류 유형을 선택해주세요.").waitFor();
    await check("call error report", { enlarged: true });
    expect(await touchAreaReaches(screen(page).getByRole("button", { name: "#기타", exact: true }))).toBe(
      true,
    );
    expect(faults).toEqual([]);
  });

  it("a voice exercise, its summary, its fluency and the recording's player", async () => {
    const { check, faults } = screenChecker();
    await openInboxQuestion(page, servers);
    await screen(page).getByRole("heading", { name: "질문에 답하기" }).waitFor();
    await check("voice recording", { enlarged: true });
    // Fifteen seconds of speech as the player will later play them back.
    await screen(page).getByRole("button", { name: "말하기" }).click();
    await screen(page).getByRole("button", { name: "완료" }).click({ timeout: 30_000 });
    await keepFromSendingItself();
    await check("voice recording done", { enlarged: true });
    await screen(page).getByRole("button", { name: "다음" }).click();
    await expectRoute(page, "/voice/result", 30_000);
    await screen(page).getByRole("button", { name: "분석 결과 보기" }).waitFor();
    await screen(page).getByRole("button", { name: "펠토점수 보기(Beta)" }).waitFor({ timeout: 15_000 });
    await check("voice result", { enlarged: true });
    await checkTouchAreas(faults, "voice result", {
      "펠토점수 보기(Beta)": screen(page).getByRole("button", { name: "펠토점수 보기(Beta)" }),
    });

    await screen(page).getByRole("button", { name: "분석 결과 보기" }).click();
    await expectRoute(page, "/voice/fluency");
    await screen(page).getByRole("heading", { name: "유창성 결과" }).waitFor();
    // The date and the recording's length are one line each, cut with an ellipsis; the bars'
    // labels and counts are read whole.
    await check("fluency", {
      enlarged: true,
      mayEllipsize: ["질문에 답하기", "말소리 길이"],
      wholeWords: ".voice-fluency-bars",
    });
    await checkTouchAreas(faults, "fluency", { 듣기: screen(page).getByRole("button", { name: "듣기" }) });
    await screen(page).getByRole("button", { name: "듣기" }).click();
    await page
      .getByRole("dialog")
      .getByText(/^00:1\d$/)
      .waitFor({ timeout: 15_000 });
    // Each line of the player is cut with an ellipsis where it does not fit: its date too.
    await check("recording player dialog", {
      enlarged: true,
      mayEllipsize: [await yearOnTheClock(), "질문에 답하기"],
    });
    expect(faults).toEqual([]);
  });

  it("the score of a voice exercise", async () => {
    const { check, faults } = screenChecker();
    await openInboxQuestion(page, servers);
    await startSpeaking();
    await finishSpeaking();
    await screen(page).getByRole("button", { name: "다음" }).click();
    await expectRoute(page, "/voice/result", 30_000);
    await screen(page).getByRole("button", { name: "펠토점수 보기(Beta)" }).click({ timeout: 15_000 });
    await expectRoute(page, "/voice/score");
    await screen(page).locator("svg.voice-score-radar polygon").first().waitFor();
    // Every label and value of the grid is read whole.
    await check("score", { enlarged: true, wholeWords: ".voice-score-grid" });
    expect(faults).toEqual([]);
  });

  it("the exercise list with its sort menu, and the healing music", async () => {
    const { check, faults } = screenChecker();
    await openInboxQuestion(page, servers);
    await startSpeaking();
    await finishSpeaking();
    await screen(page).getByRole("button", { name: "다음" }).click();
    await expectRoute(page, "/voice/result", 30_000);

    // The exercise list, as a tapped notification opens it, with its sort menu.
    await tapNotification(await pushWorker(context), {
      data: { id: "0", type: "CONTENT_TYPE_QUESTION" },
      notification: { title: "나나솔", body: "오늘의 질문이 도착했어요." },
    });
    await expectRoute(page, "/voice/list");
    await screen(page).locator(".voice-list-card").first().waitFor();
    // The guide is one line, cut with an ellipsis.
    await check("voice exercise list", { enlarged: true, mayEllipsize: ["질문을 선택하고 답해주세요."] });
    await checkTouchAreas(faults, "voice exercise list", {
      "the first tag": screen(page).getByRole("group", { name: "태그" }).getByRole("button").first(),
    });
    await screen(page).getByRole("button", { name: "정렬" }).click();
    await screen(page).getByRole("menu", { name: "정렬" }).waitFor();
    await check("voice exercise sort menu");
    await page.keyboard.press("Escape");
    await page.goBack();
    await expectRoute(page, "/voice/result");
    await screen(page).getByRole("button", { name: "힐링음악 듣기" }).click();
    await expectRoute(page, "/music");
    await screen(page).getByRole("heading", { name: "힐링음악" }).waitFor();
    const all = screen(page).getByRole("tabpanel", { name: "전체" });
    await all.getByRole("button", { name: "좋아요" }).first().waitFor();
    await check("healing music", { enlarged: true });
    await checkTouchAreas(faults, "healing music", {
      "바이노럴 비트란?": screen(page).getByRole("button", { name: "바이노럴 비트란?" }),
      "the first tag": all.getByRole("group", { name: "태그" }).getByRole("button").first(),
    });
    await all.locator(".music-card").first().click();
    await expectRoute(page, "/music/player");
    await screen(page).getByRole("button", { name: "일시정지" }).waitFor({ timeout: 15_000 });
    await check("music player", { enlarged: true });
    await checkTouchAreas(faults, "music player", {
      "재생 위치": screen(page).getByRole("slider", { name: "재생 위치" }),
    });
    expect(faults).toEqual([]);
  });
});

describe("a dialog", () => {
  it("takes the focus, keeps Tab inside, is named, and gives the focus back when it closes", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await tab("더보기").click();
    await page.getByRole("tabpanel").getByRole("button", { name: "회원정보", exact: true }).click();
    await expectRoute(page, "/profile");
    const signOut = screen(page).getByRole("button", { name: "로그아웃" });
    await signOut.focus();
    await signOut.press("Enter");
    const dialog = page.getByRole("dialog", { name: "로그아웃 하시겠습니까?" });
    await dialog.waitFor();
    const focusedName = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        const inDialog =
          active?.closest("[role=dialog]") !== null && active?.closest("[role=dialog]") !== undefined;
        return `${inDialog ? "dialog" : "screen"}:${active?.textContent?.trim() ?? ""}`;
      });
    expect((await focusedName()).startsWith("dialog:")).toBe(true);
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      seen.push(await focusedName());
    }
    expect(seen).toEqual(["dialog:취소", "dialog:확인", "dialog:취소", "dialog:확인", "dialog:취소"]);
    await page.keyboard.press("Shift+Tab");
    expect(await focusedName()).toBe("dialog:확인");
    // The screen under it takes no pointer or keyboard.
    expect(await screen(page).getAttribute("inert")).not.toBeNull();

    await dialog.getByRole("button", { name: "취소" }).press("Enter");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await focusedName()).toBe("screen:로그아웃");

    // The system back closes it as well, and the focus comes back all the same.
    await signOut.press("Enter");
    await dialog.waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await expectRoute(page, "/profile");
    expect(await focusedName()).toBe("screen:로그아웃");
  });

  it("closes on Escape as on the system back, and stays open where the system back leaves it", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await tab("더보기").click();
    await page.getByRole("tabpanel").getByRole("button", { name: "회원정보", exact: true }).click();
    await expectRoute(page, "/profile");
    const signOut = screen(page).getByRole("button", { name: "로그아웃" });
    await signOut.focus();
    await signOut.press("Enter");
    await page.getByRole("dialog", { name: "로그아웃 하시겠습니까?" }).waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("로그아웃");
    // With no dialog left, Escape is no back of the screen's own.
    await page.keyboard.press("Escape");
    await expectRoute(page, "/profile");

    // The update prompt is one the system back does not close: neither does Escape.
    await control(servers, "POST", "/__control/store", { version: "9.0.0" });
    await page.goto(servers.url);
    const prompt = page.getByRole("dialog").filter({ hasText: "나나솔 새 버전이 나왔어요." });
    await prompt.waitFor();
    const inPrompt = () =>
      page.evaluate(() => document.activeElement?.closest("[role=dialog]")?.textContent?.includes("새 버전"));
    for (const back of [() => page.keyboard.press("Escape"), () => page.goBack()]) {
      await back();
      // Given the time a close would take, it is still there, holding the focus.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
      );
      expect(await prompt.count()).toBe(1);
      expect(await inPrompt()).toBe(true);
    }
  });
});

describe("the keyboard", () => {
  const focused = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      return active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? "";
    });

  it("moves through the sort menu as through a menu, and gives the focus back to its button", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await tapNotification(await pushWorker(context), {
      data: { id: "0", type: "CONTENT_TYPE_QUESTION" },
      notification: { title: "나나솔", body: "오늘의 질문이 도착했어요." },
    });
    await expectRoute(page, "/voice/list");
    await screen(page).locator(".voice-list-card").first().waitFor();
    const button = screen(page).getByRole("button", { name: "정렬" });
    const menu = screen(page).getByRole("menu", { name: "정렬" });
    const seen: string[] = [];
    const press = async (key: string) => {
      await page.keyboard.press(key);
      seen.push(`${key}:${await focused()}`);
    };

    await button.focus();
    for (const key of ["Enter", "ArrowDown", "ArrowDown", "ArrowUp", "End", "Home", "Escape"])
      await press(key);
    expect(seen).toEqual([
      "Enter:최신순",
      "ArrowDown:가나다순",
      "ArrowDown:최신순",
      "ArrowUp:가나다순",
      "End:가나다순",
      "Home:최신순",
      "Escape:정렬",
    ]);
    expect(await menu.count()).toBe(0);
    expect(await button.getAttribute("aria-expanded")).toBe("false");

    // The arrows open it too, on its first or its last choice.
    seen.length = 0;
    await press("ArrowUp");
    await press("Escape");
    await press("ArrowDown");
    expect(seen).toEqual(["ArrowUp:가나다순", "Escape:정렬", "ArrowDown:최신순"]);
    expect(await button.getAttribute("aria-expanded")).toBe("true");

    // Tab leaves the menu closed behind it: the focus goes on from its button, never into the
    // list under a menu still open.
    await page.keyboard.press("Tab");
    expect(await menu.count()).toBe(0);
    const after = await page.evaluate(() => document.activeElement?.closest(".voice-list-menu") === null);
    expect(after).toBe(true);
    await page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("정렬");

    // A choice sorts the list and gives the focus back to the button.
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect(await menu.count()).toBe(0);
    expect(await focused()).toBe("정렬");
    await expect
      .poll(async () => {
        const { requests } = (await control(
          servers,
          "GET",
          "/__control/grpc/requests?method=ListContents",
        )) as {
          requests: { message: { order?: string } }[];
        };
        return requests.map((r) => r.message.order ?? "");
      })
      .toContain("ORDER_BY_ALPHA");
  });
});

describe("the reader's text size", () => {
  it("enlarges every text but the app bar's title and a dialog's text", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await tab("더보기").click();
    await page.getByRole("tabpanel").getByRole("button", { name: "회원정보", exact: true }).click();
    await expectRoute(page, "/profile");
    await page.getByRole("button", { name: "로그아웃" }).click();
    const sizes = () =>
      page.evaluate(() => {
        const px = (element: Element | null | undefined) =>
          element ? Number.parseFloat(getComputedStyle(element).fontSize) : Number.NaN;
        const route = document.querySelector(".app-route:not([hidden])");
        const dialog = document.querySelector("[role=dialog]");
        return {
          title: px(route?.querySelector("h1")),
          button: px(route?.querySelector("button:not([aria-label])")),
          dialogText: px(dialog?.querySelector("p")),
          dialogButton: px(dialog?.querySelector("button")),
        };
      });
    await page.getByRole("dialog").waitFor();
    const usual = await sizes();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    await cdp.detach();
    const large = await sizes();
    expect(large).toEqual({
      title: usual.title,
      button: usual.button * 2,
      dialogText: usual.dialogText,
      dialogButton: usual.dialogButton * 2,
    });
    expect(usual.title).toBe(20);
  });
});

/** Like `screenChecker`, for any page of the test (a sign-in window too) and any root. */
function pageChecker(): {
  check: (target: Page, name: string, options?: CheckOptions & LayoutCheckOptions) => Promise<void>;
  faults: string[];
} {
  const faults: string[] = [];
  return {
    faults,
    check: async (target, name, options = {}) => {
      for (const problem of await accessibilityProblems(target)) faults.push(`${name}: ${problem}`);
      if (options.enlarged === true) {
        try {
          await expectUsableWhenEnlarged(target, name, options);
        } catch (error) {
          faults.push(String(error instanceof Error ? error.message : error));
        }
      }
    },
  };
}

describe("every screen, before the sign-in and around it", WALK, () => {
  it("the start-up error screen", async () => {
    const { check, faults } = pageChecker();
    await page.addInitScript(() => {
      // The screen's orientation cannot be read once, as the platform starts: it does not start.
      const real = Object.getOwnPropertyDescriptor(Screen.prototype, "orientation");
      let failed = false;
      Object.defineProperty(Screen.prototype, "orientation", {
        configurable: true,
        get(this: Screen) {
          if (!failed) {
            failed = true;
            throw new Error("the orientation cannot be read");
          }
          return real?.get?.call(this);
        },
      });
    });
    await page.goto(servers.url);
    await page.getByRole("button", { name: "다시 시도" }).waitFor();
    await check(page, "start-up error", { enlarged: true, root: ".startup-error" });
    expect(faults).toEqual([]);
  });

  it("the update prompt", async () => {
    const { check, faults } = pageChecker();
    await control(servers, "POST", "/__control/store", { version: "9.0.0" });
    await page.goto(servers.url);
    await page.getByRole("dialog").getByText("나나솔 새 버전이 나왔어요.").waitFor();
    await check(page, "update prompt", { enlarged: true });
    expect(faults).toEqual([]);
  });

  it("the permission prompt and the help on allowing a permission", async () => {
    const { check, faults } = pageChecker();
    await openWithNotificationsRefused(context, page, servers);
    await check(page, "permission prompt", { enlarged: true });
    const confirm = page.getByRole("dialog").getByRole("button", { name: "확인" });
    await confirm.focus();
    await confirm.press("Enter");
    await page.getByRole("dialog", { name: "권한을 허용하는 방법" }).waitFor();
    await check(page, "permission help", { enlarged: true, root: "#permission-help" });
    expect(faults).toEqual([]);

    // The guide holds the keyboard while it is open, and gives the focus back when it closes.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
    const seen: string[] = [await focused()];
    for (const key of ["Tab", "Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      seen.push(await focused());
    }
    expect(seen).toEqual(["닫기", "닫기", "닫기", "닫기"]);
    expect(await page.locator("#root").getAttribute("inert")).not.toBeNull();
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByRole("dialog", { name: "권한을 허용하는 방법" }).count()).toBe(0);
    expect(await focused()).toBe("확인");
    expect(await page.locator("#root").getAttribute("inert")).toBeNull();
  });

  it("the social sign-in window's own page, then the prompt for a number the account lacks", async () => {
    const { check, faults } = pageChecker();
    // The page the provider sends the window back to, without its script (which hands the answer
    // over and closes the window), so that it stays to be looked at.
    const returnPage = await context.newPage();
    await returnPage.route("**/oauth/callback.js", (route) =>
      route.fulfill({ contentType: "text/javascript", body: "" }),
    );
    await returnPage.goto(`${servers.url}/oauth/callback.html?state=s&code=c`);
    await returnPage.getByText("로그인 중입니다…").waitFor();
    await check(returnPage, "sign-in window's return page", { enlarged: true, root: "body" });
    await returnPage.close();

    // Signing in through the window as it is, with an account that has no number.
    await page.goto(servers.url);
    await answerSignInWindow(page, "카카오로 계속하기");
    await expectRoute(page, "/main");

    await page.getByRole("button", { name: "연락처 추가" }).click();
    await page
      .getByRole("dialog")
      .getByText("전화번호를 등록한 후에 사용 가능합니다.", { exact: false })
      .waitFor();
    await check(page, "phone-number prompt", { enlarged: true });
    expect(faults).toEqual([]);
  });

  it("the all-menu tab of a manager, with the weekly calls", async () => {
    const { check, faults } = pageChecker();
    await signInByPhone(page, servers, FIXTURE_MOBILES.manager);
    await tab("더보기").click();
    await page.getByRole("button", { name: "주간통화" }).waitFor();
    await check(page, "all-menu tab of a manager", { enlarged: true });
    expect(faults).toEqual([]);
  });
});

describe("every screen, the other exercises", WALK, () => {
  const openFromNotification = async (type: string, body: string, title: string) => {
    await tapNotification(await pushWorker(context), {
      data: { id: "0", type },
      notification: { title: "나나솔", body },
    });
    await expectRoute(page, "/voice/list");
    await screen(page).locator(".voice-list-card").filter({ hasText: title }).click();
    await expectRoute(page, "/voice/record");
    await screen(page).getByRole("button", { name: "말하기" }).waitFor();
  };

  it("reading", async () => {
    const { check, faults } = pageChecker();
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await openFromNotification("CONTENT_TYPE_READING", "새 읽기가 도착했어요.", "봄날의 산책");
    await check(page, "reading exercise", { enlarged: true });
    await startSpeaking();
    await check(page, "reading exercise while recording", { enlarged: true });
    await finishSpeaking();
    await keepFromSendingItself();
    await check(page, "reading exercise done", { enlarged: true });
    expect(faults).toEqual([]);
  });

  it("describing a picture, with the picture enlarged", async () => {
    const { check, faults } = pageChecker();
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await openFromNotification("CONTENT_TYPE_PICTURE", "새 그림이 도착했어요.", "가족 나들이");
    await check(page, "picture exercise", { enlarged: true });
    await screen(page).getByRole("button", { name: "그림 크게 보기" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "닫기" }).waitFor();
    // A picture over the whole screen with its close button on it: no texts to reflow.
    await check(page, "picture zoom");
    await page.getByRole("dialog").getByRole("button", { name: "닫기" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await startSpeaking();
    await finishSpeaking();
    await keepFromSendingItself();
    await check(page, "picture exercise done", { enlarged: true });
    expect(faults).toEqual([]);
  });

  it("the user's own questions", async () => {
    const { check, faults } = pageChecker();
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await openFromNotification(
      "CONTENT_TYPE_MYSTORY",
      "맞춤 질문이 도착했어요.",
      "요즘 자주 만나는 친구는 누구인가요?",
    );
    await check(page, "my-story exercise", { enlarged: true });
    expect(faults).toEqual([]);
  });

  it("the binaural beat's explanation over the healing music", async () => {
    const { check, faults } = pageChecker();
    await openInboxQuestion(page, servers);
    await startSpeaking();
    await finishSpeaking();
    await screen(page).getByRole("button", { name: "다음" }).click();
    await expectRoute(page, "/voice/result", 30_000);
    await screen(page).getByRole("button", { name: "힐링음악 듣기" }).click();
    await expectRoute(page, "/music");
    await screen(page).getByRole("button", { name: "바이노럴 비트란?" }).click();
    await page.getByRole("dialog", { name: "바이노럴 비트란?" }).waitFor();
    await check(page, "binaural dialog", { enlarged: true });
    expect(faults).toEqual([]);
  });
});

describe("less motion", () => {
  /** How many animations run on the element and inside it, its drawn parts included. */
  const runningAnimations = (spinner: Locator) =>
    spinner.evaluate(
      (element) => element.getAnimations({ subtree: true }).filter((a) => a.playState === "running").length,
    );
  /** Whether the element looks the same a moment later. */
  const holdsStill = async (picture: Locator) => {
    const before = await picture.screenshot();
    await new Promise((resolve) => setTimeout(resolve, 500));
    return before.equals(await picture.screenshot());
  };
  const motion = (reducedMotion: "reduce" | "no-preference") => page.emulateMedia({ reducedMotion });

  it("holds the spinners still when the reader asks for less motion", async () => {
    await motion("reduce");
    // The explanations never arrive: the analysis screen keeps its spinner.
    await control(servers, "POST", "/__control/http/failures", {
      route: "realtime-database.read",
      status: 503,
    });
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await tab("최근기록").click();
    await screen(page).locator(".care-call-record").first().click();
    await expectRoute(page, "/recent/detail");
    const ring = screen(page).getByRole("progressbar");
    expect(await runningAnimations(ring)).toBe(0);
    await motion("no-preference");
    expect(await runningAnimations(ring)).toBeGreaterThan(0);
    await motion("reduce");
    await page.goBack();
    await expectRoute(page, "/main");

    // The analysis sends its summary only: the score's spinner stays, and the fluency screen
    // keeps its waiting picture above the word that no fluency will come.
    await control(servers, "POST", "/__control/grpc/analysis/scenario", { steps: ["cognition"] });
    await page.getByRole("button", { name: "알림" }).click();
    await expectRoute(page, "/push/list");
    await screen(page).getByRole("button", { name: "오늘의 질문에 답해 보세요." }).click();
    await expectRoute(page, "/voice/record");
    await startSpeaking();
    await finishSpeaking();
    await screen(page).getByRole("button", { name: "다음" }).click();
    await expectRoute(page, "/voice/result", 30_000);
    const spinner = screen(page).getByRole("progressbar", { name: "분석 중" }).first();
    await spinner.waitFor();
    expect(await runningAnimations(spinner)).toBe(0);
    await motion("no-preference");
    expect(await runningAnimations(spinner)).toBeGreaterThan(0);
    await motion("reduce");

    await screen(page).getByRole("button", { name: "분석 결과 보기" }).click();
    await expectRoute(page, "/voice/fluency");
    const waiting = screen(page).locator(".voice-waiting img");
    await waiting.waitFor();
    await waiting.evaluate((img: HTMLImageElement) => img.decode());
    expect(await holdsStill(waiting)).toBe(true);
    await motion("no-preference");
    expect(await holdsStill(waiting)).toBe(false);
  });

  it("holds the reading exercise's tap hint still when the reader asks for less motion", async () => {
    await motion("reduce");
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await tapNotification(await pushWorker(context), {
      data: { id: "0", type: "CONTENT_TYPE_READING" },
      notification: { title: "나나솔", body: "새 읽기가 도착했어요." },
    });
    await expectRoute(page, "/voice/list");
    await screen(page).locator(".voice-list-card").filter({ hasText: "봄날의 산책" }).click();
    await expectRoute(page, "/voice/record");
    // The hint shows while the reader speaks; the screen's own timers are held, so that the
    // ring and the waveform under the hint stand still and only the hint itself could move.
    await startSpeaking();
    const hint = screen(page).locator(".voice-record-hint");
    await hint.waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await hint.evaluate((img: HTMLImageElement) => img.decode());
    expect(await holdsStill(hint)).toBe(true);
    await motion("no-preference");
    await hint.evaluate((img: HTMLImageElement) => img.decode());
    expect(await holdsStill(hint)).toBe(false);
  });
});
