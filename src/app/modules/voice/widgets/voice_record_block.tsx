import { useRx } from "../../../../framework/use_rx";
import type { VoiceRecordController } from "../controllers/voice_record_controller";
import { VoiceRecordCircle } from "./voice_record_circle";
import { VoiceRecordReplayRow } from "./voice_record_replay_row";
import { VoiceRecordWaveform } from "./voice_record_waveform";

/** The circle, the waveform and the replay row, kept to the bottom of the space they are given. */
export function VoiceRecordBlock({ controller }: { controller: VoiceRecordController }) {
  const isComplete = useRx(controller.isComplete);
  return (
    <div className="voice-record-block">
      <VoiceRecordCircle controller={controller} />
      <VoiceRecordWaveform recorder={controller.waveRecorder} />
      <VoiceRecordReplayRow
        shown={isComplete}
        onReset={() => controller.recordReset()}
        onPlay={() => void controller.setRecordPlay()}
      />
    </div>
  );
}
