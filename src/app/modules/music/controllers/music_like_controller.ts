import { Get } from "../../../../framework/get";
import { Rx, RxList } from "../../../../framework/rx";
import { BaseController } from "../../../core/base/base_controller";
import { eventBus, type EventSubscription } from "../../../core/event_bus/event_bus";
import { SetMusicListRefresh } from "../../../core/event_bus/event_records";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import type { Contents } from "../../../data/model/generated/tarsel/pelto/contents_pb";
import { MusicRepository } from "../../../data/repository/music_repository";
import { Routes } from "../../../routes/app_routes";
import { reportError } from "../../../../framework/error_sink";
import { ListScrollController } from "../../push/controllers/list_scroll_controller";
import { MusicPlay } from "../models/music_play";
import { musicItemOf, withMyLike } from "../utils/music_item";
import { MusicPageRequests } from "./music_page_requests";

/** The tab "좋아요": the liked music by pages, kept in step with likes made in its player. */
export class MusicLikeController extends BaseController {
  readonly musicRepository: MusicRepository = Get.find(MusicRepository, MusicRepository.tag);
  readonly scrollController = new ListScrollController();
  /** The first page of all music, from which the liked list is rebuilt after a like in the player. */
  readonly allItems = new RxList<Contents>();
  readonly likedItems = new RxList<Contents>();
  /** The last page of liked music shown. */
  readonly currentPage = new Rx(1);
  readonly pageSize = 20;
  readonly hasMore = new Rx(false);
  readonly isLoading = new Rx(true);
  subscription: EventSubscription | undefined;
  private readonly pages = new MusicPageRequests((work) => this.alive(work));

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
        if (this.scrollController.atEnd && this.hasMore.value)
          void this.getLikeMusicList(this.currentPage.value + 1);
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
    await this.pages.request(
      () => this.musicRepository.getRepositoryMusicList(page, true),
      (answer) => {
        this.currentPage.value = page;
        if (answer.length === 0 && page > 1) {
          this.hasMore.value = false;
        } else {
          if (page !== 1 || answer.length > 5) this.hasMore.value = true;
          this.likedItems.addAll(answer);
        }
        this.isLoading.value = false;
      },
    );
  }

  /** Likes made in a player opened from this tab rebuild the list from the first page of all music. */
  setLikeMusicListRefresh(): void {
    this.subscription = eventBus.on(SetMusicListRefresh).listen((event) => {
      this.allItems.value.forEach((entry, index) => {
        if (entry.id === event.contentsId) this.allItems.setAt(index, withMyLike(entry, event.isLike));
      });
      // A page on its way belongs to the list being replaced.
      this.pages.restart();
      this.likedItems.assignAll(this.allItems.value.filter((entry) => musicItemOf(entry).myLike));
      this.hasMore.value = false;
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

  setGoToMusicPlayer(index: number): void {
    void Get.toNamed(Routes.MUSIC_PLAYER, {
      arguments: new MusicPlay(this.currentPage.value, index, this.likedItems, true),
    });
  }

  override onClose(): void {
    this.subscription?.cancel();
    this.scrollController.dispose();
    super.onClose();
  }
}
