/*
 * Draws the screen that offers ways to add a contact, in two forms chosen by the controller's
 * isFirstLogin. In the first-login form it lists proposed contacts with checkboxes, shows the
 * button for a waiting address book step, and ends with a row to cancel or add the ticked ones.
 * Otherwise a spacer takes the place of the list, and only the search and manual input buttons
 * remain. Ticks are kept in the controller, so the add button passes nothing along.
 */
import type { CSSProperties } from "react";
import { Get } from "../../../../framework/get";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { BaseAppBar } from "../../../core/widgets/base_app_bar";
import { Routes } from "../../../routes/app_routes";
import { firstNumber } from "../device_contacts_source";
import { ContactRecommendationController } from "../controllers/contact_recommendation_controller";
import { ContactsStepButton } from "../widgets/contacts_step_button";

/**
 * Spread after the shared button style, so these sizes win over it. The two buttons at the bottom
 * add flex "1 1 0", whose zero basis takes the place of the full width and lets them share the row
 * equally.
 */
const wideButton: CSSProperties = { width: "100%", minHeight: 56, padding: "12px 16px" };

/**
 * Rows are known by their position, both as React key and in the selection. Two contacts with the
 * same name and number can therefore be ticked separately, but a tick means the right contact only
 * while the order of the proposals stays as it was.
 */
function RecommendedList({ controller }: { controller: ContactRecommendationController }) {
  const recommended = useRx(controller.recommended);
  // Holds positions in the recommended list, not contacts: with 0 and 2 in it, the first and third
  // rows are ticked. The checkbox keeps no state of its own, so a tap shows only once
  // toggleSelection has changed this list.
  const selection = useRx(controller.selection);
  return (
    <ul style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", margin: 0, padding: 0 }}>
      {recommended.map((contact, index) => (
        <li key={index} style={{ listStyle: "none", borderBottom: "1px solid #EEEEEE" }}>
          <label
            style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 0", cursor: "pointer" }}
          >
            <input
              type="checkbox"
              checked={selection.includes(index)}
              onChange={() => controller.toggleSelection(index)}
              style={{ width: 22, height: 22, accentColor: "#EF4050", flex: "none" }}
            />
            <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
              <span style={AppTextStyles.bodyL}>{contact.displayName}</span>
              <span style={AppTextStyles.bodyMDarkGray}>{firstNumber(contact)}</span>
            </span>
          </label>
        </li>
      ))}
    </ul>
  );
}

/** "연락처 추가": proposals after a sign-up, and the ways to add a contact. */
export function ContactRecommendationView() {
  const controller = useController(ContactRecommendationController);
  // Read without useRx, so a change of this value alone would not redraw the screen. When it is
  // false, RecommendedList is never mounted and its two subscriptions do not exist.
  const first = controller.isFirstLogin;
  return (
    <BaseView appBar={<BaseAppBar title="연락처 추가" />}>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 12,
          height: "100%",
          padding: 20,
          boxSizing: "border-box",
        }}
      >
        {first && <ContactsStepButton source={controller.deviceContacts} />}
        {first ? <RecommendedList controller={controller} /> : <div style={{ flex: "1 1 auto" }} />}
        <button
          type="button"
          style={{ ...AppButtonStyles.blackButton, ...wideButton }}
          onClick={() => void Get.toNamed(Routes.SEARCH_CONTACTS)}
        >
          <span style={AppTextStyles.bodyLWhite}>연락처에서 검색</span>
        </button>
        <button
          type="button"
          style={{ ...AppButtonStyles.blackButton, ...wideButton }}
          onClick={() => void Get.toNamed(Routes.CONTACT_INPUT)}
        >
          <span style={AppTextStyles.bodyLWhite}>직접 입력</span>
        </button>
        {first && (
          <div style={{ display: "flex", gap: 12 }}>
            <button
              type="button"
              style={{ ...AppButtonStyles.defaultButton, ...wideButton, flex: "1 1 0" }}
              onClick={() => void Get.toNamed(Routes.MAIN)}
            >
              <span style={AppTextStyles.bodyLDeepGray}>취소</span>
            </button>
            <button
              type="button"
              style={{ ...AppButtonStyles.primaryButton, ...wideButton, flex: "1 1 0" }}
              onClick={() => void controller.addSelectedContacts()}
            >
              <span style={AppTextStyles.bodyLWhite}>추가하기</span>
            </button>
          </div>
        )}
      </div>
    </BaseView>
  );
}

export default ContactRecommendationView;
