// The voice exercise list as a push notification opens it: its cards and their lines, the tag
// strip and the sort menu, the next page at the end of the scroll, and a card opening the
// exercise. Then the fluency and score screens of a recording analysed by the stand-ins, reached
// from the result summary the way a user reaches them, with Chromium's fake microphone speaking.
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ContentsService, type VoiceResult } from "../../src/wire/generated/tarsel/pelto/contents_pb";
import { SPEAKING_MICROPHONE_WAV } from "./harness/microphone";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import { pushWorker, tapNotification } from "./harness/push_worker";
import type { Servers } from "./harness/servers";
import { control, expectRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";

/**
 * The per-test setup below refills these three before each test, and the helpers read them when
 * called. Copying one into a constant at module level would capture it before any test has set it.
 */
let servers: Servers;
let context: BrowserContext | undefined;
let page: Page;

setUpPhonePerTest(
  (session) => {
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ servers, context, page } = session);
  },
  { fakeMicrophoneWav: SPEAKING_MICROPHONE_WAV },
);

const MEMBER = FIXTURE_MOBILES.member;

/**
 * The fields are optional because a recorded message may lack them. The tests read a missing page
 * as 0 and a missing tag as the empty string.
 */
interface RecordedList {
  page?: number;
  tags?: string;
  order?: string;
  type?: number;
}

/**
 * Gives one entry per recorded request. The tests compare the result as an ordered list, so a
 * repeated or out-of-turn request fails them as much as a missing one.
 */
async function listRequests(): Promise<RecordedList[]> {
  const { requests } = (await control(servers, "GET", "/__control/grpc/requests?method=ListContents")) as {
    requests: { message: RecordedList }[];
  };
  return requests.map((r) => r.message);
}

async function listEvents(): Promise<Record<string, string>[]> {
  const { events } = (await control(servers, "GET", "/__control/analytics/events?name=voice_list")) as {
    events: { params: Record<string, string> }[];
  };
  return events.map((e) => e.params);
}

/** Shows a push message's notification from the worker, as the app does, and taps it. */
async function tapVoiceNotification(data: Record<string, string>, body: string): Promise<void> {
  // The worker is looked up on each call, so a test can tap several notifications in a row, as the
  // pictures test does.
  await tapNotification(await pushWorker(context), { data, notification: { title: "나나솔", body } });
}

/**
 * A locator is looked up again at each use, so this follows the list as it changes. Its count()
 * does not wait, which is why the tests poll it after an action that reloads the list.
 */
const cards = () => screen(page).locator(".voice-list-card");
/**
 * A snapshot of the titles at this moment, with no waiting: poll the card count first, or the
 * titles may still be those of the previous list.
 */
const cardTitles = () => screen(page).locator(".voice-list-card .voice-list-title").allTextContents();
/**
 * Matches any text within the card, not only its title, so a word that several cards share gives
 * several matches.
 */
const card = (title: string) => cards().filter({ hasText: title });
/**
 * The exact match keeps a tag from also finding buttons whose longer name contains the same word.
 */
const tag = (text: string) => screen(page).getByRole("button", { name: text, exact: true });

async function openQuestions(): Promise<void> {
  await signInByPhone(page, servers, MEMBER);
  await tapVoiceNotification({ id: "0", type: "CONTENT_TYPE_QUESTION" }, "오늘의 질문이 도착했어요.");
  await expectRoute(page, "/voice/list");
  await screen(page).getByRole("heading", { name: "질문에 답하기" }).waitFor();
  // The heading can be up before the cards are, so this last wait is what lets callers read titles
  // and counts at once. The number is that of the first page of questions in the fixtures.
  await expect.poll(() => cards().count()).toBe(7);
}

describe("voice exercise list", () => {
  it("opens from a tapped notification with the questions, their lines and the guide", async () => {
    await openQuestions();
    await screen(page).getByText("질문을 선택하고 답해주세요.").waitFor();
    // Only the first four titles and their order are fixed here; the other three cards are left
    // open.
    expect((await cardTitles()).slice(0, 4)).toEqual([
      "오늘 아침에는 무엇을 드셨나요?",
      "가장 기억에 남는 여행은 어디인가요?",
      "어린 시절 살던 동네를 떠올려 보세요.",
      "요즘 가장 즐거운 일은 무엇인가요?",
    ]);
    const first = card("오늘 아침에는 무엇을 드셨나요?");
    expect(await first.locator(".voice-list-new").textContent()).toBe("new");
    await first.getByText("#일상 #건강").waitFor();
    await first.getByText("답변하지 않은 질문입니다.").waitFor();
    await first.getByText("128명이 답변하였습니다.").waitFor();
    await card("가장 기억에 남는 여행은 어디인가요?").getByText("오늘 답변하였습니다.").waitFor();
    await card("어린 시절 살던 동네를 떠올려 보세요.").getByText("3일 전에 답변하였습니다.").waitFor();
    await card("요즘 가장 즐거운 일은 무엇인가요?").getByText("1개월 전에 답변하였습니다.").waitFor();
    for (const text of ["일상", "건강", "추억", "고향"]) await tag(text).waitFor();
  });

  it("asks for the next page only when scrolled to the end of a list longer than the screen", async () => {
    await openQuestions();
    // Seven cards: more may follow, and the list is longer than the phone's screen.
    const more = screen(page).getByRole("progressbar");
    await more.waitFor();
    // Pages are counted from 1, and the fallback of 0 makes a request without a page number fail
    // the comparison. A single entry shows that having the indicator on the page is not enough to
    // load more.
    expect((await listRequests()).map((r) => r.page ?? 0)).toEqual([1]);
    await more.evaluate((indicator) => indicator.scrollIntoView());
    await expect.poll(async () => (await listRequests()).map((r) => r.page ?? 0)).toEqual([1, 2]);
    // The empty second page ends the list.
    await expect.poll(() => more.count()).toBe(0);
    // The count stays at seven: the empty page neither replaced the cards nor added to them.
    expect(await cards().count()).toBe(7);
  });

  it("narrows to a tag and back, and sorts by title, which clears the tag", async () => {
    await openQuestions();
    await tag("추억").click();
    await expect.poll(() => cards().count()).toBe(3);
    expect((await cardTitles()).slice(0, 2)).toEqual([
      "가장 기억에 남는 여행은 어디인가요?",
      "어린 시절 살던 동네를 떠올려 보세요.",
    ]);
    expect(await tag("추억").getAttribute("aria-pressed")).toBe("true");
    // A second press on the pressed tag releases it, which brings the full list of seven back.
    await tag("추억").click();
    await expect.poll(() => cards().count()).toBe(7);
    expect(await tag("추억").getAttribute("aria-pressed")).toBe("false");

    await tag("고향").click();
    // Narrowing to one card first makes the next step telling: only if sorting also drops the tag
    // does the count return to seven.
    await expect.poll(() => cards().count()).toBe(1);
    await screen(page).getByRole("button", { name: "정렬" }).click();
    await screen(page).getByRole("menuitem", { name: "가나다순" }).click();
    await expect.poll(() => cards().count()).toBe(7);
    const titles = await cardTitles();
    // sort() reorders the array in place, so it works on a copy; sorting the original would
    // compare the list with itself. The Korean locale gives the order expected of the menu item.
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, "ko")));
    expect(await tag("고향").getAttribute("aria-pressed")).toBe("false");

    const pages = await listRequests();
    // toMatchObject ignores fields it is not given, so a tag left in the sorted request would pass
    // here. The next check covers that.
    expect(pages.slice(-2)).toMatchObject([
      { page: 1, tags: "고향" },
      { page: 1, order: "ORDER_BY_ALPHA" },
    ]);
    expect(pages.at(-1)?.tags ?? "").toBe("");
    // The whole list is compared: one event for each of the four choices and none for opening the
    // list. Releasing a tag reports an empty tag, while sorting reports the order and no tag at
    // all.
    await expect
      .poll(() => listEvents())
      .toEqual([
        { type: "CONTENT_TYPE_QUESTION", tag: "추억" },
        { type: "CONTENT_TYPE_QUESTION", tag: "" },
        { type: "CONTENT_TYPE_QUESTION", tag: "고향" },
        { type: "CONTENT_TYPE_QUESTION", order_by: "ORDER_BY_ALPHA" },
      ]);
  });

  it("opens the tapped exercise on the recording screen, and comes back to the same list", async () => {
    await openQuestions();
    // Narrowing to one card marks the list: had it been loaded afresh on the way back, the count
    // below would be seven instead of one.
    await tag("가족").click();
    await expect.poll(() => cards().count()).toBe(1);
    await card("가족").click();
    await expectRoute(page, "/voice/record");
    await page.goBack();
    await expectRoute(page, "/voice/list");
    expect(await cards().count()).toBe(1);
  });

  it("shows the pictures, and the user's own questions without tags or sort menu", async () => {
    await signInByPhone(page, servers, MEMBER);
    await tapVoiceNotification({ id: "0", type: "CONTENT_TYPE_PICTURE" }, "새 그림이 도착했어요.");
    await expectRoute(page, "/voice/list");
    await screen(page).getByRole("heading", { name: "그림보고 말하기" }).waitFor();
    await expect.poll(() => screen(page).locator("img.voice-list-picture").count()).toBe(6);
    // decode() rejects when the picture cannot be loaded or decoded, so a broken picture fails the
    // test with an error, not just with a false value.
    const loaded = await screen(page)
      .locator("img.voice-list-picture")
      .first()
      .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0));
    expect(loaded).toBe(true);

    await page.goBack();
    await expectRoute(page, "/main");
    await tapVoiceNotification({ id: "0", type: "CONTENT_TYPE_MYSTORY" }, "맞춤 질문이 도착했어요.");
    await expectRoute(page, "/voice/list");
    await screen(page).getByRole("heading", { name: "나에게 온 질문" }).waitFor();
    await expect.poll(() => cards().count()).toBe(3);
    await cards().filter({ hasText: "#가족" }).waitFor();
    // The absence checks come after the cards are up; earlier they would pass on a screen that had
    // not been drawn yet.
    expect(await screen(page).getByRole("button", { name: "정렬" }).count()).toBe(0);
    expect(await screen(page).getByRole("group", { name: "태그" }).count()).toBe(0);
  });

  it("a reading without sentences, opened from its notification, reads its title", async () => {
    await signInByPhone(page, servers, MEMBER);
    // A notification with an exercise's own id goes straight to the recording screen, where the id
    // "0" of the other tests opens the list of that type.
    await tapVoiceNotification({ id: "r-204", type: "CONTENT_TYPE_READING" }, "읽기 연습이 도착했어요.");
    await expectRoute(page, "/voice/record");
    await screen(page).getByRole("heading", { name: "소리내어 읽기" }).waitFor();
    const sentence = screen(page).locator(".voice-record-sentence");
    expect(await sentence.textContent()).toBe("제목만 있는 읽기");
    // The title stands in as the one sentence, so the counter reads one of one.
    expect(await screen(page).locator(".voice-record-counter").textContent()).toBe("1 / 1");
    await screen(page).getByRole("button", { name: "말하기" }).click();
    await screen(page).getByText("듣고있어요!").waitFor();
    expect(await sentence.textContent()).toBe("제목만 있는 읽기");
    // Nothing to move on to: no 다음, and no hint pointing at it.
    expect(await screen(page).getByRole("button", { name: "다음" }).count()).toBe(0);
    expect(await screen(page).locator(".voice-record-hint").count()).toBe(0);
  });

  it("says why when the list cannot be read, instead of spinning on", async () => {
    await signInByPhone(page, servers, FIXTURE_MOBILES.noContacts);
    // Set after the sign-in and before the tap, so that the list's first read is the one that
    // meets the failure.
    await control(servers, "POST", "/__control/grpc/failures", {
      method: "ListContents",
      code: "UNAVAILABLE",
    });
    await tapVoiceNotification({ id: "0", type: "CONTENT_TYPE_READING" }, "읽기 연습");
    await expectRoute(page, "/voice/list");
    await page.getByText("서버와 통신중 오류가 발생했습니다.").waitFor();
    await screen(page).getByText("목록이 없습니다.").waitFor();
    expect(await screen(page).getByRole("progressbar").count()).toBe(0);
  });
});

/** The stored result of a recording, as the stand-ins' API server answers it to the user. */
async function storedResult(voiceId: string): Promise<VoiceResult> {
  // The call below needs the member's own token, sent as the auth-token header, so the control
  // server is asked for it first.
  const { token } = (await control(servers, "GET", `/__control/grpc/token?mobile=${MEMBER}`)) as {
    token: string;
  };
  const client = createClient(
    ContentsService,
    createGrpcTransport({ baseUrl: `http://127.0.0.1:${servers.standIns.grpc.apiPort}` }),
  );
  const { result } = await client.getResult({ voiceId }, { headers: { "auth-token": token } });
  // An absent result throws at once with the id, so callers can use the return value without
  // checking it.
  if (!result) throw new Error(`no stored result for ${voiceId}`);
  return result;
}

/**
 * A request without an id is kept as an empty string, so the length of the list still equals the
 * number of requests.
 */
async function requestedVoiceIds(method: "GetResult" | "GetVoice"): Promise<string[]> {
  const { requests } = (await control(servers, "GET", `/__control/grpc/requests?method=${method}`)) as {
    requests: { message: { voiceId?: string } }[];
  };
  return requests.map((r) => r.message.voiceId ?? "");
}

/** Answers the first question of the list for 15 seconds and sends it; ends on the summary. */
async function answerAQuestion(): Promise<void> {
  await openQuestions();
  await card("오늘 아침에는 무엇을 드셨나요?").click();
  await expectRoute(page, "/voice/record");
  await screen(page).getByRole("button", { name: "말하기" }).click();
  // The limit is well above the 15 seconds of speaking, as the button may not be there until the
  // recording is long enough.
  await screen(page).getByRole("button", { name: "완료" }).waitFor({ timeout: 30_000 });
  await screen(page).getByRole("button", { name: "완료" }).click();
  await screen(page).getByRole("button", { name: "다음" }).click();
  await expectRoute(page, "/voice/result", 30_000);
}

const figure = (title: string) =>
  screen(page).getByRole("region", { name: title }).locator(".voice-card-head > span").first();
/** What assistive technology reads of a counting figure: its final value. */
const figureRead = (title: string) => figure(title).locator(".visually-hidden").textContent();
/** What a counting figure shows now. */
const figureShown = (title: string) => figure(title).locator("[aria-hidden=true]").textContent();
/**
 * Pads to two digits: 7 becomes "07", while 15 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, "0");

describe("fluency and score screens", () => {
  it("show the analysed recording's fluency with its stored length, play it, and show its score", async () => {
    await answerAQuestion();
    await screen(page).getByRole("button", { name: "분석 결과 보기" }).click();
    await expectRoute(page, "/voice/fluency");
    await screen(page).getByRole("heading", { name: "유창성 결과" }).waitFor();
    // The summary's result has no length: the screen reads the stored result for it.
    await expect.poll(() => requestedVoiceIds("GetResult")).toHaveLength(1);
    // Read before storedResult is called, because that helper sends a GetResult of its own and the
    // count above is meant for the app's request.
    const [voiceId = ""] = await requestedVoiceIds("GetResult");
    const stored = await storedResult(voiceId);
    const fluency = stored.fluency;
    if (fluency?.rate === undefined) throw new Error("the stored result has no fluency");
    // Fractions of a second are dropped, not rounded: 75.8 gives 75, shown as 01분 15초. A missing
    // duration counts as 0.
    const seconds = Math.trunc(stored.audio?.duration ?? 0);
    await screen(page)
      .getByText(`말소리 길이 ${two(Math.floor(seconds / 60))}분 ${two(seconds % 60)}초`)
      .waitFor();
    // Checks the form of the date and the exercise's name, not which day it is; the weekday is a
    // single character in the brackets.
    await screen(page)
      .getByText(/^\d{4}년 \d{2}월 \d{2}일\(.\) '질문에 답하기'$/)
      .waitFor();
    expect(await figureRead("유창성 지수")).toBe(fluency.rate.toFixed(0));
    // The ratio is shown as a whole percentage: 0.64 reads "64%".
    expect(await figureRead("어휘 다양도")).toBe(`${(fluency.ttr * 100).toFixed(0)}%`);
    const cpm = String(Math.round(fluency.cpm));
    expect(await figure("말속도").textContent()).toBe(`${cpm}/분`);
    await screen(page).getByText(`말속도 분당 ${cpm} 음절`).waitFor();
    const rows = await screen(page)
      .locator(".voice-fluency-bar-row")
      .evaluateAll((items) =>
        items.map((item) => [item.firstElementChild?.textContent, item.lastElementChild?.textContent]),
      );
    // The six label counts are matched by position, so these names must keep the order of the
    // stored labels. A label that is absent is expected as 0.
    expect(rows).toEqual([
      ["총 낱말 수", String(fluency.tnw)],
      ["다른 낱말 수", String(fluency.ndw)],
      ...["무의미어", "첨가", "반복", "수정", "간투사", "대용어"].map((name, i) => [
        name,
        String(fluency.labels[i]?.count ?? 0),
      ]),
    ]);

    // 듣기: the recording, fetched once into the play folder, in the player.
    await screen(page).getByRole("button", { name: "듣기" }).click();
    const player = page.getByRole("dialog");
    // Accepts 00:10 to 00:19, since the exact length of the recording may vary by a little.
    await expect.poll(() => player.getByText(/^00:1\d$/).count(), { timeout: 15_000 }).toBe(1);
    expect(await requestedVoiceIds("GetVoice")).toEqual([voiceId]);
    await player.getByRole("button", { name: "닫기" }).click();
    await screen(page).getByRole("button", { name: "듣기" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "닫기" }).click();
    // Still a single GetVoice after the second opening: the player used the copy already fetched.
    expect(await requestedVoiceIds("GetVoice")).toEqual([voiceId]);
    await expect
      .poll(
        async () =>
          (
            (await control(servers, "GET", "/__control/analytics/events?name=voice_fluency")) as {
              events: unknown[];
            }
          ).events.length,
      )
      .toBe(2);

    await page.goBack();
    await expectRoute(page, "/voice/result");
    await screen(page).getByRole("button", { name: "펠토점수 보기(Beta)" }).click();
    await expectRoute(page, "/voice/score");
    await screen(page).getByRole("heading", { name: "펠토점수 결과" }).waitFor();
    // The score is streamed after the fluency, so it may have been stored after the first read.
    await expect
      .poll(async () => (await storedResult(voiceId)).score !== undefined, { timeout: 15_000 })
      .toBe(true);
    const f = (await storedResult(voiceId)).score?.features;
    if (f === undefined) throw new Error("the stored result has no score");
    // The order matters: the grid's numbers are compared with this list by position, and the
    // labels further down follow the same order.
    const values = [
      f.smoothness,
      f.control,
      f.liveliness,
      f.energyRange,
      f.clarity,
      f.crispness,
      f.speechRate,
      f.pauseDuration,
    ];
    // The divisor is the number of features listed above and must change with them. A sum of 500
    // gives "62.50".
    const average = (values.reduce((sum, v) => sum + v, 0) / 8).toFixed(2);
    expect(await figureRead("펠토점수")).toBe(average);
    // The hidden text holds the final value from the start, but the visible figure counts up to
    // it, so this one is polled.
    await expect.poll(() => figureShown("펠토점수"), { timeout: 5_000 }).toBe(average);
    const grid = await screen(page).locator(".voice-score-grid dd").allTextContents();
    // Whole values lose their decimals and others keep both: 72 reads "72", 72.5 reads "72.50".
    // The average above keeps its two decimals in either case.
    expect(grid).toEqual(values.map((v) => v.toFixed(2).replaceAll(".00", "")));
    expect(await screen(page).locator(".voice-score-grid dt").allTextContents()).toEqual([
      "부드러움",
      "조절력",
      "생동감",
      "에너지",
      "명료도",
      "또렷함",
      "말속도",
      "무음길이",
    ]);
    expect(await screen(page).locator("svg.voice-score-radar polygon").count()).toBe(6);
    await page.goBack();
    await expectRoute(page, "/voice/result");
  });
});
