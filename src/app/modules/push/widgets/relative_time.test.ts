/*
 * Checks the wording around the unit limits against a fixed time. Amounts are cut, not rounded: 45
 * days is 1.5 months of 30 days and reads as last month.
 */
import { describe, expect, it } from "vitest";
import { relativeTimeText } from "./relative_time";

const now = new Date("2024-05-12T12:00:00+09:00");
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

describe("relativeTimeText", () => {
  it.each([
    [0, "지금"],
    [59, "지금"],
    [60, "1분 전"],
    [59 * 60 + 59, "59분 전"],
    [3600, "1시간 전"],
    [23 * 3600, "23시간 전"],
    [24 * 3600, "어제"],
    [3 * 86_400, "3일 전"],
    [45 * 86_400, "지난달"],
    [800 * 86_400, "2년 전"],
  ])("%i seconds ago: %s", (seconds, text) => {
    expect(relativeTimeText(ago(seconds), now)).toBe(text);
  });
});
