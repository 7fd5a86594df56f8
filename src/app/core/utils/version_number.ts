// Apart from the other texts, which need the protocol's enums: the first screen compares versions
// without loading them.

/**
 * A version text "a.b.c" as one comparable number, a × 100000 + b × 1000 + c. Parts beyond the
 * third are ignored; fewer parts or a part that is not a number is an error.
 */
export function getVersionNumber(version: string): number {
  const parts = version.trim().split(".");
  const numbers = parts.slice(0, 3).map((p) => (/^[0-9]+$/.test(p) ? Number(p) : Number.NaN));
  const [a, b, c] = numbers;
  if (a === undefined || b === undefined || c === undefined || numbers.some(Number.isNaN)) {
    throw new Error(`not a version number: ${JSON.stringify(version)}`);
  }
  return a * 100000 + b * 1000 + c;
}
