// What the user of a care call sees when the relay misbehaves, through the gateway's relay bridge
// (the browser's only way to the relay): a bridge connection lost after the answer, a failure
// status before the clock started or while ringing, and a far end that is busy.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CALL_ROUTE, closeStatuses, reportTypes, setRelayScenario, startCall } from "./harness/care_call";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { control, currentRoute, expectRoute, screen } from "./harness/sign_in";

let servers: Servers;
let page: Page;

setUpPhonePerTest((session) => {
  ({ servers, page } = session);
});

async function requests(method: string): Promise<{ message: Record<string, unknown> }[]> {
  const { requests: recorded } = (await control(
    servers,
    "GET",
    `/__control/grpc/requests?method=${method}`,
  )) as {
    requests: { message: Record<string, unknown> }[];
  };
  return recorded;
}

async function callSeconds(): Promise<number> {
  const [minutes = "", seconds = ""] = ((await screen(page).getByRole("timer").textContent()) ?? "").split(
    ":",
  );
  return Number(minutes) * 60 + Number(seconds);
}

describe("care call relay failures through the bridge", () => {
  it("a bridge connection lost after the answer reconnects, logs RECONNECTED, and the clock goes on", async () => {
    await setRelayScenario(servers, {
      ringMs: 500,
      answer: "y",
      farEnd: "tone",
      after: { afterMs: 2500, action: { type: "drop" } },
      reconnection: "reconnected",
    });
    await startCall(page, servers);
    await screen(page).getByText("안부전화가 연결되었습니다!").waitFor();
    await expect.poll(() => reportTypes(servers), { timeout: 15_000 }).toContain("RECONNECTED");
    const atReconnection = await callSeconds();
    await expect.poll(callSeconds, { timeout: 10_000 }).toBeGreaterThan(atReconnection);
    expect(await currentRoute(page)).toBe(CALL_ROUTE);
    expect(await closeStatuses(servers)).toEqual([]);

    await screen(page).getByRole("button", { name: "통화 종료", exact: true }).click();
    await expect.poll(() => closeStatuses(servers)).toEqual(["CALL_STATUS_END"]);
  });

  it("status 2 before the first clock tick frees the relay session once and goes back to the main screen, closing no call", async () => {
    await setRelayScenario(servers, {
      ringMs: 500,
      answer: "y",
      after: { afterMs: 200, action: { type: "end", code: 2, message: "relay stream broke" } },
    });
    await startCall(page, servers);
    await expectRoute(page, "/main");
    expect(await requests("DeleteSession")).toHaveLength(1);
    // The screen closes only after the session is freed, so a final status would have gone by now.
    expect(await closeStatuses(servers)).toEqual([]);
  });

  it("status 14 while ringing tells the user the server could not be reached", async () => {
    await setRelayScenario(servers, {
      answer: "none",
      after: { afterMs: 800, action: { type: "end", code: 14, message: "relay overloaded" } },
    });
    await startCall(page, servers);
    await page.getByText("서버와의 통신에 실패했습니다.").waitFor();
    await expect.poll(() => closeStatuses(servers)).toEqual(["CALL_STATUS_ERROR"]);
  });

  it("a busy far end plays its tone, then goes back to the main screen closed as busy", async () => {
    await setRelayScenario(servers, { ringMs: 500, answer: { hangup: "busy" } });
    await startCall(page, servers);
    await expectRoute(page, "/main");
    await expect.poll(() => closeStatuses(servers)).toEqual(["CALL_STATUS_BUSY"]);
    expect(await reportTypes(servers)).toContain("BUSY");
  });
});
