/*
 * Drives the music tabs and the player against a fake repository whose pages are set by key: page
 * number, like flag and tag. A test sets the pages first, opens a tab on the "/music" route, then
 * scrolls, likes or picks a tag, and calls `settle` so that pending answers land before it checks
 * anything. Requests are compared as recorded strings, which shows their order and number as well
 * as the resulting lists. The last group checks that a player opened from a tab works on that
 * tab's own list and paging, not on a copy.
 */
import { describe, expect, it } from "vitest";
import { appNavigator, Get, registry } from "../../../../framework/get";
import type { Contents } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { MusicBinauralDialog } from "../../../core/dialogs/music_binaural_dialog";
import { shownDialog } from "../../main/testing/shown_dialog";
import { MusicPlay } from "../models/music_play";
import { registerMusicAll, registerMusicLike } from "../music_tab_registration";
import { FakeMusicRepository, heldPage } from "../testing/fake_music_repository";
import { track, tracks } from "../testing/music_fixtures";
import { settle, setUpMusicWorld } from "../testing/music_test_world";
import { musicItemOf } from "../utils/music_item";
import { MusicAllController } from "./music_all_controller";
import { MusicLikeController } from "./music_like_controller";
import { MusicMainController } from "./music_main_controller";
import { MusicPlayerController } from "./music_player_controller";

const w = setUpMusicWorld();
const key = FakeMusicRepository.pageKey;

/** Opens "/music" and builds a tab's page, as the screen does. */
async function openTab<T>(tab: "all" | "like"): Promise<T> {
  // Skipped when the route is already open, so two tabs opened in one test share a route, and
  // opening the same tab again finds the same controller.
  if (appNavigator.currentRoute !== "/music") void appNavigator.toNamed("/music");
  Get.find(MusicMainController);
  const route = appNavigator.entries.at(-1);
  if (!route) throw new Error("no route");
  // Registered under the route's id, which ties the controllers' life to the route: going back
  // closes them.
  registry.runOwned(route.id, tab === "all" ? registerMusicAll : registerMusicLike);
  const controller = tab === "all" ? Get.find(MusicAllController) : Get.find(MusicLikeController);
  // Lets the first answers land. A page held back by the test stays pending past this point.
  await settle();
  return controller as T;
}

const openAll = () => openTab<MusicAllController>("all");
const openLike = () => openTab<MusicLikeController>("like");
const ids = (list: { value: readonly Contents[] }) => list.value.map((c) => c.id);
const likes = (list: { value: readonly Contents[] }) => list.value.map((c) => musicItemOf(c).myLike);
/**
 * Position and maximum are equal, which stands for the end of the list.
 */
const scrollToEnd = (c: { scrollController: { update(p: number, m: number): void } }) =>
  c.scrollController.update(800, 800);
const lists = () => w.repository.callsOf("ListContents");

describe("the tabs", () => {
  it("log one tab event per settled change: a tap after its animation, a swipe when it rests", () => {
    void appNavigator.toNamed("/music");
    const tabs = Get.find(MusicMainController).tabController.value;
    if (!tabs) throw new Error("no tab controller");
    const logged = () => w.platform.analytics.named("music_tab").map((e) => e.parameters?.["type"]);
    // The new index is announced while `indexIsChanging` is still true, so nothing is logged until
    // `settle(1)` announces it again with the flag cleared.
    tabs.animateTo(1);
    expect(logged()).toEqual([]);
    tabs.settle(1);
    expect(logged()).toEqual(["like"]);
    tabs.settle(0);
    // Already at rest on 0, so the controller returns before telling its listeners, and "all" is
    // logged once. The later `animateTo(0)` stops for the same reason.
    tabs.settle(0);
    expect(logged()).toEqual(["like", "all"]);
    tabs.animateTo(0);
    expect(logged()).toEqual(["like", "all"]);
  });

  it("the tabs' controllers live until the route closes", async () => {
    const all = await openAll();
    const like = await openLike();
    appNavigator.back();
    expect([all.isClosed, like.isClosed]).toEqual([true, true]);
    expect(Get.isRegistered(MusicAllController)).toBe(false);
  });
});

describe("paging", () => {
  // A first page of 5 or fewer ends the paging on both tabs. Later pages differ: on the all-music
  // tab 5 still ends it, while on the liked tab a single track keeps it going and only an empty
  // page ends it. A failed page changes nothing, so the next scroll asks for it again. The last
  // number includes the extra scroll at the end of the test: 6, 20, 6 leaves paging on, giving 3 +
  // 1 = 4 requests, whereas 6 then 5 stays at 2.
  it.each<[string, "all" | "like", number, (number | undefined)[], boolean[], number]>([
    // [tab, first page size, later page sizes (undefined: failed), hasMore after each, requests in all]
    ["all: a first page of 5 ends the paging", "all", 5, [], [false], 1],
    ["all: 6 then 5 ends the paging", "all", 6, [5], [true, false], 2],
    ["all: 6 then 20 then 6 keeps paging", "all", 6, [20, 6], [true, true, true], 4],
    ["like: a first page of 5 ends the paging", "like", 5, [], [false], 1],
    ["like: 6, then 1 keeps paging, then an empty page ends it", "like", 6, [1, 0], [true, true, false], 3],
    ["all: a failed page is asked for again", "all", 6, [undefined, 3], [true, true, false], 3],
  ])("%s", async (_what, tab, first, later, more, requests) => {
    const like = tab === "like";
    w.repository.pages.set(key(1, like), tracks(first, "p1-"));
    const c = tab === "all" ? await openAll() : await openLike();
    expect(c.isLoading.value).toBe(false);
    expect(c.hasMore.value).toBe(more[0]);
    let page = 2;
    for (const [i, size] of later.entries()) {
      w.repository.pages.set(key(page, like), size === undefined ? undefined : tracks(size, `p${page}-`));
      scrollToEnd(c);
      await settle();
      // Moves on only after a page that arrived. In the failed row the next round therefore sets
      // page 2 again, the same page the controller asks for.
      if (size !== undefined) page += 1;
      expect(c.hasMore.value, `after later page ${i + 1}`).toBe(more[i + 1]);
    }
    // An empty page counts as loaded: liked pages of 6, 1 and 0 end on page 3. A failed one
    // doesn't: 6, failed, 3 ends on page 2.
    expect(c.currentPage.value).toBe(page - 1);
    // One more end of the list asks for a page only while the paging goes on.
    scrollToEnd(c);
    await settle();
    // Counts the requests with this tab's like flag only, because the liked tab's controller also
    // keeps an all-music list.
    expect(lists().filter((l) => l.includes(` ${like} `))).toHaveLength(requests);
  });

  it("asks for one page at a time", async () => {
    w.repository.pages.set(key(1), tracks(6));
    // Keeps page 2 unanswered, so that both scrolls fall within the same running request. Page 1
    // has 6 tracks because 5 would already have ended the paging.
    const held = heldPage();
    w.repository.pages.set(key(2), held.answer);
    const c = await openAll();
    scrollToEnd(c);
    scrollToEnd(c);
    await settle();
    expect(lists()).toEqual([`ListContents ${key(1)}`, `ListContents ${key(2)}`]);
    held.release(tracks(2, "p2-"));
    await settle();
    // 6 + 2: the held page was added once.
    expect(c.listItems.length).toBe(8);
  });

  it("a failed first page keeps the spinner", async () => {
    // Undefined makes the request fail. Loading ends only when a first page arrives, so the
    // spinner stays on with an empty list.
    w.repository.pages.set(key(1), undefined);
    const c = await openAll();
    expect(c.isLoading.value).toBe(true);
    expect(c.listItems.length).toBe(0);
  });
});

describe("the tag strip", () => {
  it("a tag reloads page 1 with it and the next pages keep it; the same tag again clears the choice", async () => {
    w.repository.tags = ["명상", "숙면"];
    w.repository.pages.set(key(1), tracks(6, "all-"));
    w.repository.pages.set(key(1, false, "숙면"), tracks(6, "sleep1-"));
    w.repository.pages.set(key(2, false, "숙면"), tracks(2, "sleep2-"));
    const c = await openAll();
    expect(c.tagList.value).toEqual(["명상", "숙면"]);
    expect(c.selectedTag.value).toBe(-1);

    await c.setTagSelected(1);
    // The index marks the chip in the strip, while the text is what the requests carry; the two
    // have to change together.
    expect([c.selectedTag.value, c.selectedTagText.value]).toEqual([1, "숙면"]);
    expect(ids(c.listItems)).toEqual(tracks(6, "sleep1-").map((t) => t.id));
    // Page 2 is set under the tag's key, so reaching 6 + 2 = 8 shows that the scroll sent the tag
    // along.
    scrollToEnd(c);
    await settle();
    expect(c.listItems.length).toBe(8);

    // The same index again sets the choice back to -1 and the text to "", and paging restarts from
    // page 1 without a tag.
    await c.setTagSelected(1);
    expect([c.selectedTag.value, c.selectedTagText.value]).toEqual([-1, ""]);
    expect(ids(c.listItems)).toEqual(tracks(6, "all-").map((t) => t.id));
    expect(c.currentPage.value).toBe(1);
    expect(lists()).toEqual([
      `ListContents ${key(1)}`,
      `ListContents ${key(1, false, "숙면")}`,
      `ListContents ${key(2, false, "숙면")}`,
      `ListContents ${key(1)}`,
    ]);
    // Clearing the choice is logged too, with an empty tag.
    expect(w.platform.analytics.named("music_tag").map((e) => e.parameters?.["tag"])).toEqual(["숙면", ""]);
  });

  it("a tag chosen while a page is on its way drops that page", async () => {
    w.repository.tags = ["명상"];
    w.repository.pages.set(key(1), tracks(6, "all-"));
    const held = heldPage();
    w.repository.pages.set(key(2), held.answer);
    w.repository.pages.set(key(1, false, "명상"), tracks(2, "calm-"));
    const c = await openAll();
    scrollToEnd(c);
    await settle();
    // A new tag doesn't wait for the page in flight; its own page 1 is asked for and shown first.
    await c.setTagSelected(0);
    // The old answer arrives after the new list. If it were used, 20 untagged tracks would follow
    // the two calm ones and `hasMore` would turn true again.
    held.release(tracks(20, "late-"));
    await settle();
    expect(ids(c.listItems)).toEqual(["calm-1", "calm-2"]);
    expect(c.hasMore.value).toBe(false);
  });

  it("a failed tag list leaves the strip empty and goes to the error sink", async () => {
    w.repository.tags = new Error("UNAVAILABLE");
    const c = await openAll();
    expect(c.tagList.length).toBe(0);
    // The tag request's error is passed on as it is, while the track list loads independently and
    // its spinner ends.
    expect(w.unhandled).toEqual([w.repository.tags]);
    expect(c.isLoading.value).toBe(false);
  });

  it("the info button logs and shows the binaural-beat explanation", async () => {
    const c = await openAll();
    // Not awaited yet: the call lasts as long as the dialog is shown, so waiting here would block
    // the test before it could close it.
    const closed = c.setBinauralDialog();
    expect(shownDialog()?.component).toBe(MusicBinauralDialog);
    expect(w.platform.analytics.named("music_binaural")).toHaveLength(1);
    shownDialog()?.close(true);
    await closed;
  });
});

describe("likes on the cards", () => {
  it("on the all-music tab, the entry takes the new state, also when the request fails unexpectedly", async () => {
    w.repository.pages.set(key(1), [track("a"), track("b")]);
    const c = await openAll();
    expect(await c.setMusicLike("b", true)).toBe(true);
    expect(likes(c.listItems)).toEqual([false, true]);
    w.repository.likeError = new Error("socket");
    // False is the new like state, not a report of the failure. The entry changes and the event is
    // logged just as when the request succeeds.
    expect(await c.setMusicLike("b", false)).toBe(false);
    expect(likes(c.listItems)).toEqual([false, false]);
    expect(w.repository.callsOf("LikeMusic")).toEqual(["LikeMusic b true", "LikeMusic b false"]);
    expect(w.platform.analytics.named("music_like").map((e) => e.parameters)).toEqual([
      { type: "all", like: "on" },
      { type: "all", like: "off" },
    ]);
  });

  it("on the liked tab, unliking removes the card at once, down to the empty list", async () => {
    // The same two tracks fill both lists, so one unlike can be followed in each: the card leaves
    // the liked list, but in the all-music list it stays and only loses its like.
    const liked = [track("a", { myLike: true }), track("b", { myLike: true })];
    w.repository.pages.set(key(1), liked);
    w.repository.pages.set(key(1, true), liked);
    const c = await openLike();
    expect(await c.setMusicLike("a")).toBe(false);
    expect(ids(c.likedItems)).toEqual(["b"]);
    await c.setMusicLike("b");
    expect(c.likedItems.length).toBe(0);
    expect(likes(c.allItems)).toEqual([false, false]);
    expect(w.platform.analytics.named("music_like").map((e) => e.parameters)).toEqual([
      { type: "like", like: "off" },
      { type: "like", like: "off" },
    ]);
  });
});

describe("the player opened from a tab", () => {
  // Opening the tab again returns the controller the test already holds, so the player works on
  // the very list being checked. The index is the tapped card's position, counted from 0.
  async function playerFrom(tab: "all" | "like", index: number): Promise<MusicPlayerController> {
    const c = tab === "all" ? await openAll() : await openLike();
    c.setGoToMusicPlayer(index);
    const player = Get.find(MusicPlayerController);
    await settle();
    return player;
  }

  it("gets the all-music tab's own list; a like in it lands in that list and fires nothing", async () => {
    w.repository.pages.set(key(1), [track("a"), track("b")]);
    const all = await openAll();
    const player = await playerFrom("all", 1);
    const play = appNavigator.arguments as MusicPlay;
    // The list is compared by identity. Being the same object is what lets likes and new pages
    // from the player appear in the tab without any copying back.
    expect([play.page, play.index, play.likeMode, play.list === all.listItems]).toEqual([1, 1, false, true]);
    await player.setMusicLike("b", true);
    expect(likes(all.listItems)).toEqual([false, true]);
  });

  it("the player pages the tab's list in one sequence with the tab, with the tab's tag", async () => {
    w.repository.tags = ["숙면"];
    w.repository.pages.set(key(1, false, "숙면"), tracks(20, "s1-"));
    w.repository.pages.set(key(2, false, "숙면"), tracks(20, "s2-"));
    w.repository.pages.set(key(3, false, "숙면"), tracks(4, "s3-"));
    const all = await openAll();
    await all.setTagSelected(0);
    const player = await playerFrom("all", 3);
    // The player's scroll loads page 2 into the tab's list and moves the tab's page count on,
    // giving 20 + 20 = 40.
    scrollToEnd(player);
    await settle();
    expect(all.listItems.length).toBe(40);
    appNavigator.back();
    // The tab carries on with page 3, not 2: 40 + 4 = 44. Those 4 tracks end the paging, so the
    // second scroll below sends nothing.
    scrollToEnd(all);
    await settle();
    scrollToEnd(all);
    await settle();
    expect(all.listItems.length).toBe(44);
    expect(new Set(ids(all.listItems)).size).toBe(44);
    expect(all.currentPage.value).toBe(3);
    expect(all.hasMore.value).toBe(false);
    // The first request is left out because the tab loaded once without a tag before the tag was
    // chosen.
    expect(lists().slice(1)).toEqual([1, 2, 3].map((n) => `ListContents ${key(n, false, "숙면")}`));
  });

  it("a page the player is waiting for is not asked again by the tab, and lands once", async () => {
    w.repository.pages.set(key(1), tracks(20, "p1-"));
    const held = heldPage();
    w.repository.pages.set(key(2), held.answer);
    const all = await openAll();
    const player = await playerFrom("all", 0);
    scrollToEnd(player);
    await settle();
    // The player closes while its page is still on the way. The tab has to know of that request,
    // or its own scroll would ask for page 2 a second time.
    appNavigator.back();
    scrollToEnd(all);
    await settle();
    expect(lists()).toEqual([1, 2].map((n) => `ListContents ${key(n)}`));
    held.release(tracks(6, "p2-"));
    await settle();
    // The page lands in the tab's list although the player that asked for it is gone, and lands
    // once: 6 tracks after the first 20.
    expect(ids(all.listItems).slice(20)).toEqual(tracks(6, "p2-").map((t) => t.id));
    expect(all.currentPage.value).toBe(2);
  });

  it("from the liked tab, a like made in the player keeps every liked track and the paging", async () => {
    const liked = tracks(20, "l1-", { myLike: true });
    w.repository.pages.set(key(1), tracks(20, "a-"));
    w.repository.pages.set(key(1, true), liked);
    w.repository.pages.set(key(2, true), tracks(3, "l2-", { myLike: true }));
    const like = await openLike();
    const player = await playerFrom("like", 1);
    expect((appNavigator.arguments as MusicPlay).list).toBe(like.likedItems);

    // The playing track unliked: the player's list keeps its place while it is open.
    await player.setMusicLike("l1-2", false);
    await settle();
    expect(player.playList).toBe(like.likedItems);
    // All 20 ids are still there, so positions in the player's list don't shift under the track
    // being played.
    expect(ids(like.likedItems)).toEqual(ids({ value: liked }));
    // From index 1 to index 2, which is l1-3. Had l1-2 been taken out at once, l1-3 would have
    // moved to index 1 and the next track would have been l1-4.
    await player.setPlayerSeekToNext();
    expect(player.currentContents.value.id).toBe("l1-3");
    scrollToEnd(player);
    await settle();
    expect(like.likedItems.length).toBe(23);

    // Back on the tab, the unliked track has gone and every other liked track stays.
    appNavigator.back();
    await settle();
    // The removal happens on leaving the player and drops only l1-2: 23 - 1 = 22 tracks remain,
    // those of the page loaded by the player included.
    expect(ids(like.likedItems)).toEqual(
      [...liked, ...tracks(3, "l2-")].map((t) => t.id).filter((id) => id !== "l1-2"),
    );
    expect(like.hasMore.value).toBe(true);
    // Asks for page 3 even though the list is now one shorter; the page number comes from the
    // pages loaded, not from the list's length.
    scrollToEnd(like);
    await settle();
    expect(like.hasMore.value).toBe(false);
    expect(lists().filter((l) => l.includes(" true "))).toEqual(
      [1, 2, 3].map((n) => `ListContents ${key(n, true)}`),
    );
  });

  it("from the liked tab, a track unliked and liked again in the player stays", async () => {
    w.repository.pages.set(key(1, true), tracks(6, "l-", { myLike: true }));
    const like = await openLike();
    const player = await playerFrom("like", 0);
    await player.setMusicLike("l-1", false);
    await player.setMusicLike("l-1", true);
    expect(player.currentItem.value.myLike).toBe(true);
    // What counts is the like state when the player closes, not whether the track was unliked at
    // some point, so l-1 keeps its place.
    appNavigator.back();
    await settle();
    expect(ids(like.likedItems)).toEqual(tracks(6, "l-").map((t) => t.id));
  });
});
