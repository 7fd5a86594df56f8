import { BaseEmptyList } from "../../../core/widgets/base_empty_list";

/** In place of the search list when no contact is shown. */
export function ContactsEmptyList() {
  return (
    <BaseEmptyList
      image="assets/images/app_character_call.png"
      style={{ justifyContent: "center", flex: "1 1 auto", padding: 20 }}
    />
  );
}
