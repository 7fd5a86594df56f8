import { BaseEmptyList } from "../../../core/widgets/base_empty_list";

/** An empty call list: the calling character above the list's message, in the middle of the space. */
export function CareCallEmptyList({ text }: { text: string }) {
  return (
    <BaseEmptyList
      text={text}
      image="assets/images/app_character_call.png"
      style={{
        justifyContent: "center",
        height: "100%",
        padding: 20,
        boxSizing: "border-box",
        background: "#FEFEFE",
      }}
    />
  );
}
