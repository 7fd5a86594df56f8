// Care calls as the browser tests make and watch them: the call screen's route, the contact they
// call, starting a call from the home tab, and what the stand-ins' relay and API server recorded.
import type { Page } from "playwright-core";
import type { Servers } from "./servers";
import { control, expectRoute, FIXTURE_MOBILES, signInByPhone } from "./sign_in";

export const CALL_ROUTE = "/care/call/send/android";
/** The fixture member's contact the tests call. */
export const CALLEE = "김민수";

/** Tells the stand-ins' relay how the next calls go: ringing, answer, far end, later events. */
export function setRelayScenario(servers: Servers, scenario: object): Promise<unknown> {
  return control(servers, "POST", "/__control/grpc/relay/scenario", scenario);
}

/** Signs the fixture member in and calls the callee from the home tab. */
export async function startCall(page: Page, servers: Servers): Promise<void> {
  await signInByPhone(page, servers, FIXTURE_MOBILES.member);
  await callFromHome(page);
}

/** Taps "통화" on the callee's card of the home tab, ending on the call screen. */
export async function callFromHome(page: Page): Promise<void> {
  await page
    .getByRole("listitem", { name: CALLEE })
    .getByRole("button", { name: "통화", exact: true })
    .click();
  await expectRoute(page, CALL_ROUTE);
}

/** The statuses the app closed its calls with, in order. */
export async function closeStatuses(servers: Servers): Promise<string[]> {
  const { requests } = (await control(servers, "GET", "/__control/grpc/requests?method=CallClose")) as {
    requests: { message: { status?: unknown } }[];
  };
  return requests.map((r) => String(r.message.status ?? ""));
}

/** The types of the reports the app logged with the API server, in order. */
export async function reportTypes(servers: Servers): Promise<unknown[]> {
  const { reportLogs } = (await control(servers, "GET", "/__control/grpc/report-logs")) as {
    reportLogs: { parsed: unknown }[];
  };
  return reportLogs.map((l) => (l.parsed as { type?: unknown } | null)?.type);
}
