/*
 * Checks the Korean date, time and duration texts against fixed expected strings. Cases built from
 * local Date parts test the formatting alone, while those built from timestamps also test the
 * conversion from UTC to local time, which is why the time zone is pinned.
 */
import { create } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { Utils } from "./utils";

// The app shows local time; these tests pin the zone so they read the same on every machine.
process.env.TZ = "Asia/Seoul";

/**
 * Date.parse gives milliseconds, and BigInt throws on a fraction, so the text must name a whole
 * second.
 */
const ts = (iso: string) => create(TimestampSchema, { seconds: BigInt(Date.parse(iso) / 1000), nanos: 0 });

describe("time and date texts", () => {
  // Midnight stays 00 and noon stays 12; 12 is subtracted only from 13 onwards, so 13:07 shows as
  // 01:07.
  it.each([
    [0, 0, "오전 00:00"],
    [0, 5, "오전 00:05"],
    [9, 30, "오전 09:30"],
    [11, 59, "오전 11:59"],
    [12, 0, "오후 12:00"],
    [13, 7, "오후 01:07"],
    [23, 59, "오후 11:59"],
  ])("timeFormatTime at %i:%i gives %s", (hours, minutes, text) => {
    expect(Utils.timeFormatTime(new Date(2024, 2, 5, hours, minutes, 59))).toBe(text);
  });

  it.each([
    [new Date(2024, 2, 4), "2024년 03월 04일(월)"],
    [new Date(2024, 2, 5), "2024년 03월 05일(화)"],
    [new Date(2024, 2, 9), "2024년 03월 09일(토)"],
    [new Date(2024, 2, 10, 23, 59), "2024년 03월 10일(일)"],
    [new Date(2025, 11, 31), "2025년 12월 31일(수)"],
  ])("timeFormatDate of %s gives %s", (date, text) => {
    expect(Utils.timeFormatDate(date)).toBe(text);
  });

  it.each([
    [new Date(2024, 2, 5), "03월 05일"],
    [new Date(2024, 11, 31), "12월 31일"],
  ])("timeFormatDateMonthDay of %s gives %s", (date, text) => {
    expect(Utils.timeFormatDateMonthDay(date)).toBe(text);
  });

  // Weekdays count from 1, so 0 and 8 fall outside the list and give the empty text.
  it.each([
    [1, "월"],
    [2, "화"],
    [3, "수"],
    [4, "목"],
    [5, "금"],
    [6, "토"],
    [7, "일"],
    [0, ""],
    [8, ""],
  ])("getWeekDay(%i) gives %j", (weekday, name) => {
    expect(Utils.getWeekDay(weekday)).toBe(name);
  });

  it.each([
    // 15:05 UTC is already the next day in Seoul.
    ["2024-03-04T15:05:00Z", "2024년 03월 05일(화)", "오전 00:05"],
    ["2024-03-05T03:00:00Z", "2024년 03월 05일(화)", "오후 12:00"],
    ["2024-03-10T14:59:00Z", "2024년 03월 10일(일)", "오후 11:59"],
  ])("a timestamp at %s reads in local time as %s %s", (iso, date, time) => {
    expect(Utils.timeFormatDateToLocal(ts(iso))).toBe(date);
    expect(Utils.timeFormatTimeToLocal(ts(iso))).toBe(time);
    expect(Utils.timestampToLocal(ts(iso)).getTime()).toBe(Date.parse(iso));
  });

  // The epoch is midnight UTC, which is nine in the morning in Seoul.
  it("reads an unset timestamp as the epoch", () => {
    expect(Utils.timeFormatDateToLocal(undefined)).toBe("1970년 01월 01일(목)");
    expect(Utils.timeFormatTimeToLocal(undefined)).toBe("오전 09:00");
  });

  // Both parts wrap at 60: 3,605,000 ms is 3605 seconds, or 60 minutes and 5 seconds, and shows as
  // 00:05.
  it.each([
    [0, "00:00"],
    [999, "00:00"],
    [75_000, "01:15"],
    [61_999, "01:01"],
    [3_599_000, "59:59"],
    [3_600_000, "00:00"],
    [3_605_000, "00:05"],
  ])("durationFormat of %i ms gives %s", (ms, text) => {
    expect(Utils.durationFormat(ms)).toBe(text);
  });
});
