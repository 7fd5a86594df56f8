import { create } from "@bufbuild/protobuf";
import { Get } from "../../../../framework/get";
import { Rx, RxList } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import {
  AudioSessionsKey,
  type AudioSessionConfiguration,
} from "../../../../platform/audio_session/audio_session";
import { MusicPlayersKey, type MusicPlayer } from "../../../../platform/music_player/music_player";
import { MusicPlaylist } from "../../../../platform/music_player/music_playlist";
import { platformService } from "../../../../platform/registry";
import { BaseController } from "../../../core/base/base_controller";
import { eventBus } from "../../../core/event_bus/event_bus";
import { SetMusicListRefresh } from "../../../core/event_bus/event_records";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import {
  ContentsSchema,
  MusicItemSchema,
  type Contents,
  type MusicItem,
} from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { MusicRepository } from "../../../data/repository/music_repository";
import { Routes } from "../../../routes/app_routes";
import { reportError } from "../../../../framework/error_sink";
import { ListScrollController } from "../../push/controllers/list_scroll_controller";
import { MusicPlay } from "../models/music_play";
import type { PositionData } from "../models/position_data";
import { musicItemOf, withMyLike } from "../utils/music_item";
import { MusicUtils, objectNameOf } from "../utils/music_utils";
import type { MusicListPages } from "./music_list_pages";

export const PLAY_ERROR_TEXT = "파일 재생중 오류가 발생했습니다.";

/** Music is spoken-word-like playback that pauses rather than ducks under other apps. */
export const MUSIC_AUDIO_SESSION: AudioSessionConfiguration = {
  category: "playback",
  categoryOptions: 0,
  mode: "spokenAudio",
  routeSharingPolicy: "default",
  activationOptions: 0,
  androidAudioAttributes: { contentType: "speech", flags: 0, usage: 1 },
  androidAudioFocusGainType: 1,
  androidWillPauseWhenDucked: true,
};

/** The local file of a track: the cached copy, else a fresh download; nothing when neither works. */
async function musicFileOf(audioUrl: string): Promise<string | undefined> {
  const objectName = objectNameOf(audioUrl);
  return (await MusicUtils.getCheckMusicUri(objectName)) ?? (await MusicUtils.setMusicUrlPathUri(objectName));
}

export interface PositionDataStream {
  listen(listener: (data: PositionData) => void): () => void;
}

/** "/music/player": one track at a time from the list a music tab handed over. */
export class MusicPlayerController extends BaseController {
  readonly musicRepository: MusicRepository = Get.find(MusicRepository, MusicRepository.tag);
  readonly currentContents = new Rx<Contents>(create(ContentsSchema));
  readonly currentItem = new Rx<MusicItem>(create(MusicItemSchema));
  /** The tab's own list once the argument is taken. */
  playList = new RxList<Contents>();
  readonly audioUrls = new RxList<string>();
  readonly currentIndex = new Rx(0);
  readonly isLoading = new Rx(true);
  readonly isShuffle = new Rx(false);
  /** Refreshed when its loop or shuffle mode changes, so the controls redraw. */
  readonly player = new Rx<MusicPlayer>(platformService(MusicPlayersKey).createPlayer());
  /** Attached to the player once; holds at most the current track. */
  readonly playlistSource = new MusicPlaylist();
  readonly scrollController = new ListScrollController();
  /** The tab's page counter and page state once the argument is taken: the list has one of each. */
  currentPage = new Rx(1);
  readonly pageSize = 20;
  hasMore = new Rx(true);
  likeMode = false;
  /** The pages of the tab's list. */
  private pages: MusicListPages | undefined;
  readonly positionDataStream: PositionDataStream = {
    listen: (listener) => combinePositionData(this.player.value, listener),
  };
  private attached = false;
  /** Counts the changes of track; a change overtaken by a newer one stops where it is. */
  private change = 0;

  override onInit(): void {
    super.onInit();
    const found = this.setInit();
    this.setScrollListener();
    if (found) void this.setPlayerInit();
  }

  /** Takes the route argument; false (after the toast, leaving the screen) when it holds no track. */
  setInit(): boolean {
    const play = Get.arguments;
    const entry = play instanceof MusicPlay ? play.list.at(play.index) : undefined;
    if (!(play instanceof MusicPlay) || entry === undefined) {
      showToast(PLAY_ERROR_TEXT);
      // Not while the screen is still being built.
      queueMicrotask(() => {
        if (Get.currentRoute === Routes.MUSIC_PLAYER) Get.back();
      });
      return false;
    }
    this.pages = play.pages;
    this.currentPage = play.pages.currentPage;
    this.hasMore = play.pages.hasMore;
    this.currentIndex.value = play.index;
    this.playList = play.list;
    this.likeMode = play.likeMode;
    this.audioUrls.assignAll(this.playList.value.map((contents) => musicItemOf(contents).audioUrl));
    this.currentContents.value = entry;
    this.currentItem.value = musicItemOf(entry);
    return true;
  }

  async setPlayerInit(): Promise<void> {
    const change = this.change;
    const player = this.player.value;
    try {
      const session = await this.alive(platformService(AudioSessionsKey).instance());
      await this.alive(session.configure(MUSIC_AUDIO_SESSION));
    } catch (error) {
      // The music plays all the same; the device just keeps its own audio settings.
      reportError(error);
    }
    this.addDisposer(
      player.onPlayerState((state) => {
        if (state.playing && state.processingState === "completed") void this.setPlayerSeekToNext();
      }),
    );
    try {
      if (!(await this.getMusicListPath())) {
        // A change of track that took over the start reports its own outcome.
        if (change === this.change) showToast(PLAY_ERROR_TEXT);
        return;
      }
      await this.alive(player.setAudioSource(this.playlistSource, { initialPosition: 0, initialIndex: 0 }));
      this.attached = true;
      if (change !== this.change) return;
      this.startPlayback();
      await this.alive(this.setMusicPlayCount(this.currentContents.value.id));
    } catch (error) {
      this.logger.error("the music player could not start", error);
      showToast(PLAY_ERROR_TEXT);
    }
  }

  /** Puts the first track's file into the playlist; false when there is none (or another change took over). */
  async getMusicListPath(): Promise<boolean> {
    if (this.audioUrls.isEmpty) return false;
    const change = this.change;
    const file = await this.alive(musicFileOf(this.audioUrls.at(this.currentIndex.value) ?? ""));
    if (file === undefined || change !== this.change) return false;
    await this.alive(this.playlistSource.add(file));
    this.isLoading.value = false;
    return true;
  }

  /** A tap on a card of the list. */
  async setListPlay(index: number): Promise<void> {
    const entry = this.playList.at(index);
    if (entry === undefined || entry.id === this.currentContents.value.id) return;
    this.isLoading.value = true;
    this.currentIndex.value = index;
    await this.setMusicPlayerReset();
  }

  /**
   * Loads and plays the track at `currentIndex`. A track whose file cannot be had leaves nothing
   * playing and the spinner on; any other failure goes to the error sink, unseen.
   */
  async setMusicPlayerReset(): Promise<void> {
    this.change += 1;
    const change = this.change;
    const entry = this.playList.at(this.currentIndex.value);
    if (entry === undefined) return;
    const player = this.player.value;
    try {
      this.currentContents.value = entry;
      this.currentItem.value = musicItemOf(entry);
      await this.alive(player.stop());
      await this.alive(player.seek(0));
      await this.alive(this.playlistSource.clear());
      const file = await this.alive(musicFileOf(this.currentItem.value.audioUrl));
      if (file === undefined || change !== this.change) return;
      await this.alive(this.playlistSource.add(file));
      if (!this.attached) {
        // The start ended before it could attach the playlist.
        await this.alive(player.setAudioSource(this.playlistSource, { initialPosition: 0, initialIndex: 0 }));
        this.attached = true;
      }
      if (change !== this.change) return;
      this.startPlayback();
      this.isLoading.value = false;
      await this.alive(this.setMusicPlayCount(entry.id));
    } catch (error) {
      reportError(error);
    }
  }

  /** Reports one play of the track; a failure reaches the caller. */
  setMusicPlayCount(musicId: string): Promise<void> {
    return this.musicRepository.setRepositoryMusicPlayCount(musicId);
  }

  async setPlayerSeekToNext(): Promise<void> {
    if (this.currentIndex.value >= this.playList.length - 1) return;
    this.isLoading.value = true;
    this.currentIndex.value = this.isShuffle.value ? this.randomIndex() : this.currentIndex.value + 1;
    await this.setMusicPlayerReset();
    analyticsHelper.setMusicPlayer("next");
  }

  async setPlayerSeekToPrevious(): Promise<void> {
    if (this.currentIndex.value <= 0) return;
    this.isLoading.value = true;
    this.currentIndex.value = this.isShuffle.value ? this.randomIndex() : this.currentIndex.value - 1;
    await this.setMusicPlayerReset();
    analyticsHelper.setMusicPlayer("before");
  }

  async setPlayerLoopMode(): Promise<void> {
    const player = this.player.value;
    await this.alive(player.setLoopMode(player.loopMode === "off" ? "one" : "off"));
    await this.alive(player.setShuffleModeEnabled(false));
    this.isShuffle.value = false;
    this.player.refresh();
    analyticsHelper.setMusicPlayer("loop");
  }

  async setPlayerShuffleMode(): Promise<void> {
    const player = this.player.value;
    await this.alive(player.setShuffleModeEnabled(!player.shuffleModeEnabled));
    await this.alive(player.setLoopMode("off"));
    this.isShuffle.value = !this.isShuffle.value;
    this.player.refresh();
    analyticsHelper.setMusicPlayer("random");
  }

  /** The like button of the current track; gives the state to show. */
  async setMusicLike(musicId: string, like: boolean): Promise<boolean> {
    analyticsHelper.setMusicLike("play", like ? "on" : "off");
    try {
      await this.alive(this.musicRepository.setRepositoryMusicLike(musicId, like));
    } catch (error) {
      // Not a protocol error, which the data access has already shown: the like is kept all the same.
      reportError(error);
    }
    this.playList.value.forEach((entry, index) => {
      if (entry.id !== musicId) return;
      const liked = withMyLike(entry, like);
      this.playList.setAt(index, liked);
      this.currentItem.value = musicItemOf(liked);
    });
    if (this.likeMode) eventBus.fire(new SetMusicListRefresh(musicId, like));
    return like;
  }

  setScrollListener(): void {
    this.addDisposer(
      this.scrollController.addListener(() => {
        if (this.scrollController.atEnd) void this.getMusicList();
      }),
    );
  }

  /**
   * The next page of the tab's list, with the tab's own filter (its tag, or the liked music), in
   * the one sequence of pages that the tab and the player share.
   */
  async getMusicList(): Promise<void> {
    await this.pages?.next();
  }

  override onClose(): void {
    void this.player.value.dispose();
    this.scrollController.dispose();
    super.onClose();
  }

  /** Playback is started, not awaited; its failure goes to the error sink. */
  private startPlayback(): void {
    this.player.value.play().catch(reportError);
  }

  /** A random track; when it is the current one, one more draw decides. */
  private randomIndex(): number {
    const length = this.playList.length;
    const first = Math.floor(Math.random() * length);
    return first !== this.currentIndex.value ? first : Math.floor(Math.random() * length);
  }
}

/** The latest of the player's position, buffered position and duration, once all three are known. */
function combinePositionData(player: MusicPlayer, listener: (data: PositionData) => void): () => void {
  let position: number | undefined;
  let bufferedPosition: number | undefined;
  let duration: number | undefined;
  let durationKnown = false;
  const emit = () => {
    if (position === undefined || bufferedPosition === undefined || !durationKnown) return;
    listener({ position, bufferedPosition, duration: duration ?? 0 });
  };
  const cancels = [
    player.onPosition((value) => {
      position = value;
      emit();
    }),
    player.onBufferedPosition((value) => {
      bufferedPosition = value;
      emit();
    }),
    player.onDuration((value) => {
      duration = value;
      durationKnown = true;
      emit();
    }),
  ];
  return () => {
    for (const cancel of cancels) cancel();
  };
}
