import { Get } from "../../../../framework/get";
import { Rx, RxList } from "../../../../framework/rx";
import { BaseController } from "../../../core/base/base_controller";
import { eventBus, type EventSubscription } from "../../../core/event_bus/event_bus";
import { SetMusicListRefresh } from "../../../core/event_bus/event_records";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import type { Contents } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { MusicRepository } from "../../../data/repository/music_repository";
import { Routes } from "../../../routes/app_routes";
import { reportError } from "../../../../framework/error_sink";
import { ListScrollController } from "../../push/controllers/list_scroll_controller";
import { MusicPlay } from "../models/music_play";
import { musicItemOf, withMyLike } from "../utils/music_item";
import { MusicListPages } from "./music_list_pages";

/** The tab "좋아요": the liked music by pages, kept in step with likes made in its player. */
export class MusicLikeController extends BaseController {
  readonly musicRepository: MusicRepository = Get.find(MusicRepository, MusicRepository.tag);
  readonly scrollController = new ListScrollController();
  /** The first page of all music, with the likes made since. */
  readonly allItems = new RxList<Contents>();
  /** The liked cards and their pages, paged by this tab and by its player alike. */
  readonly pages = new MusicListPages((work) => this.alive(work), {
    fetch: (page) => this.musicRepository.getRepositoryMusicList(page, true),
    // Only an empty later page ends the liked list.
    hasMoreAfter: (page, answer, hadMore) =>
      page > 1 ? answer.length > 0 : answer.length > 5 ? true : hadMore,
    arrived: () => {
      this.isLoading.value = false;
    },
  });
  readonly likedItems: RxList<Contents> = this.pages.items;
  /** The last page of liked music shown. */
  readonly currentPage: Rx<number> = this.pages.currentPage;
  readonly pageSize = 20;
  readonly hasMore: Rx<boolean> = this.pages.hasMore;
  readonly isLoading = new Rx(true);
  subscription: EventSubscription | undefined;

  override onInit(): void {
    super.onInit();
    this.setInit();
    this.setScrollListener();
    void this.getMusicList(this.currentPage.value);
    void this.getLikeMusicList(this.currentPage.value);
    this.setLikeMusicListRefresh();
  }

  setInit(): void {
    analyticsHelper.setMusicLikeScreen();
  }

  setScrollListener(): void {
    this.addDisposer(
      this.scrollController.addListener(() => {
        if (this.scrollController.atEnd) void this.pages.next();
      }),
    );
  }

  /** A page of all music, without the like filter, into `allItems`. */
  async getMusicList(page: number): Promise<void> {
    try {
      const answer = await this.alive(this.musicRepository.getRepositoryMusicList(page));
      if (answer !== undefined) this.allItems.addAll(answer);
    } catch (error) {
      reportError(error);
    }
  }

  async getLikeMusicList(page: number): Promise<void> {
    await this.pages.load(page);
  }

  /**
   * Likes made in a player opened from this tab. The player has already written them into this
   * list, which it shows too; the list keeps its pages, and a track unliked there leaves it once
   * the player is closed (`setGoToMusicPlayer`), so the player's list does not shift under it.
   */
  setLikeMusicListRefresh(): void {
    this.subscription = eventBus.on(SetMusicListRefresh).listen((event) => {
      this.allItems.value.forEach((entry, index) => {
        if (entry.id === event.contentsId) this.allItems.setAt(index, withMyLike(entry, event.isLike));
      });
    });
  }

  /** A card's like button: the track is unliked and its card goes; gives false. */
  async setMusicLike(musicId: string): Promise<boolean> {
    analyticsHelper.setMusicLike("like", "off");
    try {
      await this.alive(this.musicRepository.setRepositoryMusicLike(musicId, false));
    } catch (error) {
      reportError(error);
    }
    this.likedItems.assignAll(
      this.likedItems.value.filter((entry) => entry.id !== musicId && musicItemOf(entry).myLike),
    );
    // A later rebuild from the first page must not bring the card back.
    this.allItems.value.forEach((entry, index) => {
      if (entry.id === musicId) this.allItems.setAt(index, withMyLike(entry, false));
    });
    return false;
  }

  async setGoToMusicPlayer(index: number): Promise<void> {
    await this.alive(Get.toNamed(Routes.MUSIC_PLAYER, { arguments: new MusicPlay(index, this.pages, true) }));
    this.likedItems.removeWhere((entry) => !musicItemOf(entry).myLike);
  }

  override onClose(): void {
    this.subscription?.cancel();
    this.scrollController.dispose();
    super.onClose();
  }
}
