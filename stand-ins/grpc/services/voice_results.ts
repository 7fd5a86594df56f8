// The analysis figures, derived from what the recording really holds (length, level, voiced time).
import { create } from "@bufbuild/protobuf";
import {
  CognitionResultSchema,
  FluencyResultSchema,
  ScoreResultSchema,
  type CognitionResult,
  type FluencyResult,
  type ScoreResult,
} from "../../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import type { VoiceFigures } from "../../audio/index.js";
import { DISFLUENCY_LABELS } from "../../fixtures/index.js";

/** Less voice than this cannot be analysed. */
const MIN_VOICED_SECONDS = 5;

/**
 * A forced class replaces only the choice of class: the level, length, short and noise values
 * still come from the recording. A forced "na" also brings prob down to 0, because prob looks at
 * the final result.
 */
export function cognitionFrom(f: VoiceFigures, forced?: string): CognitionResult {
  const analysable = f.voicedSeconds >= MIN_VOICED_SECONDS;
  // A flat, monotone level reads as a sign to watch; a varied one as healthy.
  const result = forced ?? (!analysable ? "na" : f.levelSpreadDb >= 3 ? "hc" : "ci");
  // prob grows with voiced time: 20 seconds give 0.6 + 0.1 = 0.7, and from 70 seconds on it stays
  // at 0.95.
  return create(CognitionResultSchema, {
    result,
    prob: result === "na" ? 0 : round(0.6 + Math.min(0.35, f.voicedSeconds / 200), 2),
    short: f.voicedSeconds < 10,
    noise: f.noiseFloorDb > 45,
    spl: round(f.levelDb, 1),
    voiceLen: round(f.voicedSeconds, 2),
  });
}

/**
 * Estimates words from voiced time, not from recognised speech, at 4 syllables a second and 2.6
 * syllables a word. 26 voiced seconds make 104 syllables and a tnw of 40; with a level spread of 6
 * dB the factor is 0.625, so ndw is 25.
 */
export function fluencyFrom(f: VoiceFigures): FluencyResult {
  const voicedRatio = f.durationSeconds > 0 ? f.voicedSeconds / f.durationSeconds : 0;
  const syllables = f.voicedSeconds * 4;
  const tnw = Math.round(syllables / 2.6);
  const ndw = Math.round(tnw * (0.5 + 0.25 * clamp(f.levelSpreadDb / 12, 0, 1)));
  const bursts = Math.round(f.burstsPerSecond * f.durationSeconds);
  // Remainders of the burst count, so equal figures give equal counts: 25 bursts give 1, 1, 2, 1,
  // 4, 1.
  const counts =
    tnw === 0
      ? [0, 0, 0, 0, 0, 0]
      : [
          bursts % 3,
          bursts % 2,
          Math.floor(bursts / 10) % 4,
          bursts % 2,
          Math.floor(bursts / 6) % 6,
          bursts % 3,
        ];
  // The zero cases keep an empty recording from dividing 0 by 0. Labels are matched to counts by
  // position, and a label past the sixth gets 0.
  return create(FluencyResultSchema, {
    rate: tnw === 0 ? 0 : round(clamp(40 + 50 * voicedRatio, 0, 100), 1),
    ttr: tnw === 0 ? 0 : round(ndw / tnw, 3),
    cpm: f.durationSeconds > 0 ? round(syllables / (f.durationSeconds / 60), 1) : 0,
    ndw,
    tnw,
    labels: DISFLUENCY_LABELS.map((label, i) => ({ label, count: counts[i] ?? 0 })),
  });
}

/**
 * Sets the order and texts of the scores. Its literal keys also type the values in scoreFrom, so a
 * feature added here without a value there does not compile.
 */
const FEATURES = [
  ["liveliness", "생동감", "목소리의 높낮이와 활기"],
  ["energyRange", "에너지", "목소리 크기의 폭"],
  ["smoothness", "부드러움", "말이 끊기지 않고 이어지는 정도"],
  ["control", "조절력", "목소리 크기를 고르게 조절하는 힘"],
  ["clarity", "명료도", "주변 소음보다 또렷하게 들리는 정도"],
  ["crispness", "또렷함", "발음의 선명함"],
  ["speechRate", "말속도", "알맞은 빠르기로 말하는 정도"],
  ["pauseDuration", "무음길이", "말 사이 쉼의 길이"],
] as const;

/**
 * Needs the result of fluencyFrom for the same figures, since speechRate is its cpm divided by 3:
 * 240 gives 80.
 */
export function scoreFrom(f: VoiceFigures, fluency: FluencyResult): ScoreResult {
  const voicedRatio = f.durationSeconds > 0 ? f.voicedSeconds / f.durationSeconds : 0;
  const values: Record<(typeof FEATURES)[number][0], number> = {
    liveliness: clamp(f.levelSpreadDb * 8, 0, 100),
    energyRange: clamp(f.levelDb - 15, 0, 100),
    smoothness: clamp(100 - f.burstsPerSecond * 25, 0, 100),
    control: clamp(90 - f.levelSpreadDb * 2, 0, 100),
    clarity: clamp((f.levelDb - f.noiseFloorDb) * 1.5, 0, 100),
    crispness: clamp(f.levelDb, 0, 100),
    speechRate: clamp(fluency.cpm / 3, 0, 100),
    pauseDuration: clamp(100 * voicedRatio, 0, 100),
  };
  const features = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, round(v, 2)]));
  return create(ScoreResultSchema, {
    features,
    scores: FEATURES.map(([feature, name, description]) => ({
      value: round(values[feature], 2),
      feature,
      name,
      description,
      explanation: `${name} 점수는 ${description}을(를) 나타냅니다.`,
    })),
  });
}

/**
 * For example, 0.625 with two digits becomes 62.5, then 63, then 0.63.
 */
function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
