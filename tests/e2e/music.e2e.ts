// The healing music as a user reaches it, from the summary of a voice exercise: the tracks with
// their tags, a tag filter, a like that puts a track into "좋아요", and the player, which plays,
// goes to the next and previous tracks, plays a track it has played before from its cache and
// seeks by seconds from the keyboard.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  LIKED_TITLES,
  LIKED_WITH_CLEAR_FOCUS,
  SLEEP_TITLES,
} from "../../src/app/modules/music/testing/fixture_titles";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import { openInboxQuestion } from "./harness/voice";
import type { PageLog } from "./harness/page_log";
import type { Servers } from "./harness/servers";
import { control, expectRoute, screen } from "./harness/sign_in";

/**
 * Replaced through the callback below. `log` gathers the page's errors, which several tests expect
 * to be empty at their end.
 */
let servers: Servers;
let page: Page;
let log: PageLog;

setUpPhonePerTest((session) => {
  ({ servers, page, log } = session);
});

/** Signs in, answers the inbox's question for the 15 seconds it needs, and opens the music from its summary. */
async function openHealingMusic(): Promise<void> {
  // The music is reached through a real exercise, so each step waits for the one before it; a test
  // that calls this starts on "/music" with the first tab open.
  await openInboxQuestion(page, servers);
  await screen(page).getByRole("button", { name: "말하기" }).click();
  // The button may take the whole 15 seconds of speaking before it can be clicked, so the timeout
  // leaves twice that.
  await screen(page).getByRole("button", { name: "완료" }).click({ timeout: 30_000 });
  await screen(page).getByRole("button", { name: "다음" }).click();
  await expectRoute(page, "/voice/result", 30_000);
  await screen(page).getByRole("button", { name: "힐링음악 듣기" }).click();
  await expectRoute(page, "/music");
}

/**
 * The parts of a recorded request that `mediaReads` needs. The path is kept as it was sent, still
 * percent-encoded.
 */
interface RecordedHttp {
  path: string;
  query: Record<string, string>;
}

/** The media reads of the music bucket so far, by object name. */
async function mediaReads(): Promise<string[]> {
  const { requests } = (await control(servers, "GET", "/__control/requests?route=storage.object")) as {
    requests: RecordedHttp[];
  };
  // `alt=media` marks a download of the object's content, as opposed to a read of its metadata.
  // The slash inside an object name is encoded, so cutting at the last "/" keeps the whole name:
  // "music%2Fdeep_sleep.wav" becomes "music/deep_sleep.wav".
  return requests
    .filter((r) => r.query["alt"] === "media")
    .map((r) => decodeURIComponent(r.path.slice(r.path.lastIndexOf("/") + 1)));
}

/** The tag of each request for a page of all music ("" for none). */
async function listTags(): Promise<string[]> {
  const { requests } = (await control(servers, "GET", "/__control/grpc/requests?method=ListContents")) as {
    requests: { message: { type?: string; tags?: string; like?: boolean } }[];
  };
  // Requests with `like` set belong to the liked list and are left out, so opening 좋아요 does not
  // disturb the expected order.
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

/**
 * The helpers from here on are functions because `page` changes with each test. Cards are looked
 * up inside a named panel, so those of 전체 and 좋아요 are not mixed.
 */
const panel = (name: string) => screen(page).getByRole("tabpanel", { name });
const cards = (name: string) => panel(name).locator("li .music-card");
const cardTitles = (name: string) => panel(name).locator("li .music-card-open").allTextContents();
const playerCards = () => screen(page).getByRole("list", { name: "재생 목록" }).getByRole("button");
const playerTitle = () => screen(page).getByRole("heading", { level: 2 });

/** Scrolls the list that holds `card` to its very end, as a thumb would. */
async function scrollToEnd(card: ReturnType<Page["locator"]>): Promise<void> {
  // Climbs from the card to the nearest ancestor that scrolls by itself, so the test needs no
  // class name for the list. If there is none, `list` ends as null and nothing is scrolled. The
  // browser limits `scrollHeight` to the furthest possible position.
  await card.evaluate((element) => {
    let list = element.parentElement;
    while (list !== null && getComputedStyle(list).overflowY !== "auto") list = list.parentElement;
    list?.scrollTo({ top: list.scrollHeight });
  });
}

/** The page and tag of each request for a page of all music, in order. */
async function allMusicPages(): Promise<string[]> {
  const { requests } = (await control(servers, "GET", "/__control/grpc/requests?method=ListContents")) as {
    requests: { message: { type?: string; tags?: string; like?: boolean; page?: number } }[];
  };
  // The page comes first, then the tag: page 2 of 휴식 reads "2 휴식", and page 1 without a tag is
  // trimmed to "1". A message without a page counts as 0.
  return requests
    .filter((r) => r.message.type === "CONTENT_TYPE_MUSIC" && r.message.like !== true)
    .map((r) => `${r.message.page ?? 0} ${r.message.tags ?? ""}`.trim());
}

/**
 * The player shows two spans of the form "00:00": the first is the elapsed time, the second the
 * track's length.
 */
const elapsed = () =>
  screen(page)
    .locator("span")
    .filter({ hasText: /^\d{2}:\d{2}$/ })
    .first()
    .textContent();

/** Waits until the player shows `title` and its elapsed time has moved past the start. */
async function expectPlaying(title: string): Promise<void> {
  // The three checks go from weak to strong: the title can change before any sound is ready, the
  // pause button shows that the player means to play, and a time other than "00:00" shows that it
  // really advances.
  await expect.poll(() => playerTitle().textContent(), { timeout: 15_000 }).toBe(title);
  await screen(page).getByRole("button", { name: "일시정지" }).waitFor({ timeout: 15_000 });
  await expect.poll(elapsed, { timeout: 15_000 }).not.toBe("00:00");
}

describe("healing music", () => {
  it("lists the tracks with tags, filters by a tag, and moves a liked track into 좋아요", async () => {
    await openHealingMusic();
    await screen(page).getByRole("heading", { name: "힐링음악" }).waitFor();
    // One page holds 20 tracks.
    await expect.poll(() => cards("전체").count()).toBe(20);
    const forest = cards("전체").filter({ hasText: "숲속의 아침" });
    expect(await forest.textContent()).toContain("명상");
    expect(await forest.textContent()).toContain("휴식");

    const tags = panel("전체").getByRole("group", { name: "태그" });
    await tags.getByRole("button", { name: "숙면", exact: true }).click();
    await expect.poll(() => cardTitles("전체")).toEqual(SLEEP_TITLES);
    expect(await tags.getByRole("button", { name: "숙면", exact: true }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    await tags.getByRole("button", { name: "숙면", exact: true }).click();
    // Waits until the filtered list is gone before counting, so the count is taken from the
    // unfiltered list.
    await expect.poll(() => cardTitles("전체")).not.toEqual(SLEEP_TITLES);
    await expect.poll(() => cards("전체").count()).toBe(20);
    // Releasing the tag asks the server again for the unfiltered list: three states, three
    // requests, none doubled.
    expect(await listTags()).toEqual(["", "숙면", ""]);

    const focus = cards("전체").filter({ hasText: "맑은 집중" });
    const heart = focus.getByRole("button", { name: "좋아요" });
    expect(await heart.getAttribute("aria-pressed")).toBe("false");
    await heart.click();
    await expect.poll(() => heart.getAttribute("aria-pressed")).toBe("true");

    await screen(page).getByRole("tab", { name: "좋아요" }).click();
    // Compared as a whole list, so this also shows that the tab open at the start was not logged
    // as a change.
    await expect.poll(() => tabEvents()).toEqual([{ type: "like" }]);
    await expect.poll(() => cardTitles("좋아요")).toEqual(LIKED_WITH_CLEAR_FOCUS);

    // Unliked on its card, it leaves the tab at once.
    await cards("좋아요").filter({ hasText: "깊은 잠" }).getByRole("button", { name: "좋아요" }).click();
    await expect
      .poll(() => cardTitles("좋아요"))
      .toEqual(LIKED_WITH_CLEAR_FOCUS.filter((t) => t !== "깊은 잠"));
  });

  it("pages a tag's list in its player and then in the tab, one page after the other, all with the tag", async () => {
    await openHealingMusic();
    await expect.poll(() => cards("전체").count()).toBe(20);
    const tags = panel("전체").getByRole("group", { name: "태그" });
    await tags.getByRole("button", { name: "휴식", exact: true }).click();
    // The first three titles tell that the tag's list has arrived. The count cannot: it is 20 both
    // before and after the filter.
    await expect
      .poll(async () => (await cardTitles("전체")).slice(0, 3))
      .toEqual(["숲속의 아침", "바다의 숨결", "고요한 밤"]);
    await expect.poll(() => cards("전체").count()).toBe(20);

    // Opens the player from the third track, so its list has to be the tag's list and not one that
    // begins at the tapped track.
    await cards("전체").nth(2).click();
    await expectRoute(page, "/music/player");
    await expect.poll(() => playerCards().count()).toBe(20);
    await scrollToEnd(playerCards().last());
    // 27 tracks carry the tag: the second page holds the other 7, and each of them has the tag.
    await expect.poll(() => playerCards().count()).toBe(27);
    for (const text of await playerCards().allInnerTexts()) expect(text).toContain("휴식");

    await page.goBack();
    await expectRoute(page, "/music");
    // The tab already shows the 7 tracks that the player fetched, before it has been scrolled
    // itself: both work on one list.
    await expect.poll(() => cards("전체").count()).toBe(27);
    await scrollToEnd(cards("전체").last());
    // The untagged start, the tag's first page, page 2 asked for by the player and page 3 by the
    // tab. If the tab counted pages on its own, "2 휴식" would appear twice. Page 3 brings nothing
    // more, as 20 + 7 are all 27.
    await expect.poll(() => allMusicPages()).toEqual(["1", "1 휴식", "2 휴식", "3 휴식"]);
    await expect.poll(() => panel("전체").getByRole("progressbar").count()).toBe(0);
    const titles = await cardTitles("전체");
    // Equal numbers of titles and of distinct titles show that no page was added twice.
    expect([titles.length, new Set(titles).size]).toEqual([27, 27]);
    for (const text of await cards("전체").allInnerTexts()) expect(text).toContain("휴식");

    // Without the tag, the tab pages all 48 tracks, each once.
    await tags.getByRole("button", { name: "휴식", exact: true }).click();
    await expect.poll(() => cards("전체").count()).toBe(20);
    // 20 grows to 40 and then to 48, the last page bringing 8. Each count must be reached before
    // the next scroll, or that scroll would stop at the old end.
    for (const count of [40, 48]) {
      await scrollToEnd(cards("전체").last());
      await expect.poll(() => cards("전체").count()).toBe(count);
    }
    expect(new Set(await cardTitles("전체")).size).toBe(48);
    expect(log.errors).toEqual([]);
  });

  it("keeps every liked track in 좋아요 after a like is undone in the player opened from it", async () => {
    await openHealingMusic();
    await screen(page).getByRole("tab", { name: "좋아요" }).click();
    await expect.poll(() => cardTitles("좋아요")).toEqual(LIKED_TITLES);

    await cards("좋아요").filter({ hasText: "바다의 숨결" }).click();
    await expectRoute(page, "/music/player");
    await expect.poll(() => playerTitle().textContent()).toBe("바다의 숨결");
    // Found through the parent of the title's heading, so that it is the heart of the playing
    // track and not another button of the same name.
    const heart = screen(page)
      .getByRole("heading", { level: 2 })
      .locator("..")
      .getByRole("button", { name: "좋아요" });
    await expect.poll(() => heart.getAttribute("aria-pressed")).toBe("true");
    await heart.click();
    await expect.poll(() => heart.getAttribute("aria-pressed")).toBe("false");
    // The list under the player keeps its place while it plays on.
    expect((await playerCards().allInnerTexts()).length).toBe(LIKED_TITLES.length);

    await page.goBack();
    await expectRoute(page, "/music");
    // The undone like takes effect in the tab only after the return. The other titles must keep
    // their order.
    await expect.poll(() => cardTitles("좋아요")).toEqual(LIKED_TITLES.filter((t) => t !== "바다의 숨결"));
    expect(log.errors).toEqual([]);
  });

  it("plays a tapped track, goes to the next and previous ones, and plays a track again with no storage read", async () => {
    await openHealingMusic();
    await cards("전체").filter({ hasText: "숲속의 아침" }).click();
    await expectRoute(page, "/music/player");
    await screen(page).getByRole("heading", { name: "음악 듣기" }).waitFor();
    await expectPlaying("숲속의 아침");
    // One track played means one download, and nothing fetched ahead for the next track.
    expect(await mediaReads()).toEqual(["music/forest_morning.wav"]);

    await screen(page).getByRole("button", { name: "다음 곡" }).click();
    await expectPlaying("깊은 잠");
    await screen(page).getByRole("button", { name: "이전 곡" }).click();
    await expectPlaying("숲속의 아침");
    // Three plays but two downloads: going back to the first track adds none.
    expect(await mediaReads()).toEqual(["music/forest_morning.wav", "music/deep_sleep.wav"]);

    // The same track from the list again, after leaving the player: from the cache.
    await page.goBack();
    await expectRoute(page, "/music");
    await cards("전체").filter({ hasText: "숲속의 아침" }).click();
    await expectRoute(page, "/music/player");
    await expectPlaying("숲속의 아침");
    // Leaving the player must not empty the cache, so the list is the same after the fourth play.
    expect(await mediaReads()).toEqual(["music/forest_morning.wav", "music/deep_sleep.wav"]);
    expect(log.errors).toEqual([]);
  });

  it("has a seek bar that reads as the two times and moves by seconds with the arrow keys", async () => {
    await openHealingMusic();
    await cards("전체").filter({ hasText: "숲속의 아침" }).click();
    await expectRoute(page, "/music/player");
    await expectPlaying("숲속의 아침");
    // Paused so that the position stands still; otherwise the time played between two reads would
    // be added to the steps of the arrow keys.
    await screen(page).getByRole("button", { name: "일시정지" }).click();
    await screen(page).getByRole("button", { name: "재생" }).waitFor();
    const bar = screen(page).getByRole("slider", { name: "재생 위치" });
    // Reads the three values in one call, so they belong to the same moment.
    const read = () =>
      bar.evaluate((input: HTMLInputElement) => ({
        max: Number(input.max),
        value: Number(input.value),
        said: input.getAttribute("aria-valuetext") ?? "",
      }));
    const total = await screen(page)
      .locator("span")
      .filter({ hasText: /^\d{2}:\d{2}$/ })
      .nth(1)
      .textContent();
    const before = await read();
    // Seconds, not milliseconds: the fixture's track is well under a minute.
    expect(before.max).toBeGreaterThan(10);
    expect(before.max).toBeLessThan(60);
    // What a screen reader says must match the two times on the screen, in the form "00:03 /
    // 00:20".
    expect(before.said).toBe(`${await elapsed()} / ${total}`);

    await bar.focus();
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    // Compared with the position at the pause, which may be a fraction: from 3.4 two presses lead
    // to 5.4. The precision of 1 allows a difference of less than 0.05.
    await expect.poll(async () => (await read()).value - before.value).toBeCloseTo(2, 1);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(async () => (await read()).value - before.value).toBeCloseTo(1, 1);
    const moved = await read();
    // Writes the minutes as a fixed "00", which holds because the track was checked to be shorter
    // than 60 seconds. Part seconds are cut, not rounded: 4.9 gives "00:04".
    const mmss = (s: number) => `00:${String(Math.floor(s)).padStart(2, "0")}`;
    expect(moved.said).toBe(`${mmss(moved.value)} / ${total}`);
    await expect.poll(elapsed).toBe(mmss(moved.value));
    expect(log.errors).toEqual([]);
  });
});
