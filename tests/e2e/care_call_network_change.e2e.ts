// A care call during which the phone moves once between Wi-Fi and mobile data: the change is
// reported to the server and the call ends with the network dialog, even unanswered.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CONNECTION_TYPE_SCRIPT } from "./contracts/device";
import { CALLEE, reportTypes, setRelayScenario, startCall } from "./harness/care_call";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { screen } from "./harness/sign_in";

const NETWORK_DIALOG_START = "통화 중 네트워크(와이파이, 모바일 데이터)가 변경되었어요.";

let servers: Servers;
let context: BrowserContext;
let page: Page;

setUpPhonePerTest((session) => {
  ({ servers, context, page } = session);
});

describe("care call with one network switch", () => {
  it("started on Wi-Fi and moved to mobile data: NETWORK_CHANGED is reported and the dialog ends the call", async () => {
    // The phone's browser tells the connection type; desktop Chromium does not, so the page gets it here.
    await context.addInitScript(CONNECTION_TYPE_SCRIPT);
    await setRelayScenario(servers, { answer: "none" });
    await startCall(page, servers);
    await screen(page).getByText(`${CALLEE}님에게 안부전화 거는 중..`).waitFor();

    await page.evaluate(() =>
      (window as unknown as { __setConnectionType(t: string): void }).__setConnectionType("cellular"),
    );
    await expect.poll(() => reportTypes(servers), { timeout: 10_000 }).toContain("NETWORK_CHANGED");

    await screen(page).getByRole("button", { name: "통화 종료", exact: true }).click();
    await page.getByText(NETWORK_DIALOG_START).waitFor();
  });
});
