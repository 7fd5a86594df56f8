import { assetUrl } from "../../../../assets/assets";
import { AppTextStyles } from "../../../core/styles/app_text_styles";

/** An empty call list: the calling character above the list's message, in the middle of the space. */
export function CareCallEmptyList({ text }: { text: string }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
        padding: 20,
        boxSizing: "border-box",
        background: "#FEFEFE",
      }}
    >
      <img
        src={assetUrl("assets/images/app_character_call.png")}
        alt=""
        width={170}
        style={{ display: "block" }}
      />
      <p style={{ ...AppTextStyles.bodyL, margin: 0, marginTop: 20, textAlign: "center" }}>{text}</p>
    </div>
  );
}
