// Plain signal figures of a mono recording: length, level, voiced length and noise floor.

export interface VoiceFigures {
  durationSeconds: number;
  /** Seconds of 20 ms frames loud enough to count as voice. */
  voicedSeconds: number;
  /** Level of the voiced frames in dB relative to one sample step (0 = silence, ~90 = full scale). */
  levelDb: number;
  /** Level of the quietest tenth of the frames, in the same unit. */
  noiseFloorDb: number;
  /** Share of voiced frames that follow a silent one: a rough rate of speech bursts per second. */
  burstsPerSecond: number;
  /** Spread of the voiced frames' levels in dB. */
  levelSpreadDb: number;
}

const FRAME_SECONDS = 0.02;
/** Frames quieter than this (an RMS of 100 sample steps) are silence. */
const VOICE_THRESHOLD_DB = 40;

export function measureVoice(samples: Int16Array, sampleRate: number): VoiceFigures {
  const frameLength = Math.max(1, Math.round(sampleRate * FRAME_SECONDS));
  const frameDbs: number[] = [];
  for (let start = 0; start + frameLength <= samples.length; start += frameLength) {
    let sum = 0;
    for (let i = start; i < start + frameLength; i++) {
      const s = samples[i] ?? 0;
      sum += s * s;
    }
    frameDbs.push(toDb(Math.sqrt(sum / frameLength)));
  }
  const durationSeconds = sampleRate > 0 ? samples.length / sampleRate : 0;
  const voiced = frameDbs.filter((db) => db >= VOICE_THRESHOLD_DB);
  let bursts = 0;
  for (let i = 0; i < frameDbs.length; i++) {
    const db = frameDbs[i] ?? 0;
    const before = i === 0 ? 0 : (frameDbs[i - 1] ?? 0);
    if (db >= VOICE_THRESHOLD_DB && before < VOICE_THRESHOLD_DB) bursts++;
  }
  const sorted = [...frameDbs].sort((a, b) => a - b);
  const noiseFloorDb = sorted.length === 0 ? 0 : (sorted[Math.floor(sorted.length * 0.1)] ?? 0);
  const levelDb = voiced.length === 0 ? 0 : powerMeanDb(voiced);
  const mean = voiced.reduce((a, b) => a + b, 0) / Math.max(1, voiced.length);
  const spread = Math.sqrt(voiced.reduce((a, b) => a + (b - mean) ** 2, 0) / Math.max(1, voiced.length));
  return {
    durationSeconds,
    voicedSeconds: voiced.length * (frameLength / sampleRate),
    levelDb,
    noiseFloorDb,
    burstsPerSecond: durationSeconds > 0 ? bursts / durationSeconds : 0,
    levelSpreadDb: spread,
  };
}

function toDb(rms: number): number {
  return rms < 1 ? 0 : 20 * Math.log10(rms);
}

function powerMeanDb(dbs: number[]): number {
  const power = dbs.reduce((sum, db) => sum + 10 ** (db / 10), 0) / dbs.length;
  return 10 * Math.log10(power);
}
