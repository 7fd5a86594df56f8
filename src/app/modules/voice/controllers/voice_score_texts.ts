// The figures of the score screen: the eight features in display order, their average and the
// value texts of the grid.
import type { HealthFeatures } from "../../../../wire/generated/tarsel/speech/pelto_score_pb";

export const FEATURE_LABELS = [
  "부드러움",
  "조절력",
  "생동감",
  "에너지",
  "명료도",
  "또렷함",
  "말속도",
  "무음길이",
] as const;

/** The features in the order of `FEATURE_LABELS`; absent features read as zeros. */
export function featureValuesOf(features: HealthFeatures | undefined): number[] {
  if (features === undefined) return FEATURE_LABELS.map(() => 0);
  return [
    features.smoothness,
    features.control,
    features.liveliness,
    features.energyRange,
    features.clarity,
    features.crispness,
    features.speechRate,
    features.pauseDuration,
  ];
}

/** The average rounded to two decimals, as the screen shows it and counts up to. */
export function averageOf(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value;
  return Number((sum / FEATURE_LABELS.length).toFixed(2));
}

/** Two decimals without a trailing ".00": 72, 72.50, 64.33; "NaN" for no number. */
export function featureValueText(value: number): string {
  return value.toFixed(2).replaceAll(".00", "");
}
