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
import { MaterialIcon } from "../../../core/widgets/material_icon";
import type { CallList } from "../../../data/model/generated/tarsel/pelto/call_pb";
import { CareCallUtils, type CallStatusIcon } from "../care_call_utils";
import type { ScoreTable } from "../controllers/score_tables";
import { ScoreNetworkImage } from "./score_network_image";

const gray = argb(0xff7c7c7c);
const CALL_IMAGE_SIZE = 24;
const SCORE_ICON_SIZE = 24;
const LINE_GAP = 8;

const STATUS_ICONS: Readonly<Record<CallStatusIcon["name"], string>> = {
  warning: warningIcon,
  error: errorIcon,
  check_circle: checkCircleIcon,
};

const oneLine = {
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;

/** The day above the first row of that day. */
export function CallRecordDateHeader({ text }: { text: string }) {
  if (text === "") return null;
  return (
    <p
      className="care-call-date"
      style={{ ...AppTextStyles.bodyMDarkGray, ...oneLine, margin: 0, padding: "16px 0 8px" }}
    >
      {text}
    </p>
  );
}

/** The card of one call; the whole card is one tap target. */
export function CallRecordCard({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="care-call-record"
      onClick={onTap}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 6,
        width: "100%",
        marginBottom: 8,
        padding: "14px 16px",
        border: `1px solid ${argb(0xffdadada)}`,
        borderRadius: 12,
        background: argb(0xffffffff),
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      {children}
    </button>
  );
}

/** The direction picture of a call, in grey. */
function CallImage({ call }: { call: CallList }) {
  const path = CareCallUtils.getCallImagePath(call);
  const url = assetUrl(path);
  const mask = url === undefined ? undefined : `url("${url}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-asset={path}
      style={{
        width: CALL_IMAGE_SIZE,
        height: CALL_IMAGE_SIZE,
        flex: "none",
        background: gray,
        WebkitMask: mask,
        mask,
      }}
    />
  );
}

/** First line: the call picture, a text taking the free width, the status and the arrow. */
export function CallRecordFirstLine({ call, text }: { call: CallList; text: string }) {
  const status = call.status;
  const icon = CareCallUtils.getCallStatusIcon(status);
  return (
    // Where the text and the status do not fit side by side (large text, a narrow screen), the
    // status goes under the text rather than squeezing it.
    <span style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: LINE_GAP, width: "100%" }}>
      <CallImage call={call} />
      <span style={{ ...AppTextStyles.bodyL, minWidth: 0, flex: "1 1 4em" }}>{text}</span>
      <span style={{ display: "flex", alignItems: "center", gap: 4, flex: "none" }}>
        {icon !== undefined && <MaterialIcon svg={STATUS_ICONS[icon.name]} size={16} color={icon.color} />}
        <span className="care-call-status" style={CareCallUtils.getCallStatusTextStyle(status)}>
          {CareCallUtils.getCallStatus(status)}
        </span>
      </span>
      <MaterialIcon svg={arrowForwardIcon} size={16} color={gray} />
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
    <span
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        width: "100%",
        paddingLeft: CALL_IMAGE_SIZE + LINE_GAP,
        boxSizing: "border-box",
        minHeight: SCORE_ICON_SIZE,
      }}
    >
      <span style={{ ...AppTextStyles.bodyMDarkGray, minWidth: 0, flex: "1 1 50%" }}>{text}</span>
      <span style={{ display: "flex", justifyContent: "flex-end", gap: 4, flex: "1 1 50%", minWidth: 0 }}>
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
