/*
 * Fits notices into the shared paged list: it sets the page size, fetches a page through the push
 * repository and passes page requests on to the base class's pager.
 */
import type { RxList } from "../../../../framework/rx";
import type { Notice } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { PagedListController } from "../../push/controllers/paged_list_controller";

export class NoticeController extends PagedListController<Notice> {
  /**
   * The base class's own list, not a copy.
   */
  readonly notices: RxList<Notice> = this.items;

  constructor() {
    // A first page of more than 15 notices may be followed by another.
    super(15);
  }

  getNoticeList(page: number): Promise<void> {
    return this.pages.load(page);
  }

  protected override fetchPage(page: number): Promise<RxList<Notice> | undefined> {
    return this.pushRepository.getRepositoryNoticeList(page);
  }
}
