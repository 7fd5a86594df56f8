import { assetUrl } from "../../../../assets/assets";
import { AppTextStyles } from "../../../core/styles/app_text_styles";

export function NoticeEmptyList() {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", height: "100%", padding: "0 20px" }}>
      <img src={assetUrl("assets/images/app_character_2.png")} alt="" width={170} style={{ display: "block" }} />
      <p style={{ ...AppTextStyles.bodyL, margin: 0, marginTop: 20, textAlign: "center" }}>공지사항이 없습니다.</p>
    </div>
  );
}
