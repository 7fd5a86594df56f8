/*
 * Checks that fixture time does not depend on the machine: an instant needs an explicit zone, an
 * anchored clock adds elapsed milliseconds to its start, and `TEST_NOW` chooses between an
 * anchored clock and the real one.
 */
import { describe, expect, it } from "vitest";
import { anchoredClock, clockFromEnv, parseInstant, realClock } from "./clock";

describe("the fixture clock", () => {
  it.each([
    ["2027-01-01T00:05:00+09:00", "2026-12-31T15:05:00.000Z"],
    ["2026-12-30T20:00:00Z", "2026-12-30T20:00:00.000Z"],
    ["2026-12-31T23:55:00.250-03:00", "2027-01-01T02:55:00.250Z"],
    ["2026-12-16T14:30+09:00", "2026-12-16T05:30:00.000Z"],
  ])("reads %s as %s", (text, iso) => {
    expect(parseInstant(text).toISOString()).toBe(iso);
  });

  // A run on a date read loosely, or in the machine's own zone, would depend on where it runs.
  it.each(["2027-01-01", "2027-01-01T00:05:00", "next tuesday", "2027-13-01T00:00:00Z", "1735689600000", ""])(
    "refuses %j",
    (text) => {
      expect(() => parseInstant(text)).toThrow(/TEST_NOW must be an ISO 8601 instant/);
    },
  );

  it("runs forward from its instant and starts there again at each reset", () => {
    let elapsed = 0;
    const clock = anchoredClock(parseInstant("2026-12-31T23:55:00+09:00"), () => elapsed);
    // 90,000 ms is a minute and a half, so 14:55:00Z becomes 14:56:30Z without any waiting.
    elapsed = 90_000;
    expect(clock.now().toISOString()).toBe("2026-12-31T14:56:30.000Z");
    clock.reset();
    expect(clock.now().toISOString()).toBe("2026-12-31T14:55:00.000Z");
    elapsed += 1_000;
    expect(clock.now().toISOString()).toBe("2026-12-31T14:55:01.000Z");
  });

  it("follows TEST_NOW when it is set, and the real time when it is not", () => {
    // 00:05 at +09:00 is 15:05Z on the day before, so the UTC year is still 2026.
    expect(clockFromEnv({ TEST_NOW: "2027-01-01T00:05:00+09:00" }).now().getUTCFullYear()).toBe(2026);
    expect(clockFromEnv({})).toBe(realClock);
    // An empty value counts as unset; `parseInstant` would throw on it.
    expect(clockFromEnv({ TEST_NOW: "" })).toBe(realClock);
    expect(() => clockFromEnv({ TEST_NOW: "tomorrow" })).toThrow();
  });
});
