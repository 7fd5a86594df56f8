// What Chromium's fake microphone plays in the tests where someone speaks.
import { makeSpeechLike, makeWav } from "../../../stand-ins/audio/index";

/** Four seconds of a speech-like sound at 48 kHz, as a WAV file. */
export const SPEAKING_MICROPHONE_WAV = makeWav(
  makeSpeechLike({ seconds: 4, sampleRate: 48000, amplitude: 0.3 }),
  48000,
);
