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

/**
 * The suites whose results depend on the date the run is at. Besides the run at `TEST_NOW`,
 * `npm test` runs these again at each of `CALENDAR_EDGES` (when `TEST_NOW` is not set).
 */
export const DATE_SENSITIVE = {
  unit: [
    "stand-ins/clock.test.ts",
    "stand-ins/grpc/call_service.test.ts",
    "stand-ins/grpc/pelto_service.test.ts",
    "src/app/modules/voice/controllers/voice_record_controller.test.ts",
    "src/app/modules/voice/controllers/voice_result_controller.test.ts",
  ],
  e2e: [
    "tests/e2e/accessibility.e2e.ts",
    "tests/e2e/accessibility_more.e2e.ts",
    "tests/e2e/call_records.e2e.ts",
    "tests/e2e/main.e2e.ts",
    "tests/e2e/notice.e2e.ts",
    "tests/e2e/push.e2e.ts",
    "tests/e2e/voice_screens.e2e.ts",
  ],
} as const;

/** The time zone of the app's users. */
export const USERS_TIME_ZONE = "Asia/Seoul";

/**
 * The units whose results depend on the machine's time zone, besides `DATE_SENSITIVE.unit`.
 * `npm test` runs both once more in `USERS_TIME_ZONE`, at the first of `CALENDAR_EDGES` (when
 * `TEST_NOW` is not set), where that zone's date and UTC's differ: a day counted in UTC instead
 * of the device's zone then shows even when the machine itself runs in UTC.
 */
export const ZONE_SENSITIVE_UNITS = [
  "src/app/core/utils/date_texts.test.ts",
  "src/app/modules/push/widgets/relative_time.test.ts",
  "src/app/modules/push/views/paged_list_views.test.tsx",
  "src/app/modules/care_call/care_call_utils.test.ts",
  "src/app/modules/care_call/controllers/recent_detail_controller.test.ts",
  "src/app/modules/voice/controllers/voice_fluency_controller.test.ts",
  "src/app/modules/voice/controllers/voice_list_item_texts.test.ts",
  "src/app/modules/voice/views/voice_record_views.test.tsx",
] as const;
