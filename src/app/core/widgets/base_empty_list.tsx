import { assetUrl } from "../../../assets/assets";
import { AppTextStyles } from "../styles/app_text_styles";

/** The placeholder of an empty list; `text` names what is missing. */
export function BaseEmptyList({ text = "목록이 없습니다." }: { text?: string }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        flex: "1 1 auto",
        minHeight: "100%",
      }}
    >
      <img
        src={assetUrl("assets/images/app_character_2.png")}
        alt=""
        width={170}
        style={{ display: "block" }}
      />
      <p style={{ ...AppTextStyles.bodyL, margin: 0, marginTop: 20, textAlign: "center" }}>{text}</p>
    </div>
  );
}
