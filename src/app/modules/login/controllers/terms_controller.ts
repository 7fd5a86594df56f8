import { BuildConfig } from "../../../../flavors/build_config";
import { Get } from "../../../../framework/get";
import { Rx } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import { BaseController } from "../../../core/base/base_controller";
import { Routes } from "../../../routes/app_routes";

export const AGREEMENT_TITLES = [
  "이용약관 (필수)",
  "개인정보 이용 (필수)",
  "마케팅 정보 수신 동의 (선택)",
] as const;
/** The documents' paths on the service's web host, with their two slashes. */
export const AGREEMENT_PAGE_PATHS = [
  "//html/terms.html",
  "//html/privacy.html",
  "//html/marketing.html",
] as const;

/** Agreement to the terms before sign-up; nothing is stored. */
export class TermsController extends BaseController {
  readonly isAllAgreed = new Rx(false);
  readonly isTermsAgreed = new Rx(false);
  readonly isPrivacyAgreed = new Rx(false);
  readonly isMarketingAgreed = new Rx(false);
  /** Terms, privacy, marketing, in the order of `AGREEMENT_TITLES`. */
  agreements: readonly Rx<boolean>[] = [];
  /** The page of each agreement, in the same order. */
  webViewUrls: readonly string[] = [];

  constructor(private readonly routeArguments: unknown) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.agreements = [this.isTermsAgreed, this.isPrivacyAgreed, this.isMarketingAgreed];
    this.setWebViewControllerInit();
  }

  setWebViewControllerInit(): void {
    const host = BuildConfig.instance.config.docsBaseUrl.replace(/\/+$/, "");
    this.webViewUrls = AGREEMENT_PAGE_PATHS.map((path) => `${host}${path}`);
  }

  setCheckBoxListener(index: number): void {
    const agreement = this.agreements[index];
    if (!agreement) return;
    agreement.value = !agreement.value;
    this.isAllAgreed.value =
      this.isTermsAgreed.value && this.isPrivacyAgreed.value && this.isMarketingAgreed.value;
  }

  setAllCheckBoxListener(): void {
    const next = !this.isAllAgreed.value;
    this.isAllAgreed.value = next;
    for (const agreement of this.agreements) agreement.value = next;
  }

  getStartButtonActive(): boolean {
    return this.isTermsAgreed.value && this.isPrivacyAgreed.value;
  }

  setStart(): void {
    if (!this.getStartButtonActive()) {
      showToast("필수 항목에 동의를 눌러주세요.");
      return;
    }
    // The sign-up form gets this very map, with the marketing choice added.
    const args =
      typeof this.routeArguments === "object" && this.routeArguments !== null
        ? (this.routeArguments as Record<string, unknown>)
        : {};
    args["marketing"] = this.isMarketingAgreed.value;
    void Get.toNamed(Routes.USER_INFO, { arguments: args });
  }
}
