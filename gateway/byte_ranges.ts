// Single byte ranges of a file, as media elements ask for them (WebKit reads audio by ranges and
// seeks back to the start of a loop with one). Several ranges in one request are rare and need a
// multipart answer; they get the whole file, which a server may always send instead.

/** Inclusive byte positions, as a Content-Range names them. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * What a request's Range header asks of a file of `size` bytes: the whole file (no header, or
 * one this server does not serve: another unit, several ranges, bad syntax, an empty file), one
 * range, or nothing it can give (a start at or past the end, an empty suffix).
 */
export type RangeAnswer =
  | { readonly kind: "whole" }
  | { readonly kind: "range"; readonly range: ByteRange }
  | { readonly kind: "unsatisfiable" };

const WHOLE: RangeAnswer = { kind: "whole" };
const DIGITS = /^[0-9]+$/;

export function byteRangeOf(header: string | undefined, size: number): RangeAnswer {
  if (header === undefined || size === 0) return WHOLE;
  const equals = header.indexOf("=");
  if (equals < 0 || header.slice(0, equals).trim().toLowerCase() !== "bytes") return WHOLE;
  // A list may hold empty elements, which count for nothing.
  const asked = header
    .slice(equals + 1)
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  const [one, ...more] = asked;
  if (one === undefined || more.length > 0) return WHOLE;
  const dash = one.indexOf("-");
  if (dash < 0) return WHOLE;
  const first = one.slice(0, dash);
  const last = one.slice(dash + 1);
  if (first === "") {
    // The last so many bytes.
    if (!DIGITS.test(last)) return WHOLE;
    const length = Number(last);
    if (length === 0) return { kind: "unsatisfiable" };
    return { kind: "range", range: { start: Math.max(0, size - length), end: size - 1 } };
  }
  if (!DIGITS.test(first) || (last !== "" && !DIGITS.test(last))) return WHOLE;
  const start = Number(first);
  // A last position before the first is no range at all.
  if (last !== "" && Number(last) < start) return WHOLE;
  if (start >= size) return { kind: "unsatisfiable" };
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  return { kind: "range", range: { start, end } };
}
