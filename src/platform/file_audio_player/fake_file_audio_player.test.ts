import { describeContract } from "../contract_testing/describe_contract";
import { WAVEFORM_PEAK_COUNT } from "./file_audio_player";
import { fileAudioPlayerContract } from "./file_audio_player_contract";
import { FakeFileAudioPlayers } from "./fake_file_audio_player";

describeContract(fileAudioPlayerContract, "fake", () => {
  const players = new FakeFileAudioPlayers();
  return {
    players,
    // The fake answers with what it is given: what the device would find in that recording.
    putRecording: async (_path, seconds) => {
      players.info = {
        durationMs: seconds * 1000,
        peaks: Array.from({ length: WAVEFORM_PEAK_COUNT }, (_v, i) =>
          i < WAVEFORM_PEAK_COUNT / 2 ? 0.25 : 1,
        ),
      };
    },
  };
});
