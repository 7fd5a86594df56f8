// The paging of the two call lists: page 1 first, the next page at the end of the list while
// another may follow. One page request is in flight at a time and the page number advances only
// with an answer, so a failed page is asked for again at the next scroll rather than skipped.
import { Rx, RxList } from "../../../../framework/rx";
import type { CallList } from "../../../../wire/generated/tarsel/pelto/call_pb";
import type { ListScrollController } from "../../push/controllers/list_scroll_controller";

/** A first page of more than this many calls may be followed by another. */
const FIRST_PAGE_THRESHOLD = 5;

export interface CallPagesOptions {
  /** One page, or nothing when the call failed (the data access has shown its toast). */
  readonly fetchPage: (page: number) => Promise<Iterable<CallList> | undefined>;
  /** Drops answers that arrive after the owner has closed. */
  readonly alive: <R>(work: Promise<R>) => Promise<R>;
  /** A failed page also ends the loading state (the list then shows its placeholder). */
  readonly failureEndsLoading: boolean;
}

export class CallPages {
  readonly calls = new RxList<CallList>();
  /** The last page answered. */
  readonly currentPage = new Rx(1);
  readonly hasMore = new Rx(false);
  /** True until the first page is answered. */
  readonly isLoading = new Rx(true);
  private inFlight: Promise<void> | undefined;

  constructor(private readonly options: CallPagesOptions) {}

  /**
   * Asks for `page`. While another page is on its way a scroll's request is dropped (the next
   * scroll asks again); a refresh waits for it, so the user's pull is never lost.
   */
  load(page: number, isRefresh = false): Promise<void> {
    if (this.inFlight !== undefined) {
      return isRefresh ? this.inFlight.then(() => this.load(page, true)) : Promise.resolve();
    }
    const work = this.fetchAndShow(page, isRefresh).finally(() => {
      this.inFlight = undefined;
    });
    this.inFlight = work;
    return work;
  }

  /** There is nothing to ask for: the list is shown empty. */
  showEmpty(): void {
    this.isLoading.value = false;
  }

  /** The next page, when another may follow and the list is at its end. */
  loadNextAtEnd(scroll: ListScrollController): void {
    if (scroll.atEnd && this.hasMore.value) void this.load(this.currentPage.value + 1);
  }

  private async fetchAndShow(page: number, isRefresh: boolean): Promise<void> {
    const received = await this.options.alive(this.options.fetchPage(page));
    if (received === undefined) {
      if (this.options.failureEndsLoading) this.isLoading.value = false;
      return;
    }
    const answer = [...received];
    if (isRefresh) this.calls.clear();
    this.currentPage.value = page;
    if (answer.length === 0 && page > 1) {
      this.hasMore.value = false;
      return;
    }
    if ((page === 1 && answer.length > FIRST_PAGE_THRESHOLD) || (page !== 1 && answer.length > 0)) {
      this.hasMore.value = true;
    }
    this.calls.addAll(answer);
    this.isLoading.value = false;
  }
}
