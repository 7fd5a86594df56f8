import { BaseEmptyList } from "../../../core/widgets/base_empty_list";

/** The home tab's placeholder: the calling character and a text. */
export function CallEmptyList({ text }: { text: string }) {
  return (
    <BaseEmptyList
      text={text}
      image="assets/images/app_character_call.png"
      style={{ background: "#FEFEFE" }}
    />
  );
}
