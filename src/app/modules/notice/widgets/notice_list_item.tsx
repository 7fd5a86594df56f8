/*
 * Draws a notice as a button with its date and title, and mounts the content below it only while
 * the row is open. The button flips state local to the row, so rows open and close independently,
 * and NoticeHtmlView sanitises a notice's HTML only once it is opened. The memo wrapper compares
 * the notice by reference, so a notice changed in place would not be redrawn when the parent
 * renders.
 */
import expandMore from "@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw";
import { memo, useId, useState } from "react";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { Utils } from "../../../core/utils/utils";
import { MaterialIconImage } from "../../../core/widgets/material_icon";
import type { Notice } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { NoticeHtmlView } from "./notice_html_view";

/** One notice: its date and title, expanding to its content; drawn again only when it changes. */
export const NoticeListItem = memo(function NoticeListItem({ notice }: { notice: Notice }) {
  // Closing unmounts the content, so opening it again sanitises the HTML anew.
  const [expanded, setExpanded] = useState(false);
  // Unique per row, so each button's aria-controls names its own panel; while the row is closed,
  // no element carries the id.
  const contentId = useId();
  return (
    <li style={{ listStyle: "none", borderBottom: `1px solid ${argb(0xffa3a3a3)}`, contain: "layout style" }}>
      <button
        type="button"
        aria-expanded={expanded}
        aria-controls={contentId}
        onClick={() => setExpanded((open) => !open)}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 16,
          width: "100%",
          padding: "16px 20px",
          background: "none",
          border: "none",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <span style={{ display: "flex", flexDirection: "column", gap: 5, flex: "1 1 auto", minWidth: 0 }}>
          <span style={AppTextStyles.bodyXSGray}>{Utils.timeFormatDateToLocal(notice.createdAt)}</span>
          <span style={{ ...AppTextStyles.bodyL, overflowWrap: "anywhere" }}>{notice.title}</span>
        </span>
        <MaterialIconImage
          svg={expandMore}
          size={24}
          color={argb(0xffa3a3a3)}
          style={{
            flex: "none",
            transform: expanded ? "rotate(180deg)" : undefined,
            transition: "transform 0.2s",
          }}
        />
      </button>
      {expanded && (
        <div id={contentId} style={{ background: argb(0xfff9f9f9), padding: 20 }}>
          <NoticeHtmlView html={notice.content} />
        </div>
      )}
    </li>
  );
});
