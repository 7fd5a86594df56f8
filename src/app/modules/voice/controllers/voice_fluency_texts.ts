// The figures of the fluency screen: the recording's length, the rounded speech rate and the
// rows of its bar charts.

const two = (n: number) => String(n).padStart(2, "0");

/**
 * Minutes and seconds of a length in seconds, both two-digit; the whole hours are dropped
 * (3,723 seconds read 02분 03초). A length that is no positive number reads 00분 00초.
 */
export function voiceLengthText(durationSeconds: number): string {
  const seconds = Number.isFinite(durationSeconds) && durationSeconds > 0 ? Math.trunc(durationSeconds) : 0;
  return `${two(Math.floor(seconds / 60) % 60)}분 ${two(seconds % 60)}초`;
}

/** A figure rounded to the nearest whole number, halves away from zero; a non-number reads 0. */
export function roundedText(value: number): string {
  if (!Number.isFinite(value)) return "0";
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded === 0 ? 0 : rounded);
}

export interface BarRow {
  readonly label: string;
  readonly count: number;
  /** The part of the bar's room the bar takes, 0 to 1. */
  readonly share: number;
}

/** The bar of `count` out of all the words: none for 0 (or less), the whole room from `totalWords` on. */
export function barShare(count: number, totalWords: number): number {
  if (!(count > 0)) return 0;
  if (count >= totalWords) return 1;
  return count / totalWords;
}

/** One row per label, paired with the count at its position; a position without a count shows 0. */
export function barRows(labels: readonly string[], counts: readonly number[], totalWords: number): BarRow[] {
  return labels.map((label, i) => {
    const count = counts[i] ?? 0;
    return { label, count, share: barShare(count, totalWords) };
  });
}
