import { Get } from "../../../../framework/get";
import { Rx, RxList } from "../../../../framework/rx";
import { BaseController } from "../../../core/base/base_controller";
import { showMusicBinauralDialog } from "../../../core/dialogs/music_binaural_dialog";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import type { Contents } from "../../../data/model/generated/tarsel/pelto/contents_pb";
import { MusicRepository } from "../../../data/repository/music_repository";
import { Routes } from "../../../routes/app_routes";
import { reportError } from "../../../../framework/error_sink";
import { ListScrollController } from "../../push/controllers/list_scroll_controller";
import { MusicPlay } from "../models/music_play";
import { withMyLike } from "../utils/music_item";
import { MusicPageRequests } from "./music_page_requests";

/** The tab "전체": all music by pages, filtered by one tag at a time. */
export class MusicAllController extends BaseController {
  readonly musicRepository: MusicRepository = Get.find(MusicRepository, MusicRepository.tag);
  readonly tagList = new RxList<string>();
  readonly selectedTag = new Rx(0);
  readonly selectedTagText = new Rx("");
  readonly scrollController = new ListScrollController();
  readonly listItems = new RxList<Contents>();
  /** The last page shown. */
  readonly currentPage = new Rx(1);
  readonly pageSize = 20;
  readonly hasMore = new Rx(false);
  readonly isLoading = new Rx(true);
  private readonly pages = new MusicPageRequests((work) => this.alive(work));

  override onInit(): void {
    super.onInit();
    this.setInit();
    this.setScrollListener();
    void this.getMusicTag();
    void this.getMusicList(this.currentPage.value);
  }

  setInit(): void {
    this.selectedTag.value = -1;
    analyticsHelper.setMusicAllScreen();
  }

  setScrollListener(): void {
    this.addDisposer(
      this.scrollController.addListener(() => {
        if (this.scrollController.atEnd && this.hasMore.value)
          void this.getMusicList(this.currentPage.value + 1, this.selectedTagText.value);
      }),
    );
  }

  /** A failed tag list leaves the strip empty and goes to the error sink. */
  async getMusicTag(): Promise<void> {
    try {
      this.tagList.assignAll(await this.alive(this.musicRepository.getRepositoryTagList()));
    } catch (error) {
      reportError(error);
    }
  }

  async getMusicList(page: number, tag?: string): Promise<void> {
    await this.pages.request(
      () =>
        tag === undefined || tag === ""
          ? this.musicRepository.getRepositoryMusicList(page)
          : this.musicRepository.getRepositoryMusicList(page, false, tag),
      (answer) => {
        this.currentPage.value = page;
        this.hasMore.value = answer.length > 5;
        this.listItems.addAll(answer);
        this.isLoading.value = false;
      },
    );
  }

  /** The chosen tag again clears the choice; either way the list starts over at page 1. */
  async setTagSelected(index: number): Promise<void> {
    if (index === this.selectedTag.value) {
      this.selectedTag.value = -1;
      this.selectedTagText.value = "";
    } else {
      this.selectedTag.value = index;
      this.selectedTagText.value = this.tagList.at(index) ?? "";
    }
    this.isLoading.value = true;
    this.pages.restart();
    this.listItems.clear();
    this.currentPage.value = 1;
    await this.getMusicList(1, this.selectedTagText.value);
    analyticsHelper.setMusicTag(this.selectedTagText.value);
  }

  async setBinauralDialog(): Promise<void> {
    analyticsHelper.setMusicBinaural();
    await showMusicBinauralDialog();
  }

  /** A card's like button; gives the state to show. */
  async setMusicLike(musicId: string, like: boolean): Promise<boolean> {
    analyticsHelper.setMusicLike("all", like ? "on" : "off");
    try {
      await this.alive(this.musicRepository.setRepositoryMusicLike(musicId, like));
    } catch (error) {
      reportError(error);
    }
    this.listItems.value.forEach((entry, index) => {
      if (entry.id === musicId) this.listItems.setAt(index, withMyLike(entry, like));
    });
    return like;
  }

  setGoToMusicPlayer(index: number): void {
    void Get.toNamed(Routes.MUSIC_PLAYER, {
      arguments: new MusicPlay(this.currentPage.value, index, this.listItems, false),
    });
  }

  override onClose(): void {
    this.scrollController.dispose();
    super.onClose();
  }
}
