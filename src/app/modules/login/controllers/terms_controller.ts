/*
 * Holds the agreement checkboxes shown before sign-up and passes the outcome on to the sign-up
 * form. A single toggle recomputes isAllAgreed from the three flags, while a tap on all-agree
 * writes its new value to all of them. onInit must run first, as it fills the indexed list and the
 * page views; setStart then goes on only with both required agreements.
 */
import { Get } from "../../../../framework/get";
import { Rx } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import type { WebViewController } from "../../../../platform/web_view/web_view_controller";
import { BaseController } from "../../../core/base/base_controller";
import { policyWebViews } from "../../../core/utils/policy_pages";
import { Routes } from "../../../routes/app_routes";

export const AGREEMENT_TITLES = [
  "이용약관 (필수)",
  "개인정보 이용 (필수)",
  "마케팅 정보 수신 동의 (선택)",
] as const;
/** Agreement to the terms before sign-up; nothing is stored. */
export class TermsController extends BaseController {
  readonly isAllAgreed = new Rx(false);
  readonly isTermsAgreed = new Rx(false);
  readonly isPrivacyAgreed = new Rx(false);
  readonly isMarketingAgreed = new Rx(false);
  /** Terms, privacy, marketing, in the order of `AGREEMENT_TITLES`. */
  agreements: readonly Rx<boolean>[] = [];
  /** The page view of each agreement, in the same order. */
  webViews: readonly WebViewController[] = [];

  constructor(private readonly routeArguments: unknown) {
    super();
  }

  override onInit(): void {
    super.onInit();
    // The list holds the same Rx objects as the named fields, so a toggle by index shows in both.
    this.agreements = [this.isTermsAgreed, this.isPrivacyAgreed, this.isMarketingAgreed];
    this.setWebViewControllerInit();
  }

  setWebViewControllerInit(): void {
    this.webViews = policyWebViews();
  }

  setCheckBoxListener(index: number): void {
    const agreement = this.agreements[index];
    // An index outside 0 to 2 is ignored.
    if (!agreement) return;
    agreement.value = !agreement.value;
    this.isAllAgreed.value =
      this.isTermsAgreed.value && this.isPrivacyAgreed.value && this.isMarketingAgreed.value;
  }

  setAllCheckBoxListener(): void {
    // Taken from isAllAgreed, not box by box: with terms and privacy on and marketing off it is
    // false, so the tap turns all three on.
    const next = !this.isAllAgreed.value;
    this.isAllAgreed.value = next;
    for (const agreement of this.agreements) agreement.value = next;
  }

  getStartButtonActive(): boolean {
    return this.isTermsAgreed.value && this.isPrivacyAgreed.value;
  }

  override onClose(): void {
    for (const webView of this.webViews) webView.dispose();
    super.onClose();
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
    // Writes into the caller's object; if the route arguments were no object, the new map carries
    // marketing alone.
    args["marketing"] = this.isMarketingAgreed.value;
    void Get.toNamed(Routes.USER_INFO, { arguments: args });
  }
}
