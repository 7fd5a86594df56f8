import { assetUrl } from "../../../../assets/assets";
import { AppTextStyles } from "../../../core/styles/app_text_styles";

/** In place of the search list when no contact is shown. */
export function ContactsEmptyList() {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        flex: "1 1 auto",
        padding: 20,
      }}
    >
      <img
        src={assetUrl("assets/images/app_character_call.png")}
        alt=""
        width={170}
        style={{ display: "block" }}
      />
      <p style={{ ...AppTextStyles.bodyL, margin: 0, marginTop: 20, textAlign: "center" }}>
        목록이 없습니다.
      </p>
    </div>
  );
}
