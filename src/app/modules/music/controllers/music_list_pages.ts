// A music list that a tab shows and hands to the player it opens. Both page the same list, so the
// list itself owns what paging needs: its page counter, its one request on the way and the filter
// its pages are asked with. Whoever reaches the end of the list asks for the page after the last
// one that arrived, never for one the other has already added.
import { Rx, RxList } from "../../../../framework/rx";
import type { Contents } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { MusicPageRequests } from "./music_page_requests";

export interface MusicListSource {
  /** One page of the list, asked with the list's own filter; nothing after a failed call. */
  fetch(page: number): Promise<(Iterable<Contents> & { readonly length: number }) | undefined>;
  /** Whether another page may follow, once `answer` has been added as page `page`. */
  hasMoreAfter(page: number, answer: { readonly length: number }, hadMore: boolean): boolean;
  /** Hears each page that arrived, after it was added. */
  arrived?(page: number): void;
}

export class MusicListPages {
  readonly items = new RxList<Contents>();
  /** The last page that arrived. */
  readonly currentPage = new Rx(1);
  readonly hasMore = new Rx(false);
  private readonly requests: MusicPageRequests;

  /** `alive` is the owner's: a page asked for by the player still lands while the tab lives. */
  constructor(
    alive: <R>(work: Promise<R>) => Promise<R>,
    private readonly source: MusicListSource,
  ) {
    this.requests = new MusicPageRequests(alive);
  }

  /** Asks for `page` unless a page of this list is on its way. */
  async load(page: number): Promise<void> {
    await this.requests.request(
      () => this.source.fetch(page),
      (answer) => {
        this.currentPage.value = page;
        this.items.addAll(answer);
        this.hasMore.value = this.source.hasMoreAfter(page, answer, this.hasMore.value);
        this.source.arrived?.(page);
      },
    );
  }

  /** The end of the list was reached: the page after the last one, while more may follow. */
  async next(): Promise<void> {
    if (this.hasMore.value) await this.load(this.currentPage.value + 1);
  }

  /** The list starts over empty at page 1; a page on its way is dropped. */
  restart(): void {
    this.requests.restart();
    this.items.clear();
    this.currentPage.value = 1;
  }
}
