import { Get } from "../../../../framework/get";
import type { Rx, RxList } from "../../../../framework/rx";
import { BaseController } from "../../../core/base/base_controller";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import type { CallList } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { CallStatus } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import { Routes } from "../../../routes/app_routes";
import { ListScrollController } from "../../push/controllers/list_scroll_controller";
import { CallPages } from "./care_call_list_pages";
import { readScoreTable, ScoreTable } from "./score_tables";

/** A finished analysis with at least one real score is worth opening. */
export function hasAnalysisToShow(call: CallList): boolean {
  // Scores of 0 and 72.5 pass; 0 and 0 do not, nor does an empty list, for which some returns
  // false.
  return call.status === CallStatus.ANALYSIS_END && call.scores.some((s) => s.score !== 0);
}

/** The care-call tab's list: the user's recent calls, page by page, newest first. */
export class RecentListController extends BaseController {
  readonly careCallRepository: CareCallRepository = Get.find(CareCallRepository, CareCallRepository.tag);
  readonly scrollController = new ListScrollController();
  private readonly pages = new CallPages({
    fetchPage: (page) => this.careCallRepository.getRepositoryRecentList(page),
    alive: (work) => this.alive(work),
    failureEndsLoading: true,
  });
  readonly calls: RxList<CallList> = this.pages.calls;
  readonly currentPage: Rx<number> = this.pages.currentPage;
  readonly hasMore: Rx<boolean> = this.pages.hasMore;
  readonly isLoading: Rx<boolean> = this.pages.isLoading;
  /** The cognition images, for each row's cognition result. */
  readonly scoreImages = new ScoreTable();

  override onInit(): void {
    super.onInit();
    void this.setInit();
  }

  async setInit(): Promise<void> {
    // The table is asked for first and the first page right after, in the same round trip: rows
    // that come before the table get their cognition images when it arrives.
    const table = readScoreTable(this, "scoreImages", this.scoreImages);
    this.setScrollListener();
    void this.getRecentList(this.currentPage.value);
    analyticsHelper.setCareCallRecentScreen();
    await table;
  }

  /** Loads `page`; a refresh replaces the rows with the new first page. */
  getRecentList(page: number, { isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    return this.pages.load(page, isRefresh);
  }

  setScrollListener(): void {
    this.addDisposer(
      this.scrollController.addListener(() => this.pages.loadNextAtEnd(this.scrollController)),
    );
  }

  setGoToRecentDetail(index: number): void {
    const call = this.calls.at(index);
    // A refresh can shorten the list, so a tap on a row that is gone is ignored. Returning here
    // also skips the analytics report.
    if (call === undefined || !hasAnalysisToShow(call)) return;
    void Get.toNamed(Routes.RECENT_DETAIL, { arguments: call.analysisId });
    analyticsHelper.setCareCallResult();
  }

  override onClose(): void {
    this.scrollController.dispose();
    super.onClose();
  }
}
