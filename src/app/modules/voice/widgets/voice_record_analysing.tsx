import { assetUrl } from "../../../../assets/assets";
import { AppTextStyles } from "../../../core/styles/app_text_styles";

/** What the screen shows, and all it shows, while the server analyses the recording. */
export function VoiceRecordAnalysing({ text }: { text: string }) {
  return (
    <div className="voice-record-analysing" role="status">
      <img src={assetUrl("assets/images/loading.gif")} alt="" width={100} height={100} />
      <p style={{ ...AppTextStyles.titleXLBold, margin: 0 }}>{text}</p>
    </div>
  );
}
