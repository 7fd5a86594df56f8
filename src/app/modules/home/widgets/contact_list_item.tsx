/*
 * Renders a contact as a card with a shortened name, an information button and one button per
 * title. It holds no state: each click goes to the controller's single handler with a button index
 * and the contact, and the handler decides what to log and which screen to open.
 */
import callIcon from "@material-symbols/svg-400/outlined/call-fill.svg?raw";
import editIcon from "@material-symbols/svg-400/outlined/edit-fill.svg?raw";
import eventNoteIcon from "@material-symbols/svg-400/outlined/event_note-fill.svg?raw";
import type { CSSProperties } from "react";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles, rem } from "../../../core/styles/app_text_styles";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import type { ContactList } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { HomeCardButton, type HomeController } from "../controllers/home_controller";

const gray = argb(0xff7c7c7c);
/**
 * Used for the button itself and for the minimum width of the name part, so the two stay in step:
 * at the usual text size that minimum is 100 + 12 + 32 = 144px.
 */
const INFO_BUTTON_SIZE = 32;
/**
 * Reset shared by the three kinds of button. It is spread first in each style, so that a button
 * can override it, as the round call button does with its background.
 */
const plainButton: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
  background: "none",
  border: "none",
  padding: 0,
  cursor: "pointer",
};

export interface ContactListItemProps {
  readonly controller: HomeController;
  /**
   * Handed to the click handler as is, and from there it becomes the argument of the opened route.
   */
  readonly contact: ContactList;
  /**
   * The position matters, not the wording: index 0 is drawn as the records button, any other index
   * as the red call button, and the index is what the handler receives. Titles must differ from
   * one another, as each is also its button's React key. They appear only as accessible names,
   * since the buttons show icons.
   */
  readonly buttonTitles: readonly string[];
}

/** One contact's card: its name, the information button, then the records and call buttons. */
export function ContactListItem({ controller, contact, buttonTitles }: ContactListItemProps) {
  // The name part grows to fill the row, and its min() lets it shrink to the card's width when
  // even the minimum would not fit. Inside it, the text needs minWidth 0, because a flex item
  // otherwise refuses to get narrower than its content and the ellipsis would not appear. The
  // automatic left margin keeps the other buttons at the right end, also after wrapping.
  return (
    <li
      aria-label={contact.name}
      style={{
        listStyle: "none",
        display: "flex",
        // One row, a long name cut with an ellipsis. Only where the row could not keep five of
        // the name's letters (large text, zoom) do the records and call buttons go on a line of
        // their own, at its right end.
        flexWrap: "wrap",
        alignItems: "center",
        gap: "8px 12px",
        padding: "16px 20px",
        marginBottom: 12,
        borderRadius: 16,
        background: "#FEFEFE",
        boxShadow: "0 1px 4px rgba(0, 0, 0, 0.12)",
      }}
    >
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          flex: "1 1 0",
          // Five letters of the name (20 each at the usual size), the gap and the pencil.
          minWidth: `min(100%, calc(${rem(5 * 20)} + 12px + ${INFO_BUTTON_SIZE}px))`,
        }}
      >
        <span
          style={{
            ...AppTextStyles.titleM,
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {contact.name}
        </span>
        <button
          type="button"
          aria-label="연락처 정보"
          className="touch-target"
          style={{ ...plainButton, width: INFO_BUTTON_SIZE, height: INFO_BUTTON_SIZE }}
          onClick={() => controller.setItemButtonOnClick(HomeCardButton.contactInfo, contact)}
        >
          <MaterialIcon svg={editIcon} size={20} color={gray} />
        </button>
      </span>
      <span style={{ display: "flex", alignItems: "center", gap: 12, marginLeft: "auto" }}>
        {buttonTitles.map((title, index) =>
          index === HomeCardButton.callList ? (
            <button
              key={title}
              type="button"
              aria-label={title}
              style={{ ...plainButton, width: 44, height: 44 }}
              onClick={() => controller.setItemButtonOnClick(index, contact)}
            >
              <MaterialIcon svg={eventNoteIcon} size={30} color={gray} />
            </button>
          ) : (
            <button
              key={title}
              type="button"
              aria-label={title}
              className="touch-target"
              style={{
                ...plainButton,
                width: 40,
                height: 40,
                borderRadius: "50%",
                background: argb(0xffef4050),
              }}
              onClick={() => controller.setItemButtonOnClick(index, contact)}
            >
              <MaterialIcon svg={callIcon} size={30} color="#FEFEFE" />
            </button>
          ),
        )}
      </span>
    </li>
  );
}
