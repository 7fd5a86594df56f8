import { assetUrl } from "../../../../assets/assets";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { ScrollRegion } from "../../../core/widgets/scroll_region";

/** The character with a speech bubble pointing at it; a long text scrolls inside the bubble. */
export function VoiceRecordBubble({ text }: { text: string }) {
  return (
    <div className="voice-record-bubble">
      <img
        src={assetUrl("assets/images/app_character.png")}
        alt=""
        width={80}
        height={80}
        style={{ flex: "none" }}
      />
      <span className="voice-record-bubble-tail" aria-hidden="true" />
      <div className="voice-record-bubble-box">
        <ScrollRegion label="말풍선" className="voice-record-bubble-text" style={AppTextStyles.bodyL}>
          <p>{text}</p>
        </ScrollRegion>
      </div>
    </div>
  );
}
