import { assetUrl } from "../../../../assets/assets";
import { AppTextStyles } from "../../../core/styles/app_text_styles";

/** The empty list of the user's own questions: what speaking to the app will bring. */
export function VoiceListMyStoryEmpty({ text }: { text: string }) {
  return (
    <div className="voice-list-empty">
      <img src={assetUrl("assets/images/app_character_2.png")} alt="" width={170} />
      <p style={{ ...AppTextStyles.bodyL, margin: 0, textAlign: "center" }}>{text}</p>
    </div>
  );
}
