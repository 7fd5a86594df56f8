import { Get } from "../../../../framework/get";
import type { Notice } from "../../../data/model/generated/tarsel/pelto/pelto_pb";
import { PushRepository } from "../../../data/repository/push_repository";
import { BaseController } from "../../../core/base/base_controller";
import { ListScrollController } from "../../push/controllers/list_scroll_controller";
import { PageLoader } from "../../push/controllers/page_loader";

/** A first page of more than this many notices may be followed by another. */
const FIRST_PAGE_THRESHOLD = 15;

export class NoticeController extends BaseController {
  readonly pushRepository: PushRepository = Get.find(PushRepository, PushRepository.tag);
  readonly scrollController = new ListScrollController();
  readonly pageSize = 20;
  private readonly pages = new PageLoader<Notice>({
    firstPageThreshold: FIRST_PAGE_THRESHOLD,
    fetchPage: (page) => this.pushRepository.getRepositoryNoticeList(page),
    alive: (work) => this.alive(work),
  });
  readonly notices = this.pages.items;
  readonly currentPage = this.pages.currentPage;
  readonly hasMore = this.pages.hasMore;
  readonly isLoading = this.pages.isLoading;

  override onInit(): void {
    super.onInit();
    this.setScrollListener();
    void this.getNoticeList(this.currentPage.value);
  }

  getNoticeList(page: number): Promise<void> {
    return this.pages.load(page);
  }

  setScrollListener(): void {
    this.addDisposer(
      this.scrollController.addListener(() => this.pages.loadNextAtEnd(this.scrollController)),
    );
  }

  override onClose(): void {
    this.scrollController.dispose();
    super.onClose();
  }
}
