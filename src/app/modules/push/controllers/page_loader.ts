// The paging of the notices and the push inbox: page 1 first, the next page at the end of the
// list while another may follow. One page request is in flight at a time, and the page number
// advances only with an answer, so a failed page is asked for again rather than skipped.
import { Rx, RxList } from "../../../../framework/rx";
import type { ListScrollController } from "./list_scroll_controller";

export interface PageLoaderOptions<T> {
  /** Another page may follow a first page of more than this many items. */
  readonly firstPageThreshold: number;
  /** One page, or nothing when the call failed (the data access has said so). */
  readonly fetchPage: (page: number) => Promise<Iterable<T> | undefined>;
  /** Drops answers that arrive after the owner has closed. */
  readonly alive: <R>(work: Promise<R>) => Promise<R>;
}

export class PageLoader<T> {
  readonly items = new RxList<T>();
  /** The last page shown. */
  readonly currentPage = new Rx(1);
  readonly hasMore = new Rx(false);
  /** True until the first page is shown. */
  readonly isLoading = new Rx(true);
  private inFlight = false;

  constructor(private readonly options: PageLoaderOptions<T>) {}

  /** Asks for `page`, unless another page is on its way. */
  async load(page: number): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    let answer: T[] | undefined;
    try {
      const received = await this.options.alive(this.options.fetchPage(page));
      answer = received === undefined ? undefined : [...received];
    } finally {
      this.inFlight = false;
    }
    if (answer === undefined) return;
    this.currentPage.value = page;
    if (answer.length === 0 && page > 1) {
      this.hasMore.value = false;
      return;
    }
    if (
      (page === 1 && answer.length > this.options.firstPageThreshold) ||
      (page !== 1 && answer.length > 0)
    ) {
      this.hasMore.value = true;
    }
    this.items.addAll(answer);
    this.isLoading.value = false;
  }

  /** The next page, when another may follow and the list is at its end. */
  loadNextAtEnd(scroll: ListScrollController): void {
    if (scroll.atEnd && this.hasMore.value) void this.load(this.currentPage.value + 1);
  }
}
