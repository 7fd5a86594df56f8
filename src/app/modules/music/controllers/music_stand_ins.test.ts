// The healing music over real gRPC to the stand-ins' contents service and real HTTP to the
// storage stand-in: what the tabs ask for and show, likes kept by the server, and the player's
// downloads, play counts and cached replays.
import { Code } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import type {
  LikeMusicRequest,
  ListContentsRequest,
} from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { LIKED_WITH_CLEAR_FOCUS, SLEEP_TITLES } from "../testing/fixture_titles";
import { openMusicTab, setUpMusicStandInWorld } from "../testing/music_stand_in_world";
import { musicItemOf } from "../utils/music_item";
import { MusicAllController } from "./music_all_controller";
import { MusicLikeController } from "./music_like_controller";
import { MusicPlayerController, PLAY_ERROR_TEXT } from "./music_player_controller";
import { waitForStandIns } from "../../../testing/wait_for_stand_ins";

/**
 * The tests below compare exact request and toast lists, so they rely on each test starting with
 * nothing recorded.
 */
const w = setUpMusicStandInWorld();

/**
 * The list and the tags come from separate requests, so both are awaited. Without the second wait,
 * looking up a tag's position straight away could give -1.
 */
async function allTab(): Promise<MusicAllController> {
  openMusicTab("all");
  const c = Get.find(MusicAllController);
  await waitForStandIns(() => expect(c.isLoading.value).toBe(false));
  await waitForStandIns(() => expect(c.tagList.length).toBeGreaterThan(0));
  return c;
}

/**
 * Waits for the list alone; the liked tab's tests never read a tag strip.
 */
async function likeTab(): Promise<MusicLikeController> {
  openMusicTab("like");
  const c = Get.find(MusicLikeController);
  await waitForStandIns(() => expect(c.isLoading.value).toBe(false));
  return c;
}

const titles = (list: { value: readonly { title: string }[] }) => list.value.map((c) => c.title);
/**
 * Cut down to the four fields the paging depends on, in the order the server received them, so one
 * comparison checks both the contents and the sequence of requests.
 */
const musicLists = () =>
  w.remote.standIns.control
    .recordedRequests("ListContents")
    .map((r) => r.message as ListContentsRequest)
    .map((m) => ({ page: m.page, limit: m.limit, tags: m.tags, like: m.like }));
/**
 * A request may carry no route; the optional call then gives undefined, and `=== true` turns that
 * into a plain false.
 */
const storageReads = () => w.storage.requests.list().filter((r) => r.route?.startsWith("storage.") === true);

/**
 * Playing starts and the play is reported at separate moments, so each has its own wait. On a
 * second call within a test, the report recorded by the first play already satisfies the last
 * wait.
 */
async function playFrom(c: MusicAllController, index: number): Promise<MusicPlayerController> {
  c.setGoToMusicPlayer(index);
  const player = Get.find(MusicPlayerController);
  await waitForStandIns(() => expect(w.players.last?.played.length ?? 0).toBeGreaterThan(0));
  await waitForStandIns(() =>
    expect(w.remote.standIns.control.recordedRequests("PlayMusic").length).toBeGreaterThan(0),
  );
  return player;
}

describe("healing music against the stand-ins", () => {
  it("lists all music with its tags, filters by a tag and pages until the empty page", async () => {
    const c = await allTab();
    expect(c.listItems.length).toBe(20);
    expect(titles(c.listItems).slice(0, 8)).toEqual([
      "숲속의 아침",
      "깊은 잠",
      "맑은 집중",
      "바다의 숨결",
      "기억의 정원",
      "고요한 밤",
      "햇살 가득",
      "빗소리 명상",
    ]);
    expect(c.tagList.value).toEqual(
      expect.arrayContaining(["명상", "휴식", "숙면", "집중", "기억력", "활력"]),
    );
    expect(musicItemOf(c.listItems.at(0)).tags).toEqual(["명상", "휴식"]);
    expect(c.hasMore.value).toBe(true);

    // Once the promise resolves, the list already holds the tag's first page, so no further wait
    // is needed.
    await c.setTagSelected(c.tagList.value.indexOf("숙면"));
    expect(titles(c.listItems)).toEqual(SLEEP_TITLES);
    // Equal numbers mean the list is scrolled to its end. The tag's second page is empty, which
    // clears `hasMore` and leaves the titles as they were.
    c.scrollController.update(900, 900);
    await waitForStandIns(() => expect(c.hasMore.value).toBe(false));
    expect(titles(c.listItems)).toEqual(SLEEP_TITLES);

    // Passing the tag that is already chosen clears the choice, which reloads page 1 without a
    // tag; the fourth recorded request shows it.
    await c.setTagSelected(c.selectedTag.value);
    // The 20 tracks of page 1 grow to 40, then to 48 with a last page of 8. Each length is awaited
    // before the next scroll, because a scroll during a running request asks for nothing.
    for (const length of [40, 48]) {
      c.scrollController.update(900, 900);
      await waitForStandIns(() => expect(c.listItems.length).toBe(length));
    }
    // The last page still held more than 5: only the empty page after it ends the list.
    c.scrollController.update(900, 900);
    await waitForStandIns(() => expect(c.hasMore.value).toBe(false));
    // 48 distinct ids in 48 entries: no page was added twice or overlapped another.
    expect(new Set(c.listItems.value.map((t) => t.id)).size).toBe(48);
    expect(musicLists()).toEqual([
      { page: 1, limit: 20, tags: "", like: false },
      { page: 1, limit: 20, tags: "숙면", like: false },
      { page: 2, limit: 20, tags: "숙면", like: false },
      { page: 1, limit: 20, tags: "", like: false },
      { page: 2, limit: 20, tags: "", like: false },
      { page: 3, limit: 20, tags: "", like: false },
      { page: 4, limit: 20, tags: "", like: false },
    ]);
    // Choosing and clearing a tag reloads the tracks but not the tags.
    const tagRequests = w.remote.standIns.control.recordedRequests("ListTags");
    expect(tagRequests).toHaveLength(1);
  });

  it("a like on the all-music card is kept by the server and shows in the liked tab", async () => {
    const all = await allTab();
    const focus = all.listItems.value.findIndex((t) => t.title === "맑은 집중");
    // The returned value is the like state now shown on the card.
    expect(await all.setMusicLike(all.listItems.at(focus)?.id ?? "", true)).toBe(true);
    // Opened after the like, so its first page is the server's answer and not a copy of what the
    // other tab changed locally.
    const like = await likeTab();
    expect(titles(like.likedItems)).toEqual(LIKED_WITH_CLEAR_FOCUS);
    expect(like.hasMore.value).toBe(true);

    // Called without a second argument, since on this tab the call takes a like away; the request
    // carries false.
    await like.setMusicLike(like.likedItems.at(0)?.id ?? "");
    const requests = w.remote.standIns.control
      .recordedRequests("LikeMusic")
      .map((r) => r.message as LikeMusicRequest);
    expect(requests.map((m) => [m.musicId, m.like])).toEqual([
      ["mu-503", true],
      ["mu-501", false],
    ]);
    // The first card is gone without the list being loaded again.
    expect(titles(like.likedItems)).toEqual(LIKED_WITH_CLEAR_FOCUS.slice(1));
  });

  it("a like the server refuses shows its toast and the card keeps the state asked for", async () => {
    const c = await allTab();
    // Set after the tab has loaded, and for this one call only, so the toast below can come only
    // from the like.
    w.remote.standIns.control.setFailure("LikeMusic", { code: Code.Unavailable, message: "down" });
    // Gives true although the server refused: the result is the state asked for, not a sign of
    // success, and the card is not rolled back.
    expect(await c.setMusicLike("mu-503", true)).toBe(true);
    expect(w.remote.toasts.messages).toEqual(["서버와 통신중 오류가 발생했습니다."]);
    expect(musicItemOf(c.listItems.value.find((t) => t.id === "mu-503")).myLike).toBe(true);
  });

  it("the player downloads the tapped track, reports the play, and plays it again from the cache", async () => {
    const c = await allTab();
    await playFrom(c, 0);
    const played = w.players.last?.played ?? [];
    // The slash in the stored name stays encoded as %2f, so the track is one file in the cache
    // folder and not a file in a further subfolder.
    expect(played).toEqual(["/pelto_vastri/music/music%2fforest_morning.wav"]);
    // `alt=media` marks the reads that fetch the file's bytes, so other reads of the storage don't
    // count here.
    expect(storageReads().filter((r) => r.query["alt"] === "media")).toHaveLength(1);
    expect(w.remote.standIns.control.recordedRequests("PlayMusic").map((r) => r.message)).toMatchObject([
      { musicId: "mu-501" },
    ]);

    appNavigator.back();
    // Cleared between the two plays, so the empty list at the end speaks for the replay alone: no
    // storage read of either kind.
    w.storage.requests.clear();
    await playFrom(c, 0);
    expect(w.players.last?.played).toEqual(played);
    expect(storageReads()).toEqual([]);
  });

  it("with an empty bucket nothing can be downloaded: the start shows its toast", async () => {
    w.storage.storage.clearBucket("vastri");
    const c = await allTab();
    c.setGoToMusicPlayer(1);
    const player = Get.find(MusicPlayerController);
    await waitForStandIns(() => expect(w.remote.toasts.messages).toEqual([PLAY_ERROR_TEXT]));
    // A failed download leaves the player loading, with no path handed to the audio player.
    expect(player.isLoading.value).toBe(true);
    expect(w.players.last?.played).toEqual([]);
  });
});
