// The test suite's own clock. Every runner reads `TEST_NOW` (an ISO 8601 instant); without it
// the suite runs at the one instant below, so that no result depends on the hour it runs at.
import { parseInstant } from "../stand-ins/clock.js";

/** The instant a test run uses when `TEST_NOW` is not set: a Wednesday afternoon in Seoul. */
export const DEFAULT_TEST_NOW = "2026-12-16T14:30:00+09:00";

/** Instants just around midnight of New Year's Day in Seoul, where calendar arithmetic breaks. */
export const CALENDAR_EDGES = ["2027-01-01T00:05:00+09:00", "2026-12-31T23:55:00+09:00"] as const;

/** `TEST_NOW` as given, or the default. */
export function testNowText(env: NodeJS.ProcessEnv = process.env): string {
  const text = env["TEST_NOW"];
  return text === undefined || text === "" ? DEFAULT_TEST_NOW : text;
}

/** The run's instant. */
export function testNow(env: NodeJS.ProcessEnv = process.env): Date {
  return parseInstant(testNowText(env));
}
