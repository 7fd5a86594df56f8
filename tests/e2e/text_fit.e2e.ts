// Narrow and wide phones: the voice summary's bubble and the call-complete view show every text
// whole, from 360 to 430 px wide; a contact card keeps one row however long the name.
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { cutTexts } from "./harness/cut_texts";
import { SPEAKING_MICROPHONE_WAV } from "./harness/microphone";
import { setRelayScenario, startCall } from "./harness/care_call";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { control, expectRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";
import { CallService } from "../../src/wire/generated/tarsel/pelto/call_pb";

let servers: Servers;
let page: Page;

setUpPhonePerTest(
  (session) => {
    ({ servers, page } = session);
  },
  { fakeMicrophoneWav: SPEAKING_MICROPHONE_WAV },
);

const WIDTHS = [360, 430];
/**
 * Reads page at the moment of the call, so it follows the page handed to the current test. The
 * exact match keeps a short label from also finding longer ones that contain it.
 */
const button = (name: string) => screen(page).getByRole("button", { name, exact: true });

describe.each(WIDTHS)("at %i px wide", (width) => {
  it("the voice summary shows its weather sentence and every other text whole", async () => {
    await page.setViewportSize({ width, height: 800 });
    await control(servers, "POST", "/__control/grpc/analysis/scenario", {
      delayMs: 50,
      cognitionResult: "hc",
    });
    // Installed before sign-in, so the timers the recording starts later run on the page's fake
    // clock and the 15 seconds can be skipped instead of waited for.
    await page.clock.install();
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await page.getByRole("button", { name: "알림" }).click();
    await screen(page).getByRole("button", { name: "오늘의 질문에 답해 보세요." }).click();
    await expectRoute(page, "/voice/record");
    await button("말하기").click();
    // Recording time counts from the microphone's first audio; moving the clock before this text
    // appears could leave the recording short and 완료 missing.
    await screen(page).getByText("듣고있어요!").waitFor();
    await page.clock.runFor(15_000);
    await button("완료").click();
    await button("다음").click();
    await expectRoute(page, "/voice/result", 30_000);
    // The score comes after the summary opens. Waiting for its button puts the late texts on the
    // screen before they are measured.
    await button("펠토점수 보기(Beta)").waitFor({ timeout: 15_000 });
    const bubble = screen(page).locator(".voice-result-bubble");
    // Line breaks and runs of spaces become single spaces, so the sentence is compared whatever
    // its layout.
    expect((await bubble.innerText()).replace(/\s+/g, " ").trim()).toBe("분석 결과 맑음입니다.");
    expect(await cutTexts(page)).toEqual([]);
  });

  it("the call-complete view and its report mode show every text whole", async () => {
    await page.setViewportSize({ width, height: 800 });
    // Set before the call is started, since the scenario decides how the far end rings and
    // answers.
    await setRelayScenario(servers, { ringMs: 300, answer: "y", farEnd: "tone" });
    await startCall(page, servers);
    await screen(page).getByText("안부전화가 연결되었습니다!").waitFor();
    await button("통화 종료").click();
    await screen(page).getByText("자꾸 깜빡? 30초 전화 확인").waitFor();
    expect(await cutTexts(page)).toEqual([]);
    await button("통화 오류 신고하기").click();
    // Report mode opens in place, so one of its own buttons is awaited before the second
    // measurement.
    await button("#종료 버튼 오류").waitFor();
    expect(await cutTexts(page)).toEqual([]);
  });
});

/** Gives the member a contact, as the contact screens would have added it. */
async function addContact(name: string, mobile: string): Promise<void> {
  // The token belongs to the same mobile number the test signs in with later, so the contact ends
  // up in that member's list.
  const { token } = (await control(
    servers,
    "GET",
    `/__control/grpc/token?mobile=${FIXTURE_MOBILES.member}`,
  )) as { token: string };
  const client = createClient(
    CallService,
    createGrpcTransport({ baseUrl: `http://127.0.0.1:${servers.standIns.grpc.apiPort}` }),
  );
  await client.addContact({ contact: { name, mobile } }, { headers: { "auth-token": token } });
}

interface CardRow {
  /** The vertical middles of the name, the pencil, the records and the call button. */
  readonly middles: number[];
  readonly nameBottom: number;
  /**
   * The higher top of the records and call buttons; the pencil is left out because it belongs
   * beside the name.
   */
  readonly buttonsTop: number;
  /** The name is cut with an ellipsis, on one line. */
  readonly nameCut: boolean;
  readonly nameLines: number;
  /** The card reaches past the window's sides. */
  readonly overflows: boolean;
}

/**
 * Takes all measurements in a single evaluate, so they describe one and the same layout. The
 * function runs in the browser and can use nothing from this file's scope.
 */
async function cardRow(name: string): Promise<CardRow> {
  const card = page.getByRole("listitem", { name });
  await card.waitFor();
  return card.evaluate((li) => {
    // The first span with text and no child elements: the one that holds the name itself, not a
    // wrapper around it.
    const nameText = [...li.querySelectorAll("span")].find(
      (s) => s.children.length === 0 && s.textContent !== "",
    );
    const buttons = ["연락처 정보", "통화기록", "통화"].map((label) =>
      li.querySelector(`button[aria-label="${label}"]`),
    );
    if (!nameText || buttons.some((b) => b === null)) throw new Error("the card lacks its parts");
    const boxes = [nameText, ...buttons].map((e) => (e as Element).getBoundingClientRect());
    const range = document.createRange();
    range.selectNodeContents(nameText);
    // A range gives a rectangle for each line of text, so the distinct tops count the lines.
    // Rounding merges tiny differences: tops of 100.2 and 100.4 are one line, 100 and 124 are two.
    const lineTops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    const card = li.getBoundingClientRect();
    return {
      middles: boxes.map((b) => (b.top + b.bottom) / 2),
      nameBottom: boxes[0]?.bottom ?? Number.NaN,
      buttonsTop: Math.min(...boxes.slice(2).map((b) => b.top)),
      nameCut:
        getComputedStyle(nameText).textOverflow === "ellipsis" && nameText.scrollWidth > nameText.clientWidth,
      nameLines: lineTops.size,
      overflows: card.left < 0 || card.right > window.innerWidth,
    };
  });
}

describe.each([360, 412])("a contact card at %i px wide", (width) => {
  const LONG_NAME = "햇살노인복지관 선생님";

  it("keeps a long name, its pencil and the records and call buttons on one row, the name cut short", async () => {
    // Added before sign-in, so the contact is already there when the app first loads the list.
    await addContact(LONG_NAME, "01055556666");
    await page.setViewportSize({ width, height: 800 });
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    const row = await cardRow(LONG_NAME);
    // The name's middle is the reference for the three buttons. Middles of 100, 101.5, 100 and 98
    // differ by 1.5, 0 and 2, so all pass. A missing value becomes NaN, which fails the
    // comparison.
    const [first = Number.NaN, ...rest] = row.middles;
    expect(rest.map((middle) => Math.abs(middle - first) <= 2)).toEqual([true, true, true]);
    expect([row.nameCut, row.nameLines, row.overflows]).toEqual([true, 1, false]);

    // With the text at twice its size the buttons make room on a line of their own.
    const cdp = await page.context().newCDPSession(page);
    // Doubles Chromium's default sizes of 16 and 13. Sizes set relative to the default grow with
    // it, while the window keeps its width.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    await cdp.detach();
    // The new layout may come a moment after the command, so the card is measured anew on each
    // try.
    await expect
      .poll(async () => {
        const enlarged = await cardRow(LONG_NAME);
        return enlarged.buttonsTop >= enlarged.nameBottom;
      })
      .toBe(true);
    // Measured once more because the poll keeps only its yes or no, and the line count and
    // overflow are needed too.
    const enlarged = await cardRow(LONG_NAME);
    expect(enlarged.buttonsTop).toBeGreaterThanOrEqual(enlarged.nameBottom);
    expect([enlarged.nameLines, enlarged.overflows]).toEqual([1, false]);
  });
});
