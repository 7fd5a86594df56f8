/*
 * Renders the home tab in one of three states: a progress indicator, a welcome page without
 * contacts, or the list of contact cards. The tab's registrations come first, then the controller
 * is looked up and its observable values are subscribed to, so the view moves between states as
 * the controller loads. Both pages with content offer the same action for adding a contact.
 */
import addIcon from "@material-symbols/svg-400/outlined/add.svg?raw";
import type { CSSProperties } from "react";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { LearnMoreLink } from "../../../core/widgets/learn_more_link";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { useTabRegistration } from "../../main/tab_registration";
import { CentredProgressIndicator } from "../../main/widgets/progress_indicator";
import { HomeController } from "../controllers/home_controller";
import { registerHome } from "../home_registration";
import { CallEmptyList } from "../widgets/call_empty_list";
import { ContactListItem } from "../widgets/contact_list_item";
import "./home_view.css";

const background = "#FEFEFE";
const wideButton: CSSProperties = { width: "100%", minHeight: 56, padding: "12px 16px" };

/** The first tab, "전화": the care-call contacts. */
export function HomeView() {
  // Must precede useController, because registerHome is what registers HomeController.
  useTabRegistration(registerHome);
  const controller = useController(HomeController);
  // All subscriptions stand above the early returns, since React needs the same hooks in the same
  // order on every render.
  const isLoading = useRx(controller.isLoading);
  const contacts = useRx(controller.contactList);
  const buttonTitles = useRx(controller.buttonTitles);

  // Checked before the empty case: the list is also empty while loading, and the welcome page
  // would otherwise show before the contacts arrive.
  if (isLoading) {
    return <CentredProgressIndicator />;
  }

  // Reached after a failed load too, since the controller then ends loading with the list
  // untouched. Both cases look the same to the user.
  if (contacts.length === 0) {
    return (
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 20,
          height: "100%",
          padding: 20,
          boxSizing: "border-box",
          background,
        }}
      >
        <CallEmptyList text="나나솔 사용을 환영합니다!" />
        <button
          type="button"
          style={{ ...AppButtonStyles.primaryButton, ...wideButton }}
          onClick={() => void controller.goAddPhone()}
        >
          <span style={AppTextStyles.bodyLWhite}>연락처 추가</span>
        </button>
        <LearnMoreLink />
      </div>
    );
  }

  // Each card's key joins its position and the contact id, so keys stay unique even when ids
  // repeat or are empty: two contacts with empty ids get "0:" and "1:".
  return (
    <div className="home-contacts" style={{ background }}>
      <div style={{ flex: "none", padding: "24px 20px 12px" }}>
        <h2 style={{ ...AppTextStyles.titleXLBold, margin: 0, textAlign: "left" }}>
          자꾸 깜빡?
          <br />
          30초 전화 확인
        </h2>
        <LearnMoreLink />
      </div>
      <ul className="home-contact-list">
        {contacts.map((contact, index) => (
          <ContactListItem
            key={`${index}:${contact.id}`}
            controller={controller}
            contact={contact}
            buttonTitles={buttonTitles}
          />
        ))}
      </ul>
      <div style={{ flex: "none", padding: "12px 20px 20px" }}>
        <button
          type="button"
          style={{
            ...AppButtonStyles.blackButton,
            ...wideButton,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
          }}
          onClick={() => void controller.goAddPhone()}
        >
          <MaterialIcon svg={addIcon} size={24} color="#FFFFFF" />
          <span style={AppTextStyles.bodyLWhite}>연락처 추가</span>
        </button>
      </div>
    </div>
  );
}
