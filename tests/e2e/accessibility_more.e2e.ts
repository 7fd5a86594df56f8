// The app as older readers use it, continued: the screens before the sign-in and around it and the
// other exercises, checked as every other screen is; then a dialog holding the focus, Escape and
// the sort menu from the keyboard, the reader's text size, and less motion.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { WALK, pageChecker, walkSteps } from "./harness/accessibility_walk";
import { SPEAKING_MICROPHONE_WAV } from "./harness/microphone";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import { openInboxQuestion } from "./harness/voice";
import { pushWorker, tapNotification } from "./harness/push_worker";
import type { Servers } from "./harness/servers";
import {
  answerSignInWindow,
  openWithNotificationsRefused,
  control,
  expectRoute,
  FIXTURE_MOBILES,
  screen,
  signInByPhone,
} from "./harness/sign_in";

/**
 * These three hold nothing until the callback below has run, so they may be read only inside a
 * test or inside a function that a test calls.
 */
let servers: Servers;
let page: Page;
let context: BrowserContext;

setUpPhonePerTest(
  (session) => {
    // The parentheses are needed: without them the opening brace would begin a block and not an
    // assignment to the three variables.
    ({ servers, page, context } = session);
  },
  { fakeMicrophoneWav: SPEAKING_MICROPHONE_WAV },
);

/**
 * The page is handed over as a function because this line runs while the module loads, before any
 * session has set it. Passing the variable itself would fix the steps to the value it has at that
 * moment.
 */
const { startSpeaking, finishSpeaking, keepFromSendingItself, tab } = walkSteps(() => page);

describe("a dialog", () => {
  it("takes the focus, keeps Tab inside, is named, and gives the focus back when it closes", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await tab("더보기").click();
    await page.getByRole("tabpanel").getByRole("button", { name: "회원정보", exact: true }).click();
    await expectRoute(page, "/profile");
    const signOut = screen(page).getByRole("button", { name: "로그아웃" });
    // The dialog is opened from the keyboard with this button focused, so there is a definite
    // element for the focus to come back to once the dialog closes.
    await signOut.focus();
    await signOut.press("Enter");
    const dialog = page.getByRole("dialog", { name: "로그아웃 하시겠습니까?" });
    await dialog.waitFor();
    // Gives the focused element as place and text, such as "dialog:취소" or "screen:로그아웃". Both null
    // (no dialog above the element) and undefined (nothing focused at all) have to count as the
    // screen, hence the two comparisons.
    const focusedName = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        const inDialog =
          active?.closest("[role=dialog]") !== null && active?.closest("[role=dialog]") !== undefined;
        return `${inDialog ? "dialog" : "screen"}:${active?.textContent?.trim() ?? ""}`;
      });
    // Only the place is compared here: were the focus on the dialog's own box, the name would be
    // the whole text of the dialog.
    expect((await focusedName()).startsWith("dialog:")).toBe(true);
    const seen: string[] = [];
    // Five steps over two buttons pass the end twice, from the second Tab to the third and from
    // the fourth to the fifth. They end on the first button, so the Shift+Tab that follows has to
    // wrap backwards to the last one.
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
    // The focus is read once, without polling, so the dialog has to be gone before the next line
    // looks at it.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await focusedName()).toBe("screen:로그아웃");

    // The system back closes it as well, and the focus comes back all the same.
    await signOut.press("Enter");
    await dialog.waitFor();
    // The dialog must be open before this back. Otherwise the back would fall to the screen, and
    // the route checked below would no longer show that the dialog had used it up.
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
    // The app is loaded anew after the store's version is set, since the prompt is awaited
    // straight after the load.
    await page.goto(servers.url);
    const prompt = page.getByRole("dialog").filter({ hasText: "나나솔 새 버전이 나왔어요." });
    await prompt.waitFor();
    // Gives true only when the focus is within a dialog that has the prompt's words. With the
    // focus elsewhere it gives undefined, which fails the strict comparison below just as false
    // does.
    const inPrompt = () =>
      page.evaluate(() => document.activeElement?.closest("[role=dialog]")?.textContent?.includes("새 버전"));
    // The two backs are functions and not promises, so that the second starts only after the first
    // has been checked.
    for (const back of [() => page.keyboard.press("Escape"), () => page.goBack()]) {
      await back();
      // Given the time a close would take, it is still there, holding the focus.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))),
      );
      // Read once after the pause and not polled: a poll for 1 would succeed at once, before a
      // late close could show.
      expect(await prompt.count()).toBe(1);
      expect(await inPrompt()).toBe(true);
    }
  });
});

describe("the keyboard", () => {
  // The label comes before the text because a button may be named by its label alone. An element
  // with neither gives an empty string.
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
    // Notes each key with the name that has the focus right after it, so one comparison covers the
    // whole path and a failure shows where it went astray.
    const press = async (key: string) => {
      await page.keyboard.press(key);
      seen.push(`${key}:${await focused()}`);
    };

    await button.focus();
    // The menu has two choices, so the path meets both ends: the second ArrowDown wraps from the
    // last to the first, and ArrowUp wraps back to the last. End then finds the focus already
    // there and leaves it, Home moves it to the first, and Escape returns it to the button.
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
    // Escape comes between the arrows so that each of them starts from a closed menu. The last
    // ArrowDown is not followed by an Escape, because the Tab check below needs the menu open.
    await press("ArrowUp");
    await press("Escape");
    await press("ArrowDown");
    expect(seen).toEqual(["ArrowUp:가나다순", "Escape:정렬", "ArrowDown:최신순"]);
    expect(await button.getAttribute("aria-expanded")).toBe("true");

    // Tab leaves the menu closed behind it: the focus goes on from its button, never into the
    // list under a menu still open.
    await page.keyboard.press("Tab");
    expect(await menu.count()).toBe(0);
    // Compared with null strictly: if nothing had the focus, the chain would give undefined and
    // the check would fail, instead of passing for an element outside the menu.
    const after = await page.evaluate(() => document.activeElement?.closest(".voice-list-menu") === null);
    expect(after).toBe(true);
    // One step back reaches the button, which shows that the Tab before went on from the button's
    // place in the order and not from somewhere else on the page.
    await page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("정렬");

    // A choice sorts the list and gives the focus back to the button.
    await page.keyboard.press("Enter");
    // Enter has opened the menu on 최신순, so one ArrowDown puts the focus on 가나다순 for the next Enter
    // to choose.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    expect(await menu.count()).toBe(0);
    expect(await focused()).toBe("정렬");
    // The request follows the choice in its own time, so the gateway's record is polled. The
    // record also holds the list's earlier requests, so the alphabetical order need only be among
    // them; a request without an order counts as an empty string.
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
    // Measures the same four elements before and after the change. The route is the one not
    // hidden, and its button is one without a label, so that it is a button with words to enlarge.
    // An element that is not found measures as NaN.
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
    // The dialog has to be in the document before the first measurement, or its two sizes would be
    // NaN.
    await page.getByRole("dialog").waitFor();
    const usual = await sizes();
    const cdp = await page.context().newCDPSession(page);
    // Sets the browser's own default text sizes, as a reader's setting does. Chromium's usual
    // defaults are 16 and 13 px, so 32 and 26 double both, and text sized relative to the default
    // doubles with them.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    await cdp.detach();
    const large = await sizes();
    // The expected sizes come from the measured ones: the factor 2 is 32 over 16, and the two
    // texts that must not grow are expected unchanged.
    expect(large).toEqual({
      title: usual.title,
      button: usual.button * 2,
      dialogText: usual.dialogText,
      dialogButton: usual.dialogButton * 2,
    });
    // Ties the title to an absolute size as well, since the comparison above only shows that it
    // did not change.
    expect(usual.title).toBe(20);
  });
});

describe("every screen, before the sign-in and around it", WALK, () => {
  it("the start-up error screen", async () => {
    // What the checks find is compared once, at the end of the test, so a test with several checks
    // reports their faults together.
    const { check, faults } = pageChecker();
    // An init script runs in each new document before the page's own scripts, so it has to be
    // registered before the page is opened.
    await page.addInitScript(() => {
      // The screen's orientation cannot be read once, as the platform starts: it does not start.
      const real = Object.getOwnPropertyDescriptor(Screen.prototype, "orientation");
      // Belongs to one document: a reload runs the script again, and the first read there throws
      // once more.
      let failed = false;
      Object.defineProperty(Screen.prototype, "orientation", {
        configurable: true,
        get(this: Screen) {
          if (!failed) {
            failed = true;
            throw new Error("the orientation cannot be read");
          }
          // The real getter is called on the screen object it was asked of, because a built-in
          // getter throws when called on anything else.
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
    // The version is set before the page opens, so that the app already meets the newer one while
    // it starts.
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
    // The focus is put on this button on purpose: when the guide closes, the test expects the
    // focus back on it.
    await confirm.focus();
    await confirm.press("Enter");
    await page.getByRole("dialog", { name: "권한을 허용하는 방법" }).waitFor();
    await check(page, "permission help", { enlarged: true, root: "#permission-help" });
    expect(faults).toEqual([]);

    // The guide holds the keyboard while it is open, and gives the focus back when it closes.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
    // The list begins with the focus as the guide opened, so three keys make four entries. They
    // are all the same because the close button is the only stop, in both directions.
    const seen: string[] = [await focused()];
    for (const key of ["Tab", "Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      seen.push(await focused());
    }
    expect(seen).toEqual(["닫기", "닫기", "닫기", "닫기"]);
    // The whole app is inert here, the permission prompt included. The guide's button can still
    // take the focus, so the guide must stand outside this element: inert reaches everything
    // within it.
    expect(await page.locator("#root").getAttribute("inert")).not.toBeNull();
    // The focus is still on the close button, so Enter presses it.
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByRole("dialog", { name: "권한을 허용하는 방법" }).count()).toBe(0);
    // An inert element cannot take the focus, so the app must have been released before the focus
    // was given back.
    expect(await focused()).toBe("확인");
    expect(await page.locator("#root").getAttribute("inert")).toBeNull();
  });

  it("the social sign-in window's own page, then the prompt for a number the account lacks", async () => {
    const { check, faults } = pageChecker();
    // The page the provider sends the window back to, without its script (which hands the answer
    // over and closes the window), so that it stays to be looked at.
    const returnPage = await context.newPage();
    // The route is set on this one page, before it loads, so the sign-in further down still runs
    // the real script. An empty script is answered, and not a failed request, so the page loads as
    // usual.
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
    // The button with the weekly calls is awaited first, so that the check sees the menu with it
    // in place.
    await page.getByRole("button", { name: "주간통화" }).waitFor();
    await check(page, "all-menu tab of a manager", { enlarged: true });
    expect(faults).toEqual([]);
  });
});

describe("every screen, the other exercises", WALK, () => {
  // Goes from a tapped notification through the list to the exercise, and returns once its speak
  // button is there. All three arguments are strings: the type goes into the notification's data,
  // the body is its text, and the title picks the card in the list.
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
    // Comes before the check, which takes a while, so that the finished exercise is still on the
    // screen when it is looked at.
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
    // The zoom has to be gone before the exercise goes on, because the button for speaking lies on
    // the screen beneath it.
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
    // This route gets a limit of its own, 30 seconds, because it is reached only after the
    // recording has been handed on.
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
  // Changes the preference on the open page without a reload, so one screen can be looked at both
  // ways.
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
    // The counterpart of the zero above: it shows that the spinner does have an animation, so the
    // zero came from the preference and not from a wrong element.
    expect(await runningAnimations(ring)).toBeGreaterThan(0);
    // Set back before going on, so that the screens of the second half are opened with less motion
    // asked for.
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
    // More than one spinner may carry this name, and Playwright refuses to act on a locator that
    // matches several, hence the first.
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
    // Waits until the image is loaded and decoded. Otherwise it could appear between the two
    // screenshots and pass for motion.
    await waiting.evaluate((img: HTMLImageElement) => img.decode());
    expect(await holdsStill(waiting)).toBe(true);
    await motion("no-preference");
    // Shows that the picture does move when it may, so the stillness before was not that of a
    // fixed image.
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
    // The time is the page's own, since that is the clock being paused. The clock cannot be paused
    // at a moment already past, and time runs on between the reading and the pause, hence the 100
    // ms ahead.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await hint.evaluate((img: HTMLImageElement) => img.decode());
    // The half second between the screenshots is counted in the test's process, so the page's
    // paused clock does not hold it up.
    expect(await holdsStill(hint)).toBe(true);
    await motion("no-preference");
    // The preference may have changed which picture is shown, so it is decoded again: the
    // difference found next must come from movement and not from a picture still loading.
    await hint.evaluate((img: HTMLImageElement) => img.decode());
    expect(await holdsStill(hint)).toBe(false);
  });
});
