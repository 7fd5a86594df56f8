// Shortening or lengthening audio by a short span without a seam: the span is chosen where the
// sound repeats itself best (a pitch period, or any span of near silence), and the two copies
// are crossfaded, so the waveform stays continuous and the voice keeps its pitch.

/** Below this mean square (about -70 dB full scale) a span counts as silence. */
const QUIET_ENERGY = 1e-7;

/** The first `frames` frames of interleaved `samples`, mixed down to one channel. */
export function mixDown(samples: Float32Array, channels: number, frames: number): Float32Array {
  const out = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) sum += samples[f * channels + c] ?? 0;
    out[f] = sum / channels;
  }
  return out;
}

/**
 * The span length in `[shortest, longest]` whose two neighbouring spans at the start of `mono`
 * are most alike (normalised cross-correlation); over near silence, the longest. Reads
 * `2 * longest` frames.
 */
export function bestSpan(mono: Float32Array, shortest: number, longest: number): number {
  const energy = new Float64Array(2 * longest + 1);
  for (let i = 0; i < 2 * longest; i++) {
    const s = mono[i] ?? 0;
    energy[i + 1] = (energy[i] ?? 0) + s * s;
  }
  let best = longest;
  let bestScore = -Infinity;
  for (let span = shortest; span <= longest; span++) {
    const first = (energy[span] ?? 0) - (energy[0] ?? 0);
    const second = (energy[2 * span] ?? 0) - (energy[span] ?? 0);
    let score: number;
    if (first + second < QUIET_ENERGY * 2 * span) {
      score = 1;
    } else {
      let cross = 0;
      for (let i = 0; i < span; i++) cross += (mono[i] ?? 0) * (mono[i + span] ?? 0);
      score = cross / Math.sqrt(first * second + 1e-20);
    }
    // Ties go to the longer span: fewer corrections for the same effect.
    if (score >= bestScore) {
      bestScore = score;
      best = span;
    }
  }
  return best;
}

/**
 * Writes `frames` interleaved frames into `out` at frame `outAt`, fading from `a` (at frame
 * `aAt`) into `b` (at frame `bAt`); the weight of `b` rises from near 0 to near 1.
 */
export function crossfade(
  out: Float32Array,
  outAt: number,
  a: Float32Array,
  aAt: number,
  b: Float32Array,
  bAt: number,
  frames: number,
  channels: number,
): void {
  for (let f = 0; f < frames; f++) {
    const w = (f + 1) / (frames + 1);
    for (let c = 0; c < channels; c++) {
      const from = a[(aAt + f) * channels + c] ?? 0;
      const to = b[(bAt + f) * channels + c] ?? 0;
      out[(outAt + f) * channels + c] = from + (to - from) * w;
    }
  }
}
