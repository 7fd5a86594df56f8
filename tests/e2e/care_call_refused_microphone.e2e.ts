// A care call on a browser that refuses the microphone: the user is told with the app's
// permission dialog, and the call itself keeps its rules.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { callFromHome, closeStatuses, setRelayScenario } from "./harness/care_call";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { control, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";

let servers: Servers;
let page: Page;

setUpPhonePerTest(
  (session) => {
    ({ servers, page } = session);
  },
  { refuseMicrophone: true },
);

async function voiceChunksIn(): Promise<number[]> {
  const { sessions } = (await control(servers, "GET", "/__control/grpc/relay/sessions")) as {
    sessions: { voiceChunksIn: number }[];
  };
  return sessions.map((s) => s.voiceChunksIn);
}

describe("care call with the microphone refused", () => {
  it("tells the user, goes on, and ends with one final status", async () => {
    await setRelayScenario(servers, {
      ringMs: 500,
      answer: "y",
      farEnd: "tone",
    });
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    // The user blocks the microphone for the app.
    await page.context().clearPermissions();
    await page.context().grantPermissions(["notifications"]);
    await callFromHome(page);

    await page.getByText("마이크 권한이 설정되지 않았습니다. 권한을 설정해주세요.").waitFor();
    await screen(page).getByText("안부전화가 연결되었습니다!").waitFor();
    expect(await voiceChunksIn()).toEqual([0]);
    await page.getByRole("button", { name: "취소", exact: true }).click();

    await screen(page).getByRole("button", { name: "통화 종료", exact: true }).click();
    await screen(page).getByText("자꾸 깜빡? 30초 전화 확인").waitFor();
    await expect.poll(() => closeStatuses(servers)).toEqual(["CALL_STATUS_END"]);
  });
});
