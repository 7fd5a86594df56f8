// Synthetic audio: tones for music files and the relay's far end, and a speech-like test signal.

export interface ToneOptions {
  /** Carrier frequency in Hz. */
  frequency: number;
  seconds: number;
  sampleRate: number;
  /** Peak level, 0..1 of full scale. */
  amplitude?: number;
  /**
   * Binaural-style beat in Hz: with two channels the right ear gets frequency + beatHz; with one
   * channel both tones are mixed, which gives an audible beat at the same rate.
   */
  beatHz?: number;
  channels?: 1 | 2;
  /** Fade in and out, so the file starts and ends without a click. */
  fadeSeconds?: number;
}

/** Interleaved 16-bit samples of a sine tone. */
export function makeTone(options: ToneOptions): Int16Array {
  const { frequency, seconds, sampleRate } = options;
  const amplitude = clamp(options.amplitude ?? 0.3, 0, 1);
  const channels = options.channels ?? 1;
  const beat = options.beatHz ?? 0;
  const frames = Math.max(0, Math.round(seconds * sampleRate));
  const fadeFrames = Math.min(Math.round((options.fadeSeconds ?? 0) * sampleRate), Math.floor(frames / 2));
  const out = new Int16Array(frames * channels);
  for (let i = 0; i < frames; i++) {
    const t = i / sampleRate;
    const gain = amplitude * fade(i, frames, fadeFrames) * 32767;
    const left = Math.sin(2 * Math.PI * frequency * t);
    const right = beat > 0 ? Math.sin(2 * Math.PI * (frequency + beat) * t) : left;
    if (channels === 2) {
      out[i * 2] = Math.round(gain * left);
      out[i * 2 + 1] = Math.round(gain * right);
    } else {
      out[i] = Math.round(gain * (beat > 0 ? (left + right) / 2 : left));
    }
  }
  return out;
}

export interface SpeechLikeOptions {
  seconds: number;
  sampleRate: number;
  amplitude?: number;
  /** Seconds of each voiced burst and of each pause after it. */
  burstSeconds?: number;
  pauseSeconds?: number;
}

/**
 * Mono bursts of a harmonic tone with a moving pitch, separated by silence: close enough to
 * speech for the level and voiced-length figures of the voice analysis.
 */
export function makeSpeechLike(options: SpeechLikeOptions): Int16Array {
  const { seconds, sampleRate } = options;
  const amplitude = clamp(options.amplitude ?? 0.25, 0, 1);
  const burst = options.burstSeconds ?? 0.6;
  const pause = options.pauseSeconds ?? 0.25;
  const frames = Math.max(0, Math.round(seconds * sampleRate));
  const out = new Int16Array(frames);
  const period = burst + pause;
  for (let i = 0; i < frames; i++) {
    const t = i / sampleRate;
    const inPeriod = t % period;
    if (inPeriod >= burst) continue;
    const pitch = 140 + 30 * Math.sin(2 * Math.PI * 0.7 * t);
    const envelope = Math.sin((Math.PI * inPeriod) / burst);
    const phase = 2 * Math.PI * pitch * t;
    const value = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase);
    out[i] = Math.round((amplitude * envelope * value * 32767) / 1.75);
  }
  return out;
}

function fade(i: number, frames: number, fadeFrames: number): number {
  if (fadeFrames <= 0) return 1;
  if (i < fadeFrames) return i / fadeFrames;
  if (i >= frames - fadeFrames) return (frames - 1 - i) / fadeFrames;
  return 1;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
