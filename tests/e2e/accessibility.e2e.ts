// The app as older readers use it: every screen the browser tests reach after the sign-in, checked
// with axe against WCAG 2.2 AA, and the screens where most goes wrong checked again, their layout
// and with axe, with the text at twice its size, the page zoomed to 200 % and the phone held
// sideways; the controls drawn smaller than a fingertip, for their touch areas.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  CONTACT_NAMES,
  WALK,
  checkTouchAreas,
  touchAreaReaches,
  walkSteps,
} from "./harness/accessibility_walk";
import { SPEAKING_MICROPHONE_WAV } from "./harness/microphone";
import { setRelayScenario, startCall } from "./harness/care_call";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import { openInboxQuestion } from "./harness/voice";
import { pushWorker, tapNotification } from "./harness/push_worker";
import type { Servers } from "./harness/servers";
import {
  confirmPhone,
  control,
  expectRoute,
  FIXTURE_MOBILES,
  screen,
  signInByPhone,
} from "./harness/sign_in";

/**
 * These three are filled in by the callback below before a test's body runs; they hold nothing yet
 * while the tests are being declared.
 */
let servers: Servers;
let page: Page;
let context: BrowserContext;

// The fake microphone is chosen here for all tests, since it is an option of the phone's set-up
// and can't be given later by the voice exercises that need it.
setUpPhonePerTest(
  (session) => {
    // The parentheses make this an assignment to the variables above; without them the opening
    // brace would start a block.
    ({ servers, page, context } = session);
  },
  { fakeMicrophoneWav: SPEAKING_MICROPHONE_WAV },
);

/**
 * Takes a function and not the page itself, because page has no value yet when this line runs and
 * changes with the test.
 */
const { startSpeaking, finishSpeaking, keepFromSendingItself, yearOnTheClock, screenChecker, tab } =
  walkSteps(() => page);

// WALK is passed as the options of the whole suite, so what it sets holds for every test below.
describe("every screen", WALK, () => {
  it("signing in", async () => {
    // Findings gather in faults and are compared with an empty list at the end of the test, so one
    // run reports several screens. A wait that runs out still ends the test at once.
    const { check, faults } = screenChecker();
    await page.goto(servers.url);
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).waitFor();
    await check("intro");
    await page.getByRole("button", { name: "휴대폰으로 계속하기" }).click();
    await page.getByLabel("휴대폰 번호").waitFor();
    // The enlarged option picks out the screens that get the second round described at the top;
    // the others get the plain check alone.
    await check("phone sign-in", { enlarged: true });
    // Types key by key, unlike fill, so the field handles each digit as it would from a keyboard.
    await page.getByLabel("휴대폰 번호").pressSequentially(FIXTURE_MOBILES.member);
    await page.getByRole("button", { name: "인증번호 발송" }).click();
    await page.getByLabel("인증번호").waitFor();
    await check("phone sign-in with its code", { enlarged: true });
    // No text message arrives here, so the code is read from the gRPC control API. It has to be
    // asked for after the send button was pressed, and for the same number.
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
    // The contacts arrive after the route has changed; without this wait the check could run on a
    // home tab that has no cards yet.
    await page.getByRole("listitem", { name: "김민수" }).waitFor();
    // The cards cut a name too long for its line with an ellipsis.
    await check("home tab", { enlarged: true, mayEllipsize: CONTACT_NAMES });
    const card = page.getByRole("listitem", { name: "김민수" });
    // Names match on a part unless exact is set, so 통화 alone would also find 통화기록 on the same
    // card, and a locator that finds two buttons fails.
    await checkTouchAreas(faults, "home tab", {
      "연락처 정보": card.getByRole("button", { name: "연락처 정보" }),
      통화기록: card.getByRole("button", { name: "통화기록" }),
      통화: card.getByRole("button", { name: "통화", exact: true }),
      "나나솔 서비스 알아보기": page.getByRole("button", { name: "나나솔 서비스 알아보기" }),
    });

    await tab("최근기록").click();
    // Waits for the full twenty records, so the check doesn't run on a list that is still being
    // filled.
    await expect.poll(() => screen(page).locator(".care-call-record").count()).toBe(20);
    await check("call records", { enlarged: true });
    await screen(page).locator(".care-call-record").first().click();
    await expectRoute(page, "/recent/detail");
    // The route can change before the analysis is drawn, so a heading from its content is awaited
    // too.
    await screen(page).getByRole("heading", { name: "인지 건강" }).waitFor();
    await check("call analysis");
    await screen(page).getByRole("button", { name: "감정 점수란?" }).click();
    // The dialog can stay open after its check, as the test ends with it.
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
    // Two steps back, from the notice to the inbox and from there to the home tab. Each route is
    // awaited before the next step, so the second can't overtake the first.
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
    // Takes the first button that has any text, which passes over buttons that show only an icon,
    // and so opens a policy without depending on its title.
    await screen(page).getByRole("button").filter({ hasText: /\S/ }).first().click();
    await expectRoute(page, "/policy-detail");
    await check("policy document");

    expect(faults).toEqual([]);
  });

  it("signing up", async () => {
    const { check, faults } = screenChecker();
    // Confirming this number leads to the terms, whereas a member's number leads to the home tab.
    // A number that already has an account would not reach the screens checked here.
    const mobile = "01033336666";
    await confirmPhone(page, servers, mobile);
    await expectRoute(page, "/terms");
    await check("terms", { enlarged: true });
    // Both required consents are ticked before going on. The test stops at the member details
    // without sending them, so no sign-up is completed.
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
    // Cancelling keeps the member signed in and clears the dialog away, which the edit button
    // behind it needs before it can be pressed.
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
    // The checkbox is awaited as a sign that the dialog's content is there. It is never ticked, so
    // the withdrawal is not carried out.
    await page.getByRole("dialog").getByRole("checkbox", { name: "동의합니다" }).waitFor();
    await check("withdrawal dialog", { enlarged: true });
    expect(faults).toEqual([]);
  });

  it("a contact's records and information", async () => {
    const { check, faults } = screenChecker();
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    // Each contact's card can have buttons of the same names, so the search starts from the list
    // item of the one contact.
    await page.getByRole("listitem", { name: "김민수" }).getByRole("button", { name: "통화기록" }).click();
    await expectRoute(page, "/care/call/list");
    await screen(page).locator(".care-call-record").first().waitFor();
    await check("a contact's call records", { enlarged: true, mayEllipsize: ["김민수"] });
    // Here too exact keeps 통화 from matching longer names that contain it.
    await checkTouchAreas(faults, "a contact's call records", {
      통화: screen(page).getByRole("button", { name: "통화", exact: true }),
    });
    // The contact information is opened from the card on the home tab, so the test returns there
    // first.
    await page.goBack();
    await expectRoute(page, "/main");
    await page.getByRole("listitem", { name: "김민수" }).getByRole("button", { name: "연락처 정보" }).click();
    await expectRoute(page, "/contact/info");
    await check("contact information", { enlarged: true });
    await screen(page).getByRole("button", { name: "연락처 삭제", exact: true }).click();
    // As with the withdrawal, the dialog is only opened and checked; the contact is not deleted.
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
    // Typing a contact in and searching for one both start from the recommendation screen, so the
    // test goes back to it between the two.
    await page.goBack();
    await expectRoute(page, "/contact-recommendation");
    await screen(page).getByRole("button", { name: "연락처에서 검색", exact: true }).click();
    await expectRoute(page, "/search-contacts");
    await check("contact search", { enlarged: true });
    expect(faults).toEqual([]);
  });

  it("a care call, its end and its error report", async () => {
    const { check, faults } = screenChecker();
    // Set before the call starts, so that this call follows it. A ring of 1500 ms gives the
    // ringing screen time to be seen; with one of a few milliseconds the call could be answered
    // before the wait below finds its text.
    await setRelayScenario(servers, { ringMs: 1500, answer: "y", farEnd: "tone" });
    await startCall(page, servers);
    await screen(page).getByText("김민수님에게 안부전화 거는 중..").waitFor();
    await check("ringing call");
    // The text changes only once the relay has answered, so this wait also covers what is left of
    // the ring.
    await screen(page).getByText("안부전화가 연결되었습니다!").waitFor();
    await check("in-call screen", { enlarged: true });
    await screen(page).getByRole("button", { name: "통화 종료", exact: true }).click();
    await screen(page).getByText("자꾸 깜빡? 30초 전화 확인").waitFor();
    await check("call-complete view", { enlarged: true });
    await screen(page).getByRole("button", { name: "통화 오류 신고하기", exact: true }).click();
    await screen(page).getByRole("button", { name: "신고하기", exact: true }).click();
    // The report form is known by this text, as the button that opens it and the one before it
    // have similar names.
    await page.getByText("오류 유형을 선택해주세요.").waitFor();
    await check("call error report", { enlarged: true });
    // Asserted directly and not gathered in faults, so a failure here ends the test before the
    // gathered findings are compared.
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
    // The click itself waits for the button to be ready, and 30 seconds leave room for the fifteen
    // seconds of speech.
    await screen(page).getByRole("button", { name: "완료" }).click({ timeout: 30_000 });
    // Has to come before the check, which takes time: the finished recording must still be on
    // screen when the test presses 다음 itself.
    await keepFromSendingItself();
    await check("voice recording done", { enlarged: true });
    await screen(page).getByRole("button", { name: "다음" }).click();
    // Moving on from a recording takes longer than a plain change of screen, so this route is
    // given 30 seconds.
    await expectRoute(page, "/voice/result", 30_000);
    await screen(page).getByRole("button", { name: "분석 결과 보기" }).waitFor();
    // The score button can appear later than the one above it. Both are awaited so that the check
    // and the touch areas cover the complete screen.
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
    // Matches lengths from 00:10 to 00:19, so a recording of about fifteen seconds fits, such as
    // 00:15, without tying the test to one exact second. 00:09 would not match, and the wait would
    // run out.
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
    // The recording screen is checked in the test above, so here these two steps only get through
    // it to reach the score.
    await startSpeaking();
    await finishSpeaking();
    await screen(page).getByRole("button", { name: "다음" }).click();
    await expectRoute(page, "/voice/result", 30_000);
    // The click waits up to 15 seconds for the score button to appear, so no separate wait is
    // needed.
    await screen(page).getByRole("button", { name: "펠토점수 보기(Beta)" }).click({ timeout: 15_000 });
    await expectRoute(page, "/voice/score");
    // The chart's shape is drawn after the route changes; its first polygon shows that the score
    // has arrived.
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
    // Closes the menu first, so that the step back is taken from the list itself.
    await page.keyboard.press("Escape");
    await page.goBack();
    // The notification opened the list on top of the voice result, so one step back returns there,
    // where the music button is.
    await expectRoute(page, "/voice/result");
    await screen(page).getByRole("button", { name: "힐링음악 듣기" }).click();
    await expectRoute(page, "/music");
    await screen(page).getByRole("heading", { name: "힐링음악" }).waitFor();
    // Cards and tags are looked for inside this one panel, so those of another tab can't be picked
    // by mistake.
    const all = screen(page).getByRole("tabpanel", { name: "전체" });
    // A like button belongs to a loaded track, so its presence shows that the list is no longer
    // empty.
    await all.getByRole("button", { name: "좋아요" }).first().waitFor();
    await check("healing music", { enlarged: true });
    await checkTouchAreas(faults, "healing music", {
      "바이노럴 비트란?": screen(page).getByRole("button", { name: "바이노럴 비트란?" }),
      "the first tag": all.getByRole("group", { name: "태그" }).getByRole("button").first(),
    });
    await all.locator(".music-card").first().click();
    await expectRoute(page, "/music/player");
    // The pause button is offered once the music plays, and the audio has to load first, hence the
    // longer wait.
    await screen(page).getByRole("button", { name: "일시정지" }).waitFor({ timeout: 15_000 });
    await check("music player", { enlarged: true });
    await checkTouchAreas(faults, "music player", {
      "재생 위치": screen(page).getByRole("slider", { name: "재생 위치" }),
    });
    expect(faults).toEqual([]);
  });
});
