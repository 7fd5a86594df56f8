import { makeTone, makeWav } from "../../audio/index.js";
import { FIXTURE_MUSIC } from "../../fixtures/index.js";
import type { StorageObjectSeed } from "../storage.js";

export const MUSIC_BUCKET = "vastri";
const SAMPLE_RATE = 16000;

/** The music bucket: one stereo WAV per fixture track, made from its tone on first read. */
export function fixtureBucketObjects(): ReadonlyMap<string, readonly StorageObjectSeed[]> {
  const music: StorageObjectSeed[] = FIXTURE_MUSIC.map((m) => ({
    name: m.object,
    contentType: "audio/wav",
    data: () =>
      makeWav(
        makeTone({
          frequency: m.tone.frequency,
          beatHz: m.tone.beatHz,
          seconds: m.tone.seconds,
          sampleRate: SAMPLE_RATE,
          channels: 2,
          fadeSeconds: 1,
        }),
        SAMPLE_RATE,
        2,
      ),
  }));
  return new Map([[MUSIC_BUCKET, music]]);
}
