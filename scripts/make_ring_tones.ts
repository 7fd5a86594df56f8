// Writes the care call's ring and result tones into src/assets/rings/ as small WAV files:
// soft sine notes with a quick fade in and a gentle fade out, mono 16-bit at 8 kHz.
// Run with: node --import tsx scripts/make_ring_tones.ts
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export const TONE_SAMPLE_RATE = 8000;

interface Note {
  readonly hz: number;
  readonly seconds: number;
  /** Silence after the note. */
  readonly restSeconds: number;
}

const C5 = 523.25;
const E5 = 659.25;
const G5 = 783.99;
const A4 = 440;

/** Each tone as a sequence of notes; the ring is one cycle of its loop. */
export const TONES: Record<string, readonly Note[]> = {
  // Rising two notes, then a pause: 2.5 s a cycle.
  care_call_ring: [
    { hz: C5, seconds: 0.4, restSeconds: 0.05 },
    { hz: E5, seconds: 0.55, restSeconds: 1.5 },
  ],
  // Three short even beeps: the other side is on a call.
  care_call_busy: [
    { hz: A4, seconds: 0.25, restSeconds: 0.2 },
    { hz: A4, seconds: 0.25, restSeconds: 0.2 },
    { hz: A4, seconds: 0.25, restSeconds: 0.25 },
  ],
  // Falling two notes: the call was not taken.
  care_call_decline: [
    { hz: E5, seconds: 0.35, restSeconds: 0.05 },
    { hz: C5, seconds: 0.5, restSeconds: 0.3 },
  ],
  // Falling three notes: no line free, or the call failed.
  care_call_full: [
    { hz: G5, seconds: 0.25, restSeconds: 0.04 },
    { hz: E5, seconds: 0.25, restSeconds: 0.04 },
    { hz: C5, seconds: 0.45, restSeconds: 0.3 },
  ],
};

export function renderTone(notes: readonly Note[], rate = TONE_SAMPLE_RATE): Int16Array {
  const total = notes.reduce((n, note) => n + Math.round((note.seconds + note.restSeconds) * rate), 0);
  const samples = new Int16Array(total);
  let at = 0;
  for (const note of notes) {
    const length = Math.round(note.seconds * rate);
    const attack = Math.round(0.012 * rate);
    for (let i = 0; i < length; i++) {
      const t = i / rate;
      const fadeIn = Math.min(1, i / attack);
      const fadeOut = Math.min(1, (length - i) / attack);
      const decay = Math.exp((-2.2 * i) / length);
      const wave = Math.sin(2 * Math.PI * note.hz * t) + 0.2 * Math.sin(4 * Math.PI * note.hz * t);
      samples[at + i] = Math.round(0.45 * 32767 * fadeIn * fadeOut * decay * (wave / 1.2));
    }
    at += Math.round((note.seconds + note.restSeconds) * rate);
  }
  return samples;
}

/** A canonical 44-byte-header WAV file of 16-bit mono samples. */
export function wavFile(samples: Int16Array, rate = TONE_SAMPLE_RATE): Uint8Array {
  const data = samples.length * 2;
  const out = new Uint8Array(44 + data);
  const view = new DataView(out.buffer);
  const text = (offset: number, value: string): void => {
    for (let i = 0; i < value.length; i++) out[offset + i] = value.charCodeAt(i);
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + data, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, data, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i] ?? 0, true);
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = new URL("../src/assets/rings/", import.meta.url);
  for (const [name, notes] of Object.entries(TONES)) {
    const file = new URL(`${name}.wav`, folder);
    writeFileSync(file, wavFile(renderTone(notes)));
    console.log(`wrote ${fileURLToPath(file)}`);
  }
}
