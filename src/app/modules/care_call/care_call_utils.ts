/*
 * Turns call records into what the screens show: a status label with its style and icon, a
 * direction image, and Korean date, time and duration texts. Status lookups go through one table,
 * so label, style and icon for a status cannot drift apart. Time texts first convert the protobuf
 * timestamp to a local Date and then leave the formatting to Utils, except durations, which are
 * worked out here. Nothing here keeps state between calls.
 */
import type { Timestamp } from "@bufbuild/protobuf/wkt";
import type { CSSProperties } from "react";
import { AppColors } from "../../core/styles/app_colors";
import { AppTextStyles } from "../../core/styles/app_text_styles";
import { Utils } from "../../core/utils/utils";
import type { CallList } from "../../../wire/generated/tarsel/pelto/call_pb";
import { CallDir, CallStatus } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";

/** The small icon beside a call's status label: a material symbol's name and its colour. */
export interface CallStatusIcon {
  readonly name: "warning" | "error" | "check_circle";
  readonly color: string;
}

/**
 * One entry holds everything shown for a status; an undefined icon means none is drawn.
 */
interface StatusLook {
  readonly label: string;
  readonly style: CSSProperties;
  readonly icon: CallStatusIcon | undefined;
}

const warning: CallStatusIcon = { name: "warning", color: AppColors.careCallYellow };
const error: CallStatusIcon = { name: "error", color: AppColors.warningRed };
const done: CallStatusIcon = { name: "check_circle", color: AppColors.careCallGreen };

const yellow = (label: string): StatusLook => ({
  label,
  style: AppTextStyles.bodySCareCallYellow,
  icon: warning,
});
const red = (label: string): StatusLook => ({ label, style: AppTextStyles.bodySCareCallRed, icon: error });
const green = (label: string): StatusLook => ({ label, style: AppTextStyles.bodySCareCallGreen, icon: done });

/**
 * A status without an entry, such as TALKING or HANGUP, is shown with OTHER_STATUS. A new status
 * therefore stays blank until it is added here.
 */
const STATUS_LOOKS: ReadonlyMap<CallStatus, StatusLook> = new Map([
  [CallStatus.BUSY, yellow("통화중")],
  [CallStatus.NOANSWER, yellow("미응답")],
  [CallStatus.DECLINED, yellow("거절")],
  [CallStatus.CANCEL, yellow("취소")],
  [CallStatus.ANALYSIS_START, yellow("분석중")],
  [CallStatus.ANALYSIS_SHORT, yellow("음성짧음")],
  [CallStatus.ANALYSIS_VOICE_LACK, yellow("발화부족")],
  [CallStatus.NOLINE, yellow("회선없음")],
  [CallStatus.ANALYSIS_ERROR, red("분석대기")],
  [CallStatus.ERROR, red("재시도")],
  [CallStatus.END, green("통화종료")],
  [CallStatus.ANALYSIS_END, green("분석완료")],
]);

const OTHER_STATUS: StatusLook = { label: "", style: AppTextStyles.bodyS, icon: undefined };

const lookOf = (status: CallStatus): StatusLook => STATUS_LOOKS.get(status) ?? OTHER_STATUS;

const local = (timestamp: Timestamp | undefined): Date => Utils.timestampToLocal(timestamp);

/** The texts, colours and images with which the call lists and the call analysis show a call. */
export const CareCallUtils = Object.freeze({
  getCallStatus(status: CallStatus): string {
    return lookOf(status).label;
  },

  getCallStatusTextStyle(status: CallStatus): CSSProperties {
    return lookOf(status).style;
  },

  getCallStatusIcon(status: CallStatus): CallStatusIcon | undefined {
    return lookOf(status).icon;
  },

  getCallImagePath(call: CallList): string {
    // Tested first, so an unanswered call counts as missed only when it was inbound; an unknown
    // direction gets the sending image.
    if (call.dir !== CallDir.INBOUND) return "assets/images/call_send.png";
    return call.status === CallStatus.NOANSWER
      ? "assets/images/call_absence.png"
      : "assets/images/call_receive.png";
  },

  getTimeString(call: CallList): string {
    return Utils.timeFormatTime(local(call.startedAt));
  },

  /** The date header above row `index`: empty when the row before falls on the same day. */
  setListDate(index: number, calls: readonly CallList[]): string {
    const dateOf = (i: number): string => Utils.timeFormatDate(local(calls[i]?.startedAt));
    const date = dateOf(index);
    // Compares the formatted dates, so only the calendar day counts. The rows must be sorted by
    // time: a day whose calls are not adjacent would get its header more than once. Row 0 has no
    // predecessor and keeps its header.
    if (index > 0 && dateOf(index - 1) === date) return "";
    return date;
  },

  setCallDuration(call: CallList): string {
    // Comes before the calculation because an unanswered call may carry times that are apart;
    // those are ignored.
    if (call.status === CallStatus.NOANSWER) return "0초";
    return CareCallUtils.getCallDuration(local(call.startedAt), local(call.endedAt));
  },

  /** "1시간 5초": the hours, minutes and seconds from `start` to `end`, each only when above zero. */
  getCallDuration(start: Date, end: Date): string {
    const milliseconds = end.getTime() - start.getTime();
    // Drops the fraction: 999 ms become 0 seconds, which leads to an empty text.
    const totalSeconds = Math.trunc(milliseconds / 1000);
    const hours = Math.trunc(totalSeconds / 3600);
    // For 7323 seconds: 2 hours, 122 whole minutes of which 2 remain after the hours, and 3
    // seconds, giving "2시간 2분 3초". Hours have no upper limit, so 25 hours read "25시간".
    const minutes = Math.trunc(totalSeconds / 60) % 60;
    const seconds = totalSeconds % 60;
    // When the end lies before the start, no part is above zero, since truncation and remainder
    // keep the minus sign. Nothing is pushed and the result is "".
    const parts: string[] = [];
    if (hours > 0) parts.push(`${hours}시간`);
    if (minutes > 0) parts.push(`${minutes}분`);
    if (seconds > 0) parts.push(`${seconds}초`);
    return parts.join(" ");
  },

  // Unlike setCallDuration it knows no status, so an unanswered call gets no "0초" here; equal
  // times give an empty text.
  setCallRecentDuration(start: Timestamp | undefined, end: Timestamp | undefined): string {
    return CareCallUtils.getCallDuration(local(start), local(end));
  },

  getTimeRecentString(timestamp: Timestamp | undefined): string {
    return Utils.timeFormatTime(local(timestamp));
  },

  getDateRecentString(timestamp: Timestamp | undefined): string {
    return Utils.timeFormatDate(local(timestamp));
  },
});
