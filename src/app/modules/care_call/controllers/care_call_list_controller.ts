import { create, isMessage } from "@bufbuild/protobuf";
import { Get } from "../../../../framework/get";
import { Rx, type RxList } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import { BaseController } from "../../../core/base/base_controller";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import {
  ContactListSchema,
  type CallList,
  type ContactList,
} from "../../../../wire/generated/tarsel/pelto/call_pb";
import { CallStatus } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import { Routes } from "../../../routes/app_routes";
import { ListScrollController } from "../../push/controllers/list_scroll_controller";
import { CallPages } from "./care_call_list_pages";
import { hasAnalysisToShow } from "./care_call_recent_list_controller";
import { readScoreTable, ScoreTable } from "./score_tables";

/** "/care/call/list": one contact's calls, page by page, and a new care call to the contact. */
export class CareCallListController extends BaseController {
  readonly careCallRepository: CareCallRepository = Get.find(CareCallRepository, CareCallRepository.tag);
  readonly contact = new Rx<ContactList>(create(ContactListSchema));
  readonly scrollController = new ListScrollController();
  private readonly pages = new CallPages({
    fetchPage: (page) => this.careCallRepository.getRepositoryCallList(page, this.listMobile),
    alive: (work) => this.alive(work),
    // A failed first page keeps the progress indicator: the toast has said what went wrong.
    failureEndsLoading: false,
  });
  readonly calls: RxList<CallList> = this.pages.calls;
  readonly currentPage: Rx<number> = this.pages.currentPage;
  readonly hasMore: Rx<boolean> = this.pages.hasMore;
  readonly isLoading: Rx<boolean> = this.pages.isLoading;
  readonly scoreImages = new ScoreTable();
  /** The number whose calls are listed: the contact's. */
  private listMobile = "";

  override onInit(): void {
    super.onInit();
    void this.setInit();
  }

  async setInit(): Promise<void> {
    // The route opened at this controller's first lookup is the current one.
    const argument = Get.arguments;
    let table: Promise<boolean> | undefined;
    if (isMessage(argument, ContactListSchema)) {
      this.contact.value = argument;
      if (argument.mobile === "") {
        // Calls are kept by number; asking without one would list every call of the user.
        this.pages.showEmpty();
      } else {
        // The table is asked for first and the first page right after, in the same round trip:
        // rows that come before the table get their cognition images when it arrives.
        table = readScoreTable(this, "scoreImages", this.scoreImages);
        void this.getCareCallList(this.currentPage.value, argument.mobile);
      }
    }
    this.setScrollListener();
    await table;
  }

  getCareCallList(page: number, mobile: string): Promise<void> {
    // Has to be set before load, which takes only the page number; the fetch callback picks the
    // mobile number up from here.
    this.listMobile = mobile;
    return this.pages.load(page);
  }

  setScrollListener(): void {
    this.addDisposer(
      this.scrollController.addListener(() => this.pages.loadNextAtEnd(this.scrollController)),
    );
  }

  setGoToCallDetail(call: CallList): void {
    if (call.status !== CallStatus.ANALYSIS_END) return;
    if (hasAnalysisToShow(call)) void Get.toNamed(Routes.RECENT_DETAIL, { arguments: call.analysisId });
    // Stands outside the check above, so a finished analysis whose scores are all 0 opens nothing
    // but is still reported.
    analyticsHelper.setCareCallResult();
  }

  setCareCall(): void {
    const contact = this.contact.value;
    if (contact.mobile === "") {
      showToast("전화번호가 존재하지 않습니다.");
      return;
    }
    void Get.toNamed(Routes.CARE_CALL_SEND_ANDROID, { arguments: contact });
    analyticsHelper.setCareCallSend("record");
  }

  override onClose(): void {
    this.scrollController.dispose();
    super.onClose();
  }
}
