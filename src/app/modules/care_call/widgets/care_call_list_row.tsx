// The parts that the rows of both call lists are made of.
import arrowForwardIcon from "@material-symbols/svg-400/outlined/arrow_forward_ios.svg?raw";
import checkCircleIcon from "@material-symbols/svg-400/outlined/check_circle-fill.svg?raw";
import errorIcon from "@material-symbols/svg-400/outlined/error-fill.svg?raw";
import warningIcon from "@material-symbols/svg-400/outlined/warning-fill.svg?raw";
import type { ReactNode } from "react";
import { assetUrl } from "../../../../assets/assets";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { Utils } from "../../../core/utils/utils";
import { MaterialIconImage } from "../../../core/widgets/material_icon";
import type { CallList } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { CareCallUtils, type CallStatusIcon } from "../care_call_utils";
import type { ScoreTable } from "../controllers/score_tables";
import { ScoreNetworkImage } from "./score_network_image";
import "./care_call_list_row.css";

const gray = argb(0xff7c7c7c);
const SCORE_ICON_SIZE = 24;

/**
 * Typed over the names CallStatusIcon allows, so a new name there fails to compile until it gets a
 * picture here.
 */
const STATUS_ICONS: Readonly<Record<CallStatusIcon["name"], string>> = {
  warning: warningIcon,
  error: errorIcon,
  check_circle: checkCircleIcon,
};

/** The day above the first row of that day. */
export function CallRecordDateHeader({ text }: { text: string }) {
  if (text === "") return null;
  return (
    <p className="care-call-date care-call-one-line" style={AppTextStyles.bodyMDarkGray}>
      {text}
    </p>
  );
}

/** The card of one call; the whole card is one tap target. */
export function CallRecordCard({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className="care-call-record" onClick={onTap}>
      {children}
    </button>
  );
}

/** The direction picture of a call; the pictures are drawn in the rows' grey. */
function CallImage({ call }: { call: CallList }) {
  const path = CareCallUtils.getCallImagePath(call);
  return (
    <img
      src={assetUrl(path)}
      alt=""
      aria-hidden="true"
      data-asset={path}
      width={24}
      height={24}
      className="care-call-image"
    />
  );
}

/** First line: the call picture, a text taking the free width, the status and the arrow. */
export function CallRecordFirstLine({ call, text }: { call: CallList; text: string }) {
  const status = call.status;
  const icon = CareCallUtils.getCallStatusIcon(status);
  return (
    // Where the text and the status do not fit side by side (large text, a narrow screen), the
    // status goes under the text rather than squeezing it (the stylesheet wraps the line).
    <span className="care-call-first-line">
      <CallImage call={call} />
      <span className="care-call-grow" style={AppTextStyles.bodyL}>
        {text}
      </span>
      <span className="care-call-status-box">
        {icon !== undefined && (
          <MaterialIconImage svg={STATUS_ICONS[icon.name]} size={16} color={icon.color} />
        )}
        <span className="care-call-status" style={CareCallUtils.getCallStatusTextStyle(status)}>
          {CareCallUtils.getCallStatus(status)}
        </span>
      </span>
      <MaterialIconImage svg={arrowForwardIcon} size={16} color={gray} />
    </span>
  );
}

/** Second line, under the text of the first: a grey text on the left half, the score images on the right. */
export function CallRecordSecondLine({
  call,
  text,
  scoreImages,
}: {
  call: CallList;
  text: string;
  scoreImages: ScoreTable;
}) {
  const cognition =
    call.cogResult === "na" ? undefined : Utils.cognitionImage(call.cogResult, scoreImages.lookup);
  return (
    <span className="care-call-second-line">
      <span className="care-call-half" style={AppTextStyles.bodyMDarkGray}>
        {text}
      </span>
      <span className="care-call-scores">
        {call.scores
          .filter((score) => score.icon !== "")
          .map((score, i) => (
            <ScoreNetworkImage key={i} src={score.icon} width={SCORE_ICON_SIZE} height={SCORE_ICON_SIZE} />
          ))}
        {cognition !== undefined && (
          <ScoreNetworkImage src={cognition} width={SCORE_ICON_SIZE} height={SCORE_ICON_SIZE} />
        )}
      </span>
    </span>
  );
}
