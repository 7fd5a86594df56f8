/*
 * Renders one row of the contact search list, with a button that adds the contact through the
 * controller. The row keeps no state: it asks the controller whether the contact is added, and
 * subscribes to the added list so that the answer is fresh after each change.
 */
import { useRx } from "../../../../framework/use_rx";
import type { DeviceContact } from "../../../../platform/contacts/contacts";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { AppTextStyles, rem } from "../../../core/styles/app_text_styles";
import type { SearchContactsController } from "../controllers/search_contacts_controller";

/** One device contact: its name and "추가하기", grey once the contact is a care-call contact. */
export function SearchContactsListItem({
  controller,
  contact,
}: {
  controller: SearchContactsController;
  contact: DeviceContact;
}) {
  // Rebuilds when the added list changes.
  useRx(controller.added);
  // Computed anew on each render and used three times below: for the button style, for data-added
  // and for the click guard.
  const added = controller.isAdded(contact);
  // A contact without a display name still gets a row, with empty text and an empty aria-label.
  const name = contact.displayName ?? "";
  return (
    <li
      aria-label={name}
      style={{
        listStyle: "none",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 0",
        borderBottom: "1px solid #EEEEEE",
      }}
    >
      <span
        style={{
          ...AppTextStyles.bodyL,
          flex: "1 1 auto",
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {name}
      </span>
      <button
        type="button"
        style={{
          ...(added ? AppButtonStyles.defaultButton : AppButtonStyles.primaryButton),
          flex: "none",
          minHeight: 40,
          padding: "6px 16px",
          fontSize: rem(16),
        }}
        data-added={added}
        onClick={() => {
          // The button is never disabled, so a grey one still receives clicks, and this check
          // makes them do nothing.
          if (!added) void controller.addContact(contact);
        }}
      >
        추가하기
      </button>
    </li>
  );
}
