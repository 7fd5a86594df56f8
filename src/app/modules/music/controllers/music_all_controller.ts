import { Get } from "../../../../framework/get";
import { Rx, RxList } from "../../../../framework/rx";
import { BaseController } from "../../../core/base/base_controller";
import { showMusicBinauralDialog } from "../../../core/dialogs/music_binaural_dialog";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import type { Contents } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { MusicRepository } from "../../../data/repository/music_repository";
import { Routes } from "../../../routes/app_routes";
import { reportError } from "../../../../framework/error_sink";
import { ListScrollController } from "../../push/controllers/list_scroll_controller";
import { MusicPlay } from "../models/music_play";
import { withMyLike } from "../utils/music_item";
import { MusicListPages } from "./music_list_pages";

/** The tab "전체": all music by pages, filtered by one tag at a time. */
export class MusicAllController extends BaseController {
  readonly musicRepository: MusicRepository = Get.find(MusicRepository, MusicRepository.tag);
  readonly tagList = new RxList<string>();
  readonly selectedTag = new Rx(0);
  readonly selectedTagText = new Rx("");
  readonly scrollController = new ListScrollController();
  /** The cards and their pages, paged with the chosen tag by this tab and by its player alike. */
  readonly pages = new MusicListPages((work) => this.alive(work), {
    fetch: (page) => {
      const tag = this.selectedTagText.value;
      return tag === ""
        ? this.musicRepository.getRepositoryMusicList(page)
        : this.musicRepository.getRepositoryMusicList(page, false, tag);
    },
    hasMoreAfter: (_page, answer) => answer.length > 5,
    arrived: () => {
      this.isLoading.value = false;
    },
  });
  readonly listItems: RxList<Contents> = this.pages.items;
  /** The last page shown. */
  readonly currentPage: Rx<number> = this.pages.currentPage;
  readonly pageSize = 20;
  readonly hasMore: Rx<boolean> = this.pages.hasMore;
  readonly isLoading = new Rx(true);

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
        if (this.scrollController.atEnd) void this.pages.next();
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

  /** A page of the list, with the chosen tag. */
  async getMusicList(page: number): Promise<void> {
    await this.pages.load(page);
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
    await this.getMusicList(1);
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
    // Runs after a failed request too, so the card and the returned state agree with the tap. Only
    // the entry with this id is replaced.
    this.listItems.value.forEach((entry, index) => {
      if (entry.id === musicId) this.listItems.setAt(index, withMyLike(entry, like));
    });
    return like;
  }

  setGoToMusicPlayer(index: number): void {
    void Get.toNamed(Routes.MUSIC_PLAYER, {
      arguments: new MusicPlay(index, this.pages, false),
    });
  }

  override onClose(): void {
    this.scrollController.dispose();
    super.onClose();
  }
}
