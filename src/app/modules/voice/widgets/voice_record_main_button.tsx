/*
 * Picks the label and action of the one main button from three controller flags. Completion is
 * tested first, then whether a recording is running, then whether it may be finished. While it may
 * not, no label is set and an empty div of the same class takes the button's place.
 */
import { useRx } from "../../../../framework/use_rx";
import { AppButtonStyles } from "../../../core/styles/app_button_styles";
import type { VoiceRecordController } from "../controllers/voice_record_controller";

/** "말하기", nothing while the answer is under 15 seconds, "완료", then "다음". */
export function VoiceRecordMainButton({ controller }: { controller: VoiceRecordController }) {
  const isRecording = useRx(controller.isRecording);
  const isComplete = useRx(controller.isComplete);
  const canComplete = useRx(controller.canComplete);
  let label: string | undefined;
  // "말하기" and "완료" share this call; nothing passed here tells a start from a finish.
  let onPress = () => void controller.setRecordStart();
  if (isComplete) {
    label = "다음";
    onPress = () => void controller.setVoiceRequest();
  } else if (!isRecording) label = "말하기";
  else if (canComplete) label = "완료";
  return (
    <div className="voice-record-bottom">
      {label === undefined ? (
        <div className="voice-record-main-button" />
      ) : (
        <button
          type="button"
          className="voice-record-main-button"
          style={AppButtonStyles.primaryButton}
          onClick={onPress}
        >
          {label}
        </button>
      )}
    </div>
  );
}
