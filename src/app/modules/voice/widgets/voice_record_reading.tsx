import leftIcon from "@material-symbols/svg-400/outlined/chevron_left.svg?raw";
import rightIcon from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import type { CSSProperties } from "react";
import { assetUrl } from "../../../../assets/assets";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { ScrollRegion } from "../../../core/widgets/scroll_region";

/** The sentence to read, bold and centred in a box of fixed height that scrolls when it is long. */
export function VoiceRecordSentence({ text }: { text: string }) {
  return (
    <ScrollRegion label="읽을 문장" className="voice-record-sentence" style={AppTextStyles.titleXLBold}>
      <p style={{ margin: "auto 0" }}>{text}</p>
    </ScrollRegion>
  );
}

// A button that is not shown still takes taps: the controller decides whether they count.
const hiddenStyle: CSSProperties = { opacity: 0 };

/** "이전", the counter and "다음" of a reading exercise. */
export function VoiceRecordSentenceRow({
  page,
  count,
  showBefore,
  showNext,
  onBefore,
  onNext,
}: {
  page: number;
  count: number;
  showBefore: boolean;
  showNext: boolean;
  onBefore: () => void;
  onNext: () => void;
}) {
  return (
    <div className="voice-record-sentence-row">
      <button
        type="button"
        onClick={onBefore}
        style={showBefore ? undefined : hiddenStyle}
        {...(showBefore ? {} : { "aria-hidden": true, tabIndex: -1 })}
      >
        <MaterialIcon svg={leftIcon} size={28} />
        <span style={AppTextStyles.bodyL}>이전</span>
      </button>
      <span className="voice-record-counter" style={AppTextStyles.bodyM}>
        {page + 1} / {count}
      </span>
      <button
        type="button"
        onClick={onNext}
        style={{ justifyContent: "flex-end", ...(showNext ? {} : hiddenStyle) }}
        {...(showNext ? {} : { "aria-hidden": true, tabIndex: -1 })}
      >
        <span style={AppTextStyles.bodyL}>다음</span>
        <MaterialIcon svg={rightIcon} size={28} />
      </button>
    </div>
  );
}

/**
 * The animated tap hint under the sentence row's "다음". A reader who asked the system for less
 * motion sees the hand at rest: the page picks the still picture, as a picture's own animation
 * cannot be told to stop.
 */
export function VoiceRecordReadingHint() {
  return (
    <picture style={{ display: "contents" }}>
      <source
        media="(prefers-reduced-motion: reduce)"
        srcSet={assetUrl("assets/images/click_button_still.svg")}
      />
      <img className="voice-record-hint" src={assetUrl("assets/images/click_button.gif")} alt="" />
    </picture>
  );
}
