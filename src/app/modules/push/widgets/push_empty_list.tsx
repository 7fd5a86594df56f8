import { assetUrl } from "../../../../assets/assets";
import { AppTextStyles } from "../../../core/styles/app_text_styles";

export function PushEmptyList() {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
      }}
    >
      <img
        src={assetUrl("assets/images/app_character_2.png")}
        alt=""
        width={170}
        style={{ display: "block" }}
      />
      <p style={{ ...AppTextStyles.bodyL, margin: 0, marginTop: 20, textAlign: "center" }}>
        알림이 없습니다.
      </p>
    </div>
  );
}
