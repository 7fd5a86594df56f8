/*
 * Checks the Korean relative-time wording against a fixed `now`, unit by unit from seconds to
 * years, for times before and after it. The cases sit around the points where the unit changes,
 * where calendar days and elapsed hours disagree.
 */
import { describe, expect, it } from "vitest";
import { relativeTimeText } from "./relative_time";

// Local times, so the cases hold in whatever time zone the device is.
const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) =>
  new Date(year, month - 1, day, hour, minute, second);

describe("relativeTimeText", () => {
  // On the last day of a 31-day month, 1 December is 30 days back yet in the same month, so it is
  // still told in days.
  const now = at(2024, 12, 31, 5, 13);
  it.each([
    ["the same minute", at(2024, 12, 31, 5, 12, 30), "지금"],
    ["minutes earlier today", at(2024, 12, 31, 4, 14), "59분 전"],
    ["hours earlier today", at(2024, 12, 31, 0, 1), "5시간 전"],
    ["a few minutes back, but yesterday", at(2024, 12, 30, 23, 58), "어제"],
    ["yesterday morning", at(2024, 12, 30, 0, 0), "어제"],
    ["two calendar days back, 29 hours ago", at(2024, 12, 29, 23, 50), "그저께"],
    ["three calendar days back", at(2024, 12, 28, 23, 59), "3일 전"],
    ["earlier this month, beyond 30 days", at(2024, 12, 1), "30일 전"],
    ["last month", at(2024, 11, 15), "지난달"],
    ["two calendar months back", at(2024, 10, 31), "2개월 전"],
    ["last year, eleven months back", at(2024, 1, 31), "11개월 전"],
    ["the year before", at(2023, 12, 31), "작년"],
    ["two years back", at(2022, 6, 1), "2년 전"],
    ["later today (a clock ahead of the device)", at(2024, 12, 31, 7, 13), "2시간 후"],
    ["tomorrow", at(2025, 1, 1, 0, 5), "내일"],
  ])("%s: %s", (_what, time, text) => {
    expect(relativeTimeText(time, now)).toBe(text);
  });

  it("counts across the new year by the calendar", () => {
    // Only two hours apart, but the day numbers differ by one.
    expect(relativeTimeText(at(2024, 12, 31, 23, 0), at(2025, 1, 1, 1, 0))).toBe("어제");
    // 36 days is past the limit for days, and the month difference across the year is 1.
    expect(relativeTimeText(at(2024, 12, 15), at(2025, 1, 20))).toBe("지난달");
  });
});
