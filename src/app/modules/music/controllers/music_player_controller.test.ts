/*
 * Opens the music player screen through its route and checks what its controller does to a fake
 * player, repository, storage, analytics and error sink. A test first puts files into the cache or
 * sets a failure, then calls `open`, which navigates with a `MusicPlay`, waits for the start to
 * finish and returns the controller, its player and the list it was given. From there the tests
 * drive the controller and compare exact call logs, toasts and list contents. The shared world `w`
 * holds these logs, so the exact counts rely on a test beginning with empty ones. The order
 * matters: what the start needs must be in place before `open`, because the controller begins
 * loading as soon as it is created.
 */
import { describe, expect, it, vi } from "vitest";
import { appNavigator, Get } from "../../../../framework/get";
import { RxList } from "../../../../framework/rx";
import type { FakeMusicPlayer } from "../../../../platform/music_player/fake_music_player";
import { eventBus } from "../../../core/event_bus/event_bus";
import { SetMusicListRefresh } from "../../../core/event_bus/event_records";
import type { Contents } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { MusicPlay } from "../models/music_play";
import type { PositionData } from "../models/position_data";
import { FakeMusicRepository, heldPage } from "../testing/fake_music_repository";
import { objectOf, track, tracks } from "../testing/music_fixtures";
import { settle, setUpMusicWorld } from "../testing/music_test_world";
import { musicItemOf } from "../utils/music_item";
import { cacheFileName } from "../utils/music_utils";
import { MusicListPages } from "./music_list_pages";
import { MUSIC_AUDIO_SESSION, MusicPlayerController, PLAY_ERROR_TEXT } from "./music_player_controller";

const w = setUpMusicWorld();
const FOLDER = "/pelto_vastri/music";

/**
 * Builds the path from the same `cacheFileName` helper the music code keeps its names in, so a
 * change of naming scheme moves the expected paths along with it.
 */
const fileOf = (id: string) => `${FOLDER}/${cacheFileName(objectOf(id)) ?? ""}`;

/** Puts the tracks' files into the cache. */
async function cache(...ids: string[]): Promise<void> {
  await w.platform.files.createDirectory(FOLDER);
  for (const id of ids) await w.platform.files.writeFile(fileOf(id), new Uint8Array([1]));
}

interface Opened {
  readonly controller: MusicPlayerController;
  readonly player: FakeMusicPlayer;
  /**
   * The same object as the tab's list, not a copy, so a test sees here what the player writes into
   * it.
   */
  readonly list: RxList<Contents>;
}

/** A list as the all-music tab hands it over, its first page holding `entries`. */
function pagesOf(entries: readonly Contents[], hasMore = entries.length > 5): MusicListPages {
  // `alive` passes the work straight through, standing for a tab that stays open: a page that
  // arrives after the player has closed is still added.
  const pages = new MusicListPages((work) => work, {
    fetch: (page) => w.repository.getRepositoryMusicList(page),
    // More than five entries mean another page may follow: an answer of 6 keeps paging on, an
    // answer of 5 ends it.
    hasMoreAfter: (_page, answer) => answer.length > 5,
  });
  // The entries go in directly instead of through `load`, so no page request is logged and
  // `currentPage` stays 1. The first page the player asks for is therefore page 2.
  pages.items.addAll(entries);
  pages.hasMore.value = hasMore;
  return pages;
}

async function open(
  list: readonly Contents[] | MusicListPages,
  index: number,
  options: { likeMode?: boolean } = {},
): Promise<Opened> {
  const pages = list instanceof MusicListPages ? list : pagesOf(list);
  // Not awaited: the navigation promise is what a tab waits on until the player is closed, so
  // awaiting it here would hold the test up before anything was checked.
  void appNavigator.toNamed("/music/player", {
    arguments: new MusicPlay(index, pages, options.likeMode ?? false),
  });
  // The controller creates its player in a field initialiser, so the newest fake player is the
  // right one only after this lookup. Settling then lets the unawaited start run through session,
  // file, source and play.
  const controller = Get.find(MusicPlayerController);
  await settle();
  const player = w.players.last;
  if (!player) throw new Error("no player made");
  return { controller, player, list: pages.items };
}

const ids = (list: RxList<Contents>) => list.value.map((c) => c.id);
const musicEvents = () => w.platform.analytics.named("music_player").map((e) => e.parameters?.["type"]);

describe("the start", () => {
  it("plays the tapped track from its cached file with no storage request, and reports the play", async () => {
    await cache("t1", "t2", "t3");
    const { controller, player } = await open(tracks(3), 1);
    expect(w.audioSession.configurations).toEqual([MUSIC_AUDIO_SESSION]);
    // The tapped track is at index 1 of the list, yet the source starts at index 0, because the
    // playlist holds only the current track.
    expect(player.calls).toEqual([`setAudioSource ${fileOf("t2")} 0 0`, "play"]);
    expect(player.played).toEqual([fileOf("t2")]);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.currentContents.value.id).toBe("t2");
    expect(w.repository.callsOf("PlayMusic")).toEqual(["PlayMusic t2"]);
    expect(w.storage.requests).toEqual([]);
  });

  it("downloads a track that is not cached, and plays it from the cache the next time", async () => {
    w.storage.put(objectOf("t1"));
    const first = await open(tracks(1), 0);
    expect(first.player.played).toEqual([fileOf("t1")]);
    expect(w.storage.mediaRequests()).toEqual(["media music/t1.wav"]);
    // Leaving disposes the first player, so the second `open` starts with a new controller and can
    // find the file only in the cache.
    appNavigator.back();
    expect(first.player.disposed).toBe(true);

    // Emptied so that the check below counts just the second start's requests.
    w.storage.requests.length = 0;
    const second = await open(tracks(1), 0);
    expect(second.player.played).toEqual([fileOf("t1")]);
    expect(w.storage.requests).toEqual([]);
  });

  // `setInit` wants a real `MusicPlay` whose index has an entry. With three tracks the valid
  // indexes are 0 to 2, so 3 finds nothing, and the plain object in the last row fails the
  // `instanceof` test although it carries similar fields.
  it.each<[string, () => unknown]>([
    ["no argument", () => undefined],
    ["an empty list", () => new MusicPlay(0, pagesOf([]), false)],
    ["an index outside the list", () => new MusicPlay(3, pagesOf(tracks(3)), false)],
    ["another kind of argument", () => ({ page: 1, index: 0, list: tracks(1), likeMode: false })],
  ])("with %s shows the toast and leaves the screen without starting", async (_what, argument) => {
    void appNavigator.toNamed("/music/player", { arguments: argument() });
    Get.find(MusicPlayerController);
    // The controller leaves the screen in a microtask, so the route is back at "/main" only after
    // settling.
    await settle();
    expect(w.toasts).toEqual([PLAY_ERROR_TEXT]);
    expect(appNavigator.currentRoute).toBe("/main");
    // The player made with the controller is only released.
    expect(w.players.last?.calls).toEqual(["dispose"]);
  });

  it("a first track that can be neither found nor downloaded: the toast, the spinner stays, nothing plays", async () => {
    const { controller, player } = await open(tracks(2), 0);
    expect(w.toasts).toEqual([PLAY_ERROR_TEXT]);
    expect(controller.isLoading.value).toBe(true);
    expect(player.calls).toEqual([]);
    expect(w.repository.callsOf("PlayMusic")).toEqual([]);

    // A later change of track still gets the player going.
    await cache("t2");
    // The failed start never attached the playlist, so this change of track has to do it before
    // playing. That is why `setAudioSource` is expected below, while an ordinary change goes
    // without it.
    await controller.setListPlay(1);
    expect(player.played).toEqual([fileOf("t2")]);
    expect(player.calls).toContain(`setAudioSource ${fileOf("t2")} 0 0`);
    expect(controller.isLoading.value).toBe(false);
  });

  // Both failures end in the same catch and give one toast, but at different points: attaching
  // comes before playback, so nothing has played, while the play is reported after playback began,
  // so t1 goes on.
  it.each<[string, () => void, string[]]>([
    ["the source cannot be attached", () => (w.players.setAudioSourceFailure = new Error("decoder")), []],
    [
      "the play cannot be reported",
      () => (w.repository.playCountError = new Error("UNAVAILABLE")),
      [fileOf("t1")],
    ],
  ])("when %s, shows the toast (what started plays on)", async (_what, fail, played) => {
    await cache("t1");
    fail();
    const { player } = await open(tracks(1), 0);
    expect(w.toasts).toEqual([PLAY_ERROR_TEXT]);
    expect(player.played).toEqual(played);
  });

  it("an audio session that cannot be set up goes to the error sink; the music plays all the same", async () => {
    await cache("t1");
    // Session setup has its own try block, apart from the one around loading and playing. Its
    // error is therefore reported without a toast and the start carries on.
    w.audioSession.configureFailure = new Error("no session");
    const { player } = await open(tracks(1), 0);
    expect(w.unhandled).toEqual([w.audioSession.configureFailure]);
    expect(player.played).toEqual([fileOf("t1")]);
    expect(w.toasts).toEqual([]);
  });
});

describe("next, previous, shuffle and repeat", () => {
  it.each<[string, number, boolean, "next" | "previous", number | undefined]>([
    ["next in the middle", 1, false, "next", 2],
    ["previous in the middle", 1, false, "previous", 0],
    ["next on the last track", 2, false, "next", undefined],
    ["previous on the first track", 0, false, "previous", undefined],
    ["next on the last track with shuffle", 2, true, "next", undefined],
    ["previous on the first track with shuffle", 0, true, "previous", undefined],
  ])("%s", async (_what, start, shuffle, action, expected) => {
    await cache("t1", "t2", "t3");
    const { controller, player } = await open(tracks(3), start);
    if (shuffle) await controller.setPlayerShuffleMode();
    // With three tracks a draw of 0.5 gives floor(1.5) = 1. The shuffle rows start at 2 and 0, so
    // a draw made in spite of the edge check would move the index to 1 and be noticed.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    // Counted after the shuffle switch, so that calls made by the switch itself do not blur the
    // comparison.
    const calls = player.calls.length;
    await (action === "next" ? controller.setPlayerSeekToNext() : controller.setPlayerSeekToPrevious());
    if (expected === undefined) {
      expect(player.calls.length).toBe(calls);
      expect(controller.currentIndex.value).toBe(start);
      // Filtered because the shuffle rows have already logged a "random" event.
      expect(musicEvents().filter((t) => t === "next" || t === "before")).toEqual([]);
    } else {
      expect(controller.currentIndex.value).toBe(expected);
      // No second `setAudioSource`: the playlist stays attached and only its content is swapped
      // between the seek and the play.
      expect(player.calls.slice(calls)).toEqual(["stop", "seek 0", "play"]);
      expect(player.played.at(-1)).toBe(fileOf(`t${expected + 1}`));
      expect(musicEvents()).toEqual([action === "next" ? "next" : "before"]);
    }
  });

  it("with shuffle and two tracks, a second draw of the current track replays it from the start", async () => {
    await cache("t1", "t2");
    const { controller, player } = await open(tracks(2), 0);
    await controller.setPlayerShuffleMode();
    // With two tracks 0.1 gives floor(0.2) = 0, the current track, so one more draw is made; 0.2
    // gives floor(0.4) = 0 again, and that result stands. Unlike a tap on a card, this path has no
    // check for the same track, so t1 is loaded and played anew.
    vi.spyOn(Math, "random").mockReturnValueOnce(0.1).mockReturnValueOnce(0.2);
    await controller.setPlayerSeekToNext();
    expect(controller.currentIndex.value).toBe(0);
    expect(player.played).toEqual([fileOf("t1"), fileOf("t1")]);

    // Here the first draw again gives 0, and the second, floor(1.8) = 1, moves on.
    vi.spyOn(Math, "random").mockReturnValueOnce(0.1).mockReturnValueOnce(0.9);
    await controller.setPlayerSeekToNext();
    expect(controller.currentIndex.value).toBe(1);
  });

  it("a completed track starts the next one; the last one stays completed", async () => {
    await cache("t1", "t2");
    const { controller, player } = await open(tracks(2), 0);
    // The controller's own state listener reacts to completion by asking for the next track
    // without awaiting it, hence the settling.
    player.complete();
    await settle();
    expect(controller.currentIndex.value).toBe(1);
    expect(player.played).toEqual([fileOf("t1"), fileOf("t2")]);

    // Index 1 is the last of two, so the request for a next track returns before stopping the
    // player, which leaves its state at completed.
    player.complete();
    await settle();
    expect(controller.currentIndex.value).toBe(1);
    expect(player.played).toHaveLength(2);
    expect(player.playerState.processingState).toBe("completed");
  });

  it("repeat turns shuffle off and shuffle turns repeat off; each redraws the controls", async () => {
    await cache("t1");
    const { controller, player } = await open(tracks(1), 0);
    let redraws = 0;
    controller.player.subscribe(() => (redraws += 1));

    await controller.setPlayerShuffleMode();
    // The player's mode and the controller's `isShuffle` are switched separately, so both are
    // compared to prove they stay in step.
    expect([player.shuffleModeEnabled, player.loopMode, controller.isShuffle.value]).toEqual([
      true,
      "off",
      true,
    ]);
    await controller.setPlayerLoopMode();
    expect([player.shuffleModeEnabled, player.loopMode, controller.isShuffle.value]).toEqual([
      false,
      "one",
      false,
    ]);
    await controller.setPlayerShuffleMode();
    expect([player.shuffleModeEnabled, player.loopMode, controller.isShuffle.value]).toEqual([
      true,
      "off",
      true,
    ]);
    await controller.setPlayerShuffleMode();
    expect([player.shuffleModeEnabled, player.loopMode, controller.isShuffle.value]).toEqual([
      false,
      "off",
      false,
    ]);
    // One refresh per switch. The player object itself stays the same, so without the explicit
    // refresh its subscribers would hear nothing.
    expect(redraws).toBe(4);
    expect(musicEvents()).toEqual(["random", "loop", "random", "random"]);
  });
});

describe("changing track", () => {
  it("tapping the playing track's card does nothing", async () => {
    await cache("t1", "t2");
    const { controller, player } = await open(tracks(2), 0);
    const calls = player.calls.length;
    await controller.setListPlay(0);
    expect(player.calls.length).toBe(calls);
  });

  it("a tap while an earlier change is still downloading takes over: only the last track plays", async () => {
    await cache("t1", "t3");
    w.storage.put(objectOf("t2"));
    // Keeps the download of t2 open so that a second change can overtake it.
    const release = w.storage.hold(objectOf("t2"));
    const { controller, player } = await open(tracks(3), 0);
    const slow = controller.setListPlay(1);
    await settle();
    expect(controller.currentContents.value.id).toBe("t2");
    expect(controller.isLoading.value).toBe(true);
    await controller.setListPlay(2);
    // The change to t3 has already raised the change counter, so once t2's file arrives the older
    // change sees a different number and returns before adding the file or reporting a play.
    release();
    await slow;
    expect(player.played).toEqual([fileOf("t1"), fileOf("t3")]);
    expect(controller.currentIndex.value).toBe(2);
    expect(w.repository.callsOf("PlayMusic")).toEqual(["PlayMusic t1", "PlayMusic t3"]);
  });

  it("a track whose file cannot be had: nothing plays, the spinner stays, its card does nothing; next works", async () => {
    await cache("t1", "t3");
    const { controller, player } = await open(tracks(3), 0);
    await controller.setListPlay(1);
    expect(controller.currentIndex.value).toBe(1);
    expect(controller.isLoading.value).toBe(true);
    expect(player.played).toEqual([fileOf("t1")]);
    expect(w.toasts).toEqual([]);

    // t2 became the current track before its file was looked up, so tapping its card again counts
    // as tapping the current one and returns at once.
    const calls = player.calls.length;
    await controller.setListPlay(1);
    expect(player.calls.length).toBe(calls);
    await controller.setPlayerSeekToNext();
    expect(player.played).toEqual([fileOf("t1"), fileOf("t3")]);
    expect(controller.isLoading.value).toBe(false);
  });

  it("a player that refuses to stop ends the change unseen, through the error sink", async () => {
    await cache("t1", "t2");
    const { controller, player } = await open(tracks(2), 0);
    // Set after the start, so only the change of track meets it. Stopping is the first player call
    // of a change, so seek, load and play are all skipped.
    w.players.stopFailure = new Error("busy");
    await controller.setListPlay(1);
    expect(w.unhandled).toEqual([w.players.stopFailure]);
    expect(player.played).toEqual([fileOf("t1")]);
    expect(w.toasts).toEqual([]);
  });
});

describe("likes", () => {
  it.each([
    [false, []],
    [true, [new SetMusicListRefresh("t2", true)]],
  ])(
    "from a player of the liked tab (%s), fires the refresh; the entry changes in the tab's own list",
    async (likeMode, fired) => {
      await cache("t1", "t2");
      const events: SetMusicListRefresh[] = [];
      const subscription = eventBus.on(SetMusicListRefresh).listen((e) => events.push(e));
      const { controller, list } = await open(tracks(2), 1, { likeMode });

      expect(await controller.setMusicLike("t2", true)).toBe(true);
      // The subscription is cancelled only after settling, so an event delivered late would still
      // be counted, which also gives the empty expectation its weight.
      await settle();
      subscription.cancel();
      expect(w.repository.callsOf("LikeMusic")).toEqual(["LikeMusic t2 true"]);
      expect(list.value.map((c) => musicItemOf(c).myLike)).toEqual([false, true]);
      expect(controller.playList).toBe(list);
      expect(controller.currentItem.value.myLike).toBe(true);
      // The entry is replaced by one with the new like, so the title shows that its other data
      // came along.
      expect(list.at(1)?.title).toBe("곡 t2");
      expect(events).toEqual(fired);
      expect(w.platform.analytics.named("music_like").map((e) => e.parameters)).toEqual([
        { type: "play", like: "on" },
      ]);
    },
  );

  it("a like whose request fails unexpectedly is still written and returned", async () => {
    await cache("t1");
    const { controller, list } = await open([track("t1", { myLike: true })], 0);
    w.repository.likeError = new Error("socket");
    // The result is the like state asked for, not a sign of success: false means the track is now
    // unliked, even though the request failed.
    expect(await controller.setMusicLike("t1", false)).toBe(false);
    expect(musicItemOf(list.at(0)).myLike).toBe(false);
    expect(w.unhandled).toEqual([w.repository.likeError]);
  });
});

describe("paging", () => {
  const scrollToEnd = (c: MusicPlayerController) => c.scrollController.update(500, 500);
  const pageCalls = () => w.repository.callsOf("ListContents");

  it.each<[string, number, boolean]>([
    // The list's own state decides, not the number of cards handed over.
    ["a list of 4 with more to come asks for its next page", 4, true],
    ["a list of 5 that has ended asks for nothing", 5, false],
  ])("%s", async (_what, count, more) => {
    await cache("t1");
    const { controller } = await open(pagesOf(tracks(count), more), 0);
    expect(controller.hasMore.value).toBe(more);
    scrollToEnd(controller);
    await settle();
    expect(pageCalls()).toEqual(more ? [`ListContents ${FakeMusicRepository.pageKey(2)}`] : []);
  });

  it("asks one page at a time, after the last page of the list, into the list", async () => {
    await cache("t1");
    const held = heldPage();
    w.repository.pages.set(FakeMusicRepository.pageKey(3), held.answer);
    w.repository.pages.set(FakeMusicRepository.pageKey(4), tracks(5, "p4-"));
    const pages = pagesOf(tracks(5), true);
    // As if the tab had already loaded two pages. The player shares this counter, so its first
    // request must be for page 3.
    pages.currentPage.value = 2;
    const { controller, list } = await open(pages, 0);

    scrollToEnd(controller);
    // Ignored, since page 3 is still on its way and the list allows one request at a time.
    scrollToEnd(controller);
    await settle();
    expect(pageCalls()).toEqual([`ListContents ${FakeMusicRepository.pageKey(3)}`]);
    // Six entries make 5 + 6 = 11 and keep `hasMore` true; the five of page 4 then end the list,
    // so the last scroll asks for nothing.
    held.release(tracks(6, "p3-"));
    await settle();
    expect(list.length).toBe(11);
    expect([controller.currentPage.value, pages.currentPage.value]).toEqual([3, 3]);
    expect(controller.hasMore.value).toBe(true);

    scrollToEnd(controller);
    await settle();
    expect(ids(list).slice(11)).toEqual(["p4-1", "p4-2", "p4-3", "p4-4", "p4-5"]);
    expect([controller.hasMore.value, pages.hasMore.value]).toEqual([false, false]);
    scrollToEnd(controller);
    await settle();
    expect(pageCalls()).toHaveLength(2);
  });

  it("a failed page appends nothing and the next trigger asks for the same page again", async () => {
    await cache("t1");
    // An undefined answer stands for a failed call: it is not applied, so the page counter stays
    // at 1, `hasMore` stays true and the next scroll asks for page 2 again.
    w.repository.pages.set(FakeMusicRepository.pageKey(2), undefined);
    const { controller, list } = await open(pagesOf(tracks(5), true), 0);
    scrollToEnd(controller);
    await settle();
    expect(list.length).toBe(5);
    expect(controller.currentPage.value).toBe(1);
    w.repository.pages.set(FakeMusicRepository.pageKey(2), tracks(2, "p2-"));
    scrollToEnd(controller);
    await settle();
    expect(pageCalls()).toEqual([1, 2].map(() => `ListContents ${FakeMusicRepository.pageKey(2)}`));
    expect(list.length).toBe(7);
  });
});

describe("position data and closing", () => {
  it("combines the three streams once all are known; an unknown duration counts as zero", async () => {
    await cache("t1");
    const { controller, player } = await open(tracks(1), 0);
    const seen: PositionData[] = [];
    const cancel = controller.positionDataStream.listen((d) => seen.push(d));
    // One emission, not three: nothing is passed on until position, buffered position and duration
    // have each reported. A duration reported as undefined counts as known and becomes 0.
    expect(seen).toEqual([{ position: 0, bufferedPosition: 0, duration: 0 }]);
    player.emitDuration(30_000);
    player.emitPosition(1200);
    player.emitBufferedPosition(30_000);
    expect(seen.at(-1)).toEqual({ position: 1200, bufferedPosition: 30_000, duration: 30_000 });
    cancel();
    player.emitPosition(2000);
    // The first value plus one for each of the three updates; the position sent after cancelling
    // adds none.
    expect(seen).toHaveLength(4);
  });

  it("leaving releases the player; a page it asked for still joins the tab's list, which pages on", async () => {
    await cache("t1");
    const held = heldPage();
    w.repository.pages.set(FakeMusicRepository.pageKey(2), held.answer);
    const pages = pagesOf(tracks(5), true);
    const { controller, player, list } = await open(pages, 0);
    // Reaches the end of the list, so page 2 is requested before the screen is left.
    controller.scrollController.update(100, 100);
    appNavigator.back();
    expect(player.disposed).toBe(true);
    held.release(tracks(6, "late-"));
    await settle();
    // The request belongs to the tab's pages, not to the closed player, so its six entries still
    // join the five and the counter moves to 2. The tab's own `next` then goes on with page 3,
    // without repeating page 2.
    expect([list.length, pages.currentPage.value]).toEqual([11, 2]);
    await pages.next();
    expect(w.repository.callsOf("ListContents")).toEqual(
      [2, 3].map((n) => `ListContents ${FakeMusicRepository.pageKey(n)}`),
    );
  });
});
