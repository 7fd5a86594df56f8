/*
 * Two cases that a player implementation has to pass, run against a subject that supplies the
 * players and can put a recording in place. One prepares a recording and checks the length and
 * waveform it gets back; the other checks `start` with nothing prepared and again after release.
 * Both cases make their own player and release it themselves.
 */
import {
  expectEqual,
  expectTrue,
  rejection,
  type ContractSubject,
  type PlatformContract,
} from "../contract_testing/contract";
import { WAVEFORM_PEAK_COUNT, type FileAudioPlayers } from "./file_audio_player";

export interface FileAudioPlayerSubject extends ContractSubject {
  /** Made after the user's first tap, so the device may play. */
  readonly players: FileAudioPlayers;
  /** Puts a recording of `seconds` at `path` in the app's files: a tone, louder in its second half. */
  putRecording(path: string, seconds: number): Promise<void>;
}

const RECORDING = "/pelto_vastri/voice/answer.wav";

export const fileAudioPlayerContract: PlatformContract<FileAudioPlayerSubject> = {
  name: "file audio player",
  cases: [
    {
      name: "prepares a recording: its length, and a waveform of equal slices whose loudest is 1",
      async run({ players, putRecording }) {
        await putRecording(RECORDING, 2);
        const player = players.create();
        const info = await player.prepare(RECORDING);
        // A decoder may miss the asked length a little: 1950 to 2050 ms passes.
        expectTrue(Math.abs(info.durationMs - 2000) <= 50, `the length: ${info.durationMs} ms`);
        expectEqual(info.peaks.length, WAVEFORM_PEAK_COUNT, "the slices");
        expectTrue(
          info.peaks.every((p) => p >= 0 && p <= 1),
          "slices within 0..1",
        );
        expectEqual(Math.max(...info.peaks), 1, "the loudest slice");
        // The fallbacks make a missing slice fail, since 1 < 0 is false.
        expectTrue((info.peaks[0] ?? 1) < (info.peaks.at(-1) ?? 0), "the quieter first half");
        player.release();
      },
    },
    {
      name: "starting before a recording was prepared fails; released, it does nothing more",
      async run({ players }) {
        const player = players.create();
        await rejection(() => player.start(), "a start with nothing prepared");
        player.release();
        player.release();
        expectEqual(player.released, true, "released");
        // The same call was rejected above; once released it has to resolve, or this await fails
        // the case.
        await player.start();
        player.stop();
      },
    },
  ],
};
