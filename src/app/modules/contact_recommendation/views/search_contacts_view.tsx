/*
 * Shows the device's contacts with a search box, and leaves for the main screen on either kind of
 * back. The controller holds the data: the box sends it each changed text, it refills its shown
 * list, and the body redraws from that list. While loading, the body shows progress or, if the
 * platform waits for the user, the button for that step.
 */
import searchIcon from "@material-symbols/svg-400/outlined/search.svg?raw";
import { useId } from "react";
import { useBackGuard } from "../../../../framework/route_context";
import { useController } from "../../../../framework/use_controller";
import { useRx } from "../../../../framework/use_rx";
import { BaseView } from "../../../core/base/base_view";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { AppBarBackButton, BaseAppBar } from "../../../core/widgets/base_app_bar";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { CentredProgressIndicator } from "../../main/widgets/progress_indicator";
import { SearchContactsController } from "../controllers/search_contacts_controller";
import { ContactsEmptyList } from "../widgets/contacts_empty_list";
import { ContactsStepButton } from "../widgets/contacts_step_button";
import { SearchContactsListItem } from "../widgets/search_contacts_list_item";

/**
 * The input is uncontrolled: its text lives in the element, and the controller gets it only to
 * filter. Matching is by substring and case-sensitive, so "be" finds "abe" but "Abe" does not.
 * Clearing the box brings back the whole list, since every name includes the empty text.
 */
function SearchBox({ controller }: { controller: SearchContactsController }) {
  const id = useId();
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        minHeight: 48,
        padding: "0 12px",
        border: `1px solid ${argb(0xffcacaca)}`,
        borderRadius: 10,
      }}
    >
      <MaterialIcon svg={searchIcon} size={24} color={argb(0xff8c8c8c)} />
      <input
        id={id}
        type="search"
        aria-label="이름"
        placeholder="이름"
        autoComplete="off"
        onChange={(event) => controller.setContactListSearch(event.target.value)}
        style={{ ...AppTextStyles.bodyL, flex: "1 1 auto", minWidth: 0, border: "none", outline: "none" }}
      />
    </div>
  );
}

function Body({ controller }: { controller: SearchContactsController }) {
  // All three subscriptions come before the early return, because React needs the same hooks in
  // the same order on every render.
  const isLoading = useRx(controller.isLoading);
  // Matters only during loading: the read cannot finish before the user's step, so a progress
  // indicator alone would leave them with nothing to tap.
  const step = useRx(controller.deviceContacts.waitingStep);
  const shown = useRx(controller.shown);
  if (isLoading) {
    return step === undefined ? (
      <CentredProgressIndicator />
    ) : (
      <div style={{ padding: 20 }}>
        <ContactsStepButton source={controller.deviceContacts} />
      </div>
    );
  }
  // The search box stays mounted above both the list and its empty replacement, so a search
  // without matches keeps its text and can be corrected. A refused permission also ends here, with
  // an empty list. Rows are keyed by position, which works because they keep no state of their own
  // between contacts.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        padding: 20,
        boxSizing: "border-box",
      }}
    >
      <SearchBox controller={controller} />
      {shown.length === 0 ? (
        <ContactsEmptyList />
      ) : (
        <ul style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", margin: "12px 0 0", padding: 0 }}>
          {shown.map((contact, index) => (
            <SearchContactsListItem key={index} controller={controller} contact={contact} />
          ))}
        </ul>
      )}
    </div>
  );
}

/** "연락처에서 검색": every way back leads to a fresh main screen. */
export function SearchContactsView() {
  const controller = useController(SearchContactsController);
  // The guard starts the navigation itself and then answers false, so this path and the app bar's
  // button share goBackToMain.
  useBackGuard(() => {
    controller.goBackToMain();
    return false;
  });
  return (
    <BaseView
      appBar={
        <BaseAppBar
          title="연락처에서 검색"
          leading={<AppBarBackButton onPress={() => controller.goBackToMain()} />}
        />
      }
    >
      <Body controller={controller} />
    </BaseView>
  );
}

export default SearchContactsView;
