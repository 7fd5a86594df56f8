// The healing music as a user reaches it, from the summary of a voice exercise: the tracks with
// their tags, a tag filter, a like that puts a track into "좋아요", and the player, which plays,
// goes to the next and previous tracks and plays a track it has played before from its cache.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { PageLog } from "./harness/page_log";
import type { Servers } from "./harness/servers";
import { control, expectRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";

let servers: Servers;
let page: Page;
let log: PageLog;

setUpPhonePerTest((session) => {
  ({ servers, page, log } = session);
});

/** Signs in, answers the inbox's question for the 15 seconds it needs, and opens the music from its summary. */
async function openHealingMusic(): Promise<void> {
  await signInByPhone(page, servers, FIXTURE_MOBILES.member);
  await page.getByRole("button", { name: "알림" }).click();
  await expectRoute(page, "/push/list");
  await screen(page).getByRole("button", { name: "오늘의 질문에 답해 보세요." }).click();
  await expectRoute(page, "/voice/record");
  await screen(page).getByRole("button", { name: "말하기" }).click();
  await screen(page).getByRole("button", { name: "완료" }).click({ timeout: 30_000 });
  await screen(page).getByRole("button", { name: "다음" }).click();
  await expectRoute(page, "/voice/result", 30_000);
  await screen(page).getByRole("button", { name: "힐링음악 듣기" }).click();
  await expectRoute(page, "/music");
}

interface RecordedHttp {
  path: string;
  query: Record<string, string>;
}

/** The media reads of the music bucket so far, by object name. */
async function mediaReads(): Promise<string[]> {
  const { requests } = (await control(servers, "GET", "/__control/requests?route=storage.object")) as {
    requests: RecordedHttp[];
  };
  return requests
    .filter((r) => r.query["alt"] === "media")
    .map((r) => decodeURIComponent(r.path.slice(r.path.lastIndexOf("/") + 1)));
}

/** The tag of each request for a page of all music ("" for none). */
async function listTags(): Promise<string[]> {
  const { requests } = (await control(servers, "GET", "/__control/grpc/requests?method=ListContents")) as {
    requests: { message: { type?: string; tags?: string; like?: boolean } }[];
  };
  return requests
    .filter((r) => r.message.type === "CONTENT_TYPE_MUSIC" && r.message.like !== true)
    .map((r) => r.message.tags ?? "");
}

async function tabEvents(): Promise<Record<string, string>[]> {
  const { events } = (await control(servers, "GET", "/__control/analytics/events?name=music_tab")) as {
    events: { params: Record<string, string> }[];
  };
  return events.map((e) => e.params);
}

const panel = (name: string) => screen(page).getByRole("tabpanel", { name });
const cards = (name: string) => panel(name).locator("li .music-card");
const cardTitles = (name: string) => panel(name).locator("li .music-card-open").allTextContents();
const playerTitle = () => screen(page).getByRole("heading", { level: 2 });
const elapsed = () =>
  screen(page)
    .locator("span")
    .filter({ hasText: /^\d{2}:\d{2}$/ })
    .first()
    .textContent();

/** Waits until the player shows `title` and its elapsed time has moved past the start. */
async function expectPlaying(title: string): Promise<void> {
  await expect.poll(() => playerTitle().textContent(), { timeout: 15_000 }).toBe(title);
  await screen(page).getByRole("button", { name: "일시정지" }).waitFor({ timeout: 15_000 });
  await expect.poll(elapsed, { timeout: 15_000 }).not.toBe("00:00");
}

describe("healing music", () => {
  it("lists the tracks with tags, filters by a tag, and moves a liked track into 좋아요", async () => {
    await openHealingMusic();
    await screen(page).getByRole("heading", { name: "힐링음악" }).waitFor();
    await expect.poll(() => cards("전체").count()).toBe(8);
    const forest = cards("전체").filter({ hasText: "숲속의 아침" });
    expect(await forest.textContent()).toContain("명상");
    expect(await forest.textContent()).toContain("휴식");

    const tags = panel("전체").getByRole("group", { name: "태그" });
    await tags.getByRole("button", { name: "숙면", exact: true }).click();
    await expect.poll(() => cardTitles("전체")).toEqual(["깊은 잠", "고요한 밤"]);
    expect(await tags.getByRole("button", { name: "숙면", exact: true }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    await tags.getByRole("button", { name: "숙면", exact: true }).click();
    await expect.poll(() => cards("전체").count()).toBe(8);
    expect(await listTags()).toEqual(["", "숙면", ""]);

    const focus = cards("전체").filter({ hasText: "맑은 집중" });
    const heart = focus.getByRole("button", { name: "좋아요" });
    expect(await heart.getAttribute("aria-pressed")).toBe("false");
    await heart.click();
    await expect.poll(() => heart.getAttribute("aria-pressed")).toBe("true");

    await screen(page).getByRole("tab", { name: "좋아요" }).click();
    await expect.poll(() => tabEvents()).toEqual([{ type: "like" }]);
    await expect
      .poll(() => cardTitles("좋아요"))
      .toEqual(["숲속의 아침", "깊은 잠", "맑은 집중", "바다의 숨결", "빗소리 명상"]);

    // Unliked on its card, it leaves the tab at once.
    await cards("좋아요").filter({ hasText: "깊은 잠" }).getByRole("button", { name: "좋아요" }).click();
    await expect
      .poll(() => cardTitles("좋아요"))
      .toEqual(["숲속의 아침", "맑은 집중", "바다의 숨결", "빗소리 명상"]);
  });

  it("plays a tapped track, goes to the next and previous ones, and plays a track again with no storage read", async () => {
    await openHealingMusic();
    await cards("전체").filter({ hasText: "숲속의 아침" }).click();
    await expectRoute(page, "/music/player");
    await screen(page).getByRole("heading", { name: "음악 듣기" }).waitFor();
    await expectPlaying("숲속의 아침");
    expect(await mediaReads()).toEqual(["music/forest_morning.wav"]);

    await screen(page).getByRole("button", { name: "다음 곡" }).click();
    await expectPlaying("깊은 잠");
    await screen(page).getByRole("button", { name: "이전 곡" }).click();
    await expectPlaying("숲속의 아침");
    expect(await mediaReads()).toEqual(["music/forest_morning.wav", "music/deep_sleep.wav"]);

    // The same track from the list again, after leaving the player: from the cache.
    await page.goBack();
    await expectRoute(page, "/music");
    await cards("전체").filter({ hasText: "숲속의 아침" }).click();
    await expectRoute(page, "/music/player");
    await expectPlaying("숲속의 아침");
    expect(await mediaReads()).toEqual(["music/forest_morning.wav", "music/deep_sleep.wav"]);
    expect(log.errors).toEqual([]);
  });
});
