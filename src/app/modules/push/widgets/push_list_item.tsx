import { memo } from "react";
import { Utils } from "../../../core/utils/utils";
import { AppColors } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import type { PushMessage } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { relativeTimeText } from "./relative_time";
import "./push_list_item.css";

/** The date header of a message: how long ago, and the month and day ("3시간 전 (05월 12일)"). */
export function pushDateHeader(message: PushMessage, now: Date): string {
  // Both halves of the header use this one converted time. Three hours before `now` is -10800
  // seconds, which becomes -180 minutes and then -3 hours, the first amount below its unit's
  // limit.
  const local = Utils.timestampToLocal(message.createdAt);
  return `${relativeTimeText(local, now)} (${Utils.timeFormatDateMonthDay(local)})`;
}

export interface PushListItemProps {
  readonly message: PushMessage;
  /** The first message of its day shows the date header. */
  readonly showDateHeader: boolean;
  readonly now: Date;
  /** The row's tap, with its message; one function for every row keeps the rows from redrawing. */
  readonly onTap: (message: PushMessage) => void;
}

/** A message of the inbox; drawn again only when one of its properties changes. */
export const PushListItem = memo(function PushListItem({
  message,
  showDateHeader,
  now,
  onTap,
}: PushListItemProps) {
  const text = message.description === "" ? message.title : message.description;
  return (
    <li style={{ listStyle: "none", padding: "0 20px", contain: "layout style" }}>
      {showDateHeader && (
        <p style={{ ...AppTextStyles.bodyMDarkGray, margin: 0, padding: "20px 0 10px" }}>
          {pushDateHeader(message, now)}
        </p>
      )}
      <button
        type="button"
        className="push-list-card"
        onClick={() => onTap(message)}
        style={{
          display: "flex",
          alignItems: "flex-start",
          gap: 10,
          width: "100%",
          marginBottom: 10,
          padding: 20,
          border: "none",
          borderRadius: 15,
          background: AppColors.white,
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <span aria-hidden="true" style={AppTextStyles.titleM}>
          💡
        </span>
        <span style={{ ...AppTextStyles.titleM, minWidth: 0, overflowWrap: "anywhere" }}>{text}</span>
      </button>
    </li>
  );
});
