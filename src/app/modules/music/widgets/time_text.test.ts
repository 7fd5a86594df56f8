/*
 * Checks timeText at its edges: fractions are cut, not rounded, hours appear from 3 600 000 ms,
 * and negatives read as zero.
 */
import { describe, expect, it } from "vitest";
import { timeText } from "./time_text";

describe("timeText", () => {
  it.each([
    [0, "00:00"],
    [999, "00:00"],
    [205_000, "03:25"],
    [3_599_999, "59:59"],
    [3_600_000, "1:00:00"],
    [3_723_000, "1:02:03"],
    [36_000_000, "10:00:00"],
    [-5, "00:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });
});
