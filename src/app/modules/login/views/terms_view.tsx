/*
 * Shows the agreements a new user has to go through, each with its page and a check box, plus one
 * box for agreeing to all. The check state lives in TermsController as Rx values: a tap calls a
 * controller method, and the changed Rx redraws the row. The start button calls setStart, and its
 * colour follows the two agreements named terms and privacy.
 */
import { useId } from "react";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import type { Rx } from "../../../../framework/rx";
import { WebViewWidget } from "../../../../platform/web_view/web_view";
import { BaseView } from "../../../core/base/base_view";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { AGREEMENT_TITLES, TermsController } from "../controllers/terms_controller";
import "./terms_view.css";

interface AgreeRowProps {
  /**
   * Passed as the Rx rather than its current value, so the row subscribes for itself.
   */
  checked: Rx<boolean>;
  text: string;
  /** The element naming what is agreed to, for the check box's name. */
  subjectId?: string;
  /**
   * Carries no new value: the receiver works out the next state. Until the Rx changes, the box
   * keeps showing the old one.
   */
  onToggle: () => void;
}

/** A check box with its text; a tap on either toggles it. */
function AgreeRow({ checked, text, subjectId, onToggle }: AgreeRowProps) {
  const value = useRx(checked);
  // With a subjectId the box is named by both elements, so boxes sharing the text "동의합니다" are
  // still told apart by their titles.
  const textId = useId();
  return (
    <label className="terms-row">
      <input
        type="checkbox"
        checked={value}
        aria-labelledby={subjectId === undefined ? textId : `${subjectId} ${textId}`}
        onChange={onToggle}
      />
      <span id={textId} style={AppTextStyles.bodyL}>
        {text}
      </span>
    </label>
  );
}

/**
 * The index ties together three lists, AGREEMENT_TITLES, agreements and webViews, so their orders
 * must match. A missing web view leaves the page area empty, while a missing agreement drops the
 * whole section.
 */
function Agreement({ controller, index }: { controller: TermsController; index: number }) {
  const titleId = useId();
  const agreement = controller.agreements[index];
  const webView = controller.webViews[index];
  const title = AGREEMENT_TITLES[index] ?? "";
  // Stays below useId, since React needs the same hooks to run on each render.
  if (!agreement) return null;
  return (
    <section>
      <h2 id={titleId} style={AppTextStyles.titleL}>
        {title}
      </h2>
      <div className="terms-page">{webView && <WebViewWidget controller={webView} title={title} />}</div>
      <AgreeRow
        checked={agreement}
        text="동의합니다"
        subjectId={titleId}
        onToggle={() => controller.setCheckBoxListener(index)}
      />
    </section>
  );
}

export default function TermsView() {
  const controller = useController(TermsController);
  const terms = useRx(controller.isTermsAgreed);
  const privacy = useRx(controller.isPrivacyAgreed);
  // Both are needed: with terms true and privacy false the button keeps its default style. The
  // style doesn't block a tap, so setStart is called in either case.
  const active = terms && privacy;
  return (
    <BaseView appBar={<BaseAppBar title="시작하기" />}>
      <div className="terms">
        <div className="terms-scroll">
          <h2 style={AppTextStyles.titleL}>전체동의</h2>
          <AgreeRow
            checked={controller.isAllAgreed}
            text="모든 약관에 동의합니다"
            onToggle={() => controller.setAllCheckBoxListener()}
          />
          {AGREEMENT_TITLES.map((title, index) => (
            <Agreement key={title} controller={controller} index={index} />
          ))}
        </div>
        <div className="terms-start">
          <button
            type="button"
            style={active ? AppButtonStyles.primaryButton : AppButtonStyles.defaultButton}
            onClick={() => controller.setStart()}
          >
            <span style={AppTextStyles.bodyLWhite}>시작하기</span>
          </button>
        </div>
      </div>
    </BaseView>
  );
}
