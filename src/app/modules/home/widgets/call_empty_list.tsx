import { assetUrl } from "../../../../assets/assets";
import { AppTextStyles } from "../../../core/styles/app_text_styles";

/** The home tab's placeholder: the calling character and a text. */
export function CallEmptyList({ text }: { text: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", background: "#FEFEFE" }}>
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
