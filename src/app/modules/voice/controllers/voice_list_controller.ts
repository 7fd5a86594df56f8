import { ConnectError } from "@connectrpc/connect";
import { BuildConfig } from "../../../../flavors/build_config";
import { Get } from "../../../../framework/get";
import { Rx, RxList } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import { BaseController } from "../../../core/base/base_controller";
import { grpcErrorText } from "../../../core/base/base_remote_source";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { appUserInfo } from "../../../core/helpers/app_user_info";
import { enumName, enumValue } from "../../../core/protocol";
import { AppArrays } from "../../../core/styles/app_arrays";
import type { Contents } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import {
  ContentType,
  ContentTypeSchema,
  OrderBy,
  OrderBySchema,
} from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { VoiceRepository } from "../../../data/repository/voice_repository";
import { Routes } from "../../../routes/app_routes";
import { ListScrollController } from "../../push/controllers/list_scroll_controller";

export const VOICE_LIST_PAGE_SIZE = 20;
/** Another page may follow a page of more than this many contents. */
const MORE_AFTER = 5;
const LOAD_FAILED_TEXT = "오류가 발생했습니다.";

interface ListSetup {
  readonly title: string;
  readonly guide: string;
  readonly showOrderMenu: boolean;
}

const [questionTitle, readingTitle, pictureTitle, myStoryTitle] = AppArrays.voiceTitleList;

const LIST_SETUPS: ReadonlyMap<ContentType, ListSetup> = new Map([
  [ContentType.QUESTION, { title: questionTitle, guide: "질문을 선택하고 답해주세요.", showOrderMenu: true }],
  [
    ContentType.READING,
    { title: readingTitle, guide: "다음 글을 소리 내어 읽어주세요.", showOrderMenu: true },
  ],
  [
    ContentType.PICTURE,
    { title: pictureTitle, guide: "그림을 보고 떠오르는 이야기를 해주세요.", showOrderMenu: true },
  ],
  [
    ContentType.MYSTORY,
    { title: myStoryTitle, guide: "맞춤 질문을 읽고 자유롭게 이야기해 주세요.", showOrderMenu: false },
  ],
]);
const OTHER_SETUP: ListSetup = { title: "", guide: "", showOrderMenu: true };

/** The list's type from the route argument: a content-type number, anything else reads as unknown. */
export function voiceListTypeOf(routeArgument: unknown): ContentType {
  return typeof routeArgument === "number" && Number.isInteger(routeArgument)
    ? (enumValue(ContentTypeSchema, routeArgument) as ContentType)
    : ContentType.UNKNOWN;
}

/**
 * "/voice/list": the voice exercises of one type, page by page, narrowed to one tag and sorted
 * on request. Every tag or sort choice starts a new list; answers still coming for an older one
 * are dropped, and within one list a single page request is in flight at a time.
 */
export class VoiceListController extends BaseController {
  readonly voiceType: Rx<ContentType>;
  readonly listTitle = new Rx("");
  readonly guideText = new Rx("");
  readonly showOrderMenu = new Rx(true);
  readonly tagList = new RxList<string>();
  readonly selectedTag = new Rx(-1);
  readonly selectedTagText = new Rx("");
  readonly orderBy = new Rx<OrderBy>(OrderBy.NONE);
  readonly listItems = new RxList<Contents>();
  /** The last page shown; it moves on only when a page has arrived. */
  readonly currentPage = new Rx(1);
  readonly pageSize = VOICE_LIST_PAGE_SIZE;
  readonly hasMore = new Rx(false);
  /** The first page of the current list is on its way. */
  readonly isLoading = new Rx(true);
  readonly voiceRepository: VoiceRepository = Get.find(VoiceRepository, VoiceRepository.tag);
  readonly scrollController = new ListScrollController();

  private generation = 0;
  /** The list whose page request is in flight, if any. */
  private loadingGeneration: number | undefined;

  constructor(routeArgument: unknown) {
    super();
    this.voiceType = new Rx(voiceListTypeOf(routeArgument));
  }

  override onInit(): void {
    super.onInit();
    this.setInit(this.voiceType.value);
    this.setScrollListener();
    void this.getVoiceTagList();
    void this.getVoiceList(this.currentPage.value);
  }

  setInit(type: ContentType): void {
    this.showOrderMenu.value = true;
    this.selectedTag.value = -1;
    this.voiceType.value = type;
    this.currentPage.value = 1;
    this.selectedTagText.value = "";
    this.orderBy.value = OrderBy.NONE;
    const setup = LIST_SETUPS.get(type) ?? OTHER_SETUP;
    this.listTitle.value = setup.title;
    this.guideText.value = setup.guide;
    this.showOrderMenu.value = setup.showOrderMenu;
  }

  async getVoiceTagList(): Promise<void> {
    try {
      const tags = await this.alive(this.voiceRepository.getRepositoryTagList(this.voiceType.value));
      this.tagList.assignAll(tags);
    } catch (error) {
      // The list works without its tag strip.
      this.logger.error("the voice tags could not be read", error);
    }
  }

  /** One page of the current list; `orderBy` and `tags` go with the request only when given. */
  getVoiceList(page: number, orderBy?: OrderBy, tags?: string): Promise<void> {
    return this.loadPage(this.generation, page, orderBy, tags);
  }

  setScrollListener(): void {
    this.addDisposer(
      this.scrollController.addListener(() => {
        if (this.scrollController.atEnd && this.hasMore.value)
          void this.getVoiceList(this.currentPage.value + 1, this.orderBy.value, this.selectedTagText.value);
      }),
    );
  }

  /** A tap on a tag: that tag's list, or the whole list again when it was the chosen one. */
  async setTagSelected(index: number): Promise<void> {
    if (index === this.selectedTag.value) {
      this.selectedTag.value = -1;
      this.selectedTagText.value = "";
    } else {
      const tag = this.tagList.at(index);
      if (tag === undefined) return;
      this.selectedTag.value = index;
      this.selectedTagText.value = tag;
    }
    const generation = this.startNewList();
    this.listItems.clear();
    await this.loadPage(generation, 1, this.orderBy.value, this.selectedTagText.value);
    analyticsHelper.setVoiceTag(this.typeName, this.selectedTagText.value);
  }

  /** A sort order from the menu: the tags are read again and the list starts over in that order. */
  async setListOrderBy(order: OrderBy): Promise<void> {
    this.setListClear();
    this.setInit(this.voiceType.value);
    const generation = this.startNewList();
    await this.getVoiceTagList();
    // A later choice has taken over meanwhile.
    if (generation !== this.generation) return;
    this.orderBy.value = order;
    await this.loadPage(generation, 1, order, undefined);
    analyticsHelper.setVoiceOrderBy(this.typeName, enumName(OrderBySchema, order));
  }

  setListClear(): void {
    this.isLoading.value = true;
    this.tagList.clear();
    this.listItems.clear();
  }

  /** A card's tap: the exercise on the recording screen. */
  openVoiceRecord(contents: Contents): void {
    void Get.toNamed(Routes.VOICE_RECORD, { arguments: contents });
  }

  /** The sentence of the empty list of the user's own questions. */
  get myStoryEmptyText(): string {
    const appName = BuildConfig.instance.config.appName;
    const record = appUserInfo.loginResponse;
    const name = record === undefined ? "사용자" : (record.info?.profile?.name ?? "");
    return `말을 하면, ${appName}가 ${name}님을 위한 맞춤형 질문을 만들어 줍니다.`;
  }

  override onClose(): void {
    this.scrollController.dispose();
    super.onClose();
  }

  private get typeName(): string {
    return enumName(ContentTypeSchema, this.voiceType.value);
  }

  /** Starts a new list: from page 1, with the spinner until its first page. */
  private startNewList(): number {
    this.generation += 1;
    this.isLoading.value = true;
    this.hasMore.value = false;
    this.currentPage.value = 1;
    return this.generation;
  }

  private async loadPage(
    generation: number,
    page: number,
    orderBy: OrderBy | undefined,
    tags: string | undefined,
  ): Promise<void> {
    if (generation !== this.generation || this.loadingGeneration === generation) return;
    this.loadingGeneration = generation;
    let contents: Contents[];
    try {
      const answer = await this.alive(
        this.voiceRepository.getRepositoryVoiceList(this.voiceType.value, orderBy, page, tags),
      );
      contents = [...answer];
    } catch (error) {
      if (generation === this.generation) {
        this.loadingGeneration = undefined;
        this.pageFailed(page, error);
      }
      return;
    }
    if (generation !== this.generation) return;
    this.loadingGeneration = undefined;
    this.currentPage.value = page;
    this.hasMore.value = contents.length > MORE_AFTER;
    this.listItems.addAll(contents);
    this.isLoading.value = false;
  }

  /**
   * A first page that cannot be read ends the spinner with the empty list and says why; a later
   * one changes nothing, so the next scroll to the end asks for it again.
   */
  private pageFailed(page: number, error: unknown): void {
    this.logger.error(`voice list page ${page} could not be read`, error);
    if (page !== 1) return;
    this.isLoading.value = false;
    showToast(error instanceof ConnectError ? grpcErrorText(error, LOAD_FAILED_TEXT) : LOAD_FAILED_TEXT);
  }
}
