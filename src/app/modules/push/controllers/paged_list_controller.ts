/*
 * Joins a scroll position, a page loader and the push repository into the base of the paged list
 * screens. Opening loads the first page, and later scroll reports may ask for the next. Subclasses
 * supply the page request and the threshold, while views watch the very objects that the loader
 * writes.
 */
import { Get } from "../../../../framework/get";
import type { Rx, RxList } from "../../../../framework/rx";
import { BaseController } from "../../../core/base/base_controller";
import { PushRepository } from "../../../data/repository/push_repository";
import { ListScrollController } from "./list_scroll_controller";
import { PageLoader } from "./page_loader";

/** The common part of the notices and the push inbox: a paged list read from the push repository. */
export abstract class PagedListController<T> extends BaseController {
  readonly pushRepository: PushRepository = Get.find(PushRepository, PushRepository.tag);
  readonly scrollController = new ListScrollController();
  readonly pageSize = 20;
  protected readonly pages: PageLoader<T>;
  readonly currentPage: Rx<number>;
  readonly hasMore: Rx<boolean>;
  readonly isLoading: Rx<boolean>;

  /** `firstPageThreshold`: a first page of more than this many items may be followed by another. */
  constructor(firstPageThreshold: number) {
    super();
    this.pages = new PageLoader<T>({
      firstPageThreshold,
      // Runs first from `onInit`, when the subclass is fully constructed.
      fetchPage: (page) => this.fetchPage(page),
      alive: (work) => this.alive(work),
    });
    this.currentPage = this.pages.currentPage;
    this.hasMore = this.pages.hasMore;
    this.isLoading = this.pages.isLoading;
  }

  /**
   * Available once this constructor has run, so field initializers of subclasses can already read
   * it.
   */
  protected get items(): RxList<T> {
    return this.pages.items;
  }

  protected abstract fetchPage(page: number): Promise<Iterable<T> | undefined>;

  override onInit(): void {
    super.onInit();
    this.setScrollListener();
    // Not awaited: opening goes on while the page is read.
    void this.pages.load(this.currentPage.value);
  }

  setScrollListener(): void {
    this.addDisposer(
      this.scrollController.addListener(() => this.pages.loadNextAtEnd(this.scrollController)),
    );
  }

  override onClose(): void {
    // A disposer that runs after this finds its listener already gone, which is harmless.
    this.scrollController.dispose();
    super.onClose();
  }
}
