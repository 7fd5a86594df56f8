import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { VoiceWaitingImage } from "./voice_waiting_image";

/** What the screen shows, and all it shows, while the server analyses the recording. */
export function VoiceRecordAnalysing({ text }: { text: string }) {
  return (
    <div className="voice-record-analysing" role="status">
      <VoiceWaitingImage height={100} />
      <p style={{ ...AppTextStyles.titleXLBold, margin: 0 }}>{text}</p>
    </div>
  );
}
