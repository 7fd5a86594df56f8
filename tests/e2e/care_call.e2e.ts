// A care call as the user makes it: from a contact's "통화" on the home tab, through the gateway's
// relay bridge to the stand-ins' scripted far end, with Chromium's fake microphone playing a
// speech-like recording, to the call-complete view and its error report.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SPEAKING_MICROPHONE_WAV } from "./harness/microphone";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { control, currentRoute, expectRoute, screen } from "./harness/sign_in";
import {
  CALL_ROUTE,
  CALLEE,
  closeStatuses,
  reportTypes,
  setRelayScenario,
  startCall,
} from "./harness/care_call";

let servers: Servers;
let page: Page;

setUpPhonePerTest(
  (session) => {
    ({ servers, page } = session);
  },
  { fakeMicrophoneWav: SPEAKING_MICROPHONE_WAV },
);

interface RelaySession {
  state: string;
  streams: number;
  voiceChunksIn: number;
  voiceChunksOut: number;
}
interface ReportLog {
  type: number;
  channelId: string;
  parsed: unknown;
}
/**
 * Picks the call error reports out of the log, which holds other kinds too.
 */
const TYPE_ERROR = 2;

async function relaySessions(): Promise<RelaySession[]> {
  return ((await control(servers, "GET", "/__control/grpc/relay/sessions")) as { sessions: RelaySession[] })
    .sessions;
}

async function reportLogs(): Promise<ReportLog[]> {
  return ((await control(servers, "GET", "/__control/grpc/report-logs")) as { reportLogs: ReportLog[] })
    .reportLogs;
}

/**
 * Exact again, since "신고하기" is also the end of "통화 오류 신고하기".
 */
const callButton = (name: string) => screen(page).getByRole("button", { name, exact: true });

describe("care call", () => {
  it("talks with the far end, then reports a call error from the call-complete view", async () => {
    await setRelayScenario(servers, { ringMs: 1500, answer: "y", farEnd: "tone" });
    await startCall(page, servers);
    await screen(page).getByText(`${CALLEE}님에게 안부전화 거는 중..`).waitFor();

    await screen(page).getByText("안부전화가 연결되었습니다!").waitFor();
    const clock = screen(page).getByRole("timer");
    const seconds = async () => {
      const [minutes = "", secs = ""] = ((await clock.textContent()) ?? "").split(":");
      return Number(minutes) * 60 + Number(secs);
    };
    const first = await seconds();
    await expect.poll(seconds, { timeout: 10_000 }).toBeGreaterThan(first);

    // The microphone's chunks reach the relay, and the far end's voice comes back.
    await expect
      .poll(async () => (await relaySessions()).map((s) => s.voiceChunksIn > 25 && s.voiceChunksOut > 25), {
        timeout: 10_000,
      })
      .toEqual([true]);

    for (const name of ["음소거", "스피커"]) {
      expect(await callButton(name).getAttribute("aria-pressed")).toBe("false");
      await callButton(name).click();
      await expect.poll(() => callButton(name).getAttribute("aria-pressed")).toBe("true");
    }

    await page.goBack();
    await screen(page).getByText("안부전화가 연결되었습니다!").waitFor();
    expect(await currentRoute(page)).toBe(CALL_ROUTE);

    await callButton("통화 종료").click();
    await screen(page).getByText("통화 음성을 분석중입니다.보고서가 만들어지면 알려 드립니다.").waitFor();
    await screen(page).getByText("자꾸 깜빡? 30초 전화 확인").waitFor();
    await expect.poll(() => closeStatuses(servers)).toEqual(["CALL_STATUS_END"]);

    await page.goBack();
    await callButton("통화 오류 신고하기").click();
    expect(await currentRoute(page)).toBe(CALL_ROUTE);

    await callButton("신고하기").click();
    await page.getByText("오류 유형을 선택해주세요.").waitFor();
    await callButton("#통화 끊김").click();
    await callButton("#기타").click();
    await callButton("신고하기").click();
    await page.getByText("통화 오류 신고가 완료되었습니다.").waitFor();
    await expectRoute(page, "/main");

    const errors = (await reportLogs()).filter((l) => l.type === TYPE_ERROR);
    expect(errors).toHaveLength(1);
    expect(errors[0]?.channelId).not.toBe("unknown");
    expect(errors[0]?.parsed).toEqual({
      ERROR_UNKNOWN: false,
      DISCONNECTED: true,
      NOT_RINGING: false,
      DELAYED: false,
      ECHO: false,
      LACK_OF_LINE: false,
      CALL_ERROR: false,
      CLOSE_BUTTON_ERROR: false,
      APP_ERROR: false,
      OTHERS: true,
    });
  });

  it("returns to the home tab when the far end declines the ringing call", async () => {
    await setRelayScenario(servers, { ringMs: 1500, answer: { hangup: "decline" } });
    await startCall(page, servers);
    await screen(page).getByText(`${CALLEE}님에게 안부전화 거는 중..`).waitFor();
    await expectRoute(page, "/main");
    await page.getByRole("listitem", { name: CALLEE }).waitFor();
    await expect.poll(() => closeStatuses(servers)).toEqual(["CALL_STATUS_DECLINED"]);
    expect(await reportTypes(servers)).toContain("DECLINE");
  });

  it("keeps ringing through the system back, and the hang-up button cancels the call", async () => {
    await setRelayScenario(servers, { answer: "none" });
    await startCall(page, servers);
    const status = screen(page).getByText(`${CALLEE}님에게 안부전화 거는 중..`);
    await status.waitFor();
    await expect.poll(async () => (await relaySessions()).map((s) => s.state)).toEqual(["ringing"]);

    await page.goBack();
    await page.goBack();
    await status.waitFor();
    expect(await currentRoute(page)).toBe(CALL_ROUTE);
    expect((await relaySessions()).map((s) => s.state)).toEqual(["ringing"]);

    await callButton("통화 종료").click();
    await expectRoute(page, "/main");
    await expect.poll(() => closeStatuses(servers)).toEqual(["CALL_STATUS_CANCEL"]);
  });

  it("reconnects through the gateway when the relay connection drops while talking, and hangs up after", async () => {
    await setRelayScenario(servers, {
      ringMs: 300,
      answer: "y",
      farEnd: "tone",
      after: { afterMs: 1500, action: { type: "drop" } },
      reconnection: "reconnected",
    });
    await startCall(page, servers);
    await screen(page).getByText("안부전화가 연결되었습니다!").waitFor();
    // The new socket shows the same sign-in and ticket, and its re-registration is admitted.
    await expect
      .poll(async () => (await relaySessions()).map((s) => ({ state: s.state, streams: s.streams > 1 })), {
        timeout: 15_000,
      })
      .toEqual([{ state: "talking", streams: true }]);
    const before = (await relaySessions())[0]?.voiceChunksIn ?? 0;
    await expect
      .poll(async () => ((await relaySessions())[0]?.voiceChunksIn ?? 0) > before + 10, { timeout: 10_000 })
      .toBe(true);
    await callButton("통화 종료").click();
    await expect.poll(() => closeStatuses(servers)).toEqual(["CALL_STATUS_END"]);
  });

  it("frees the relay session through the gateway when the connection drops before the answer, closing no call", async () => {
    await setRelayScenario(servers, { ringMs: 10_000, after: { afterMs: 300, action: { type: "drop" } } });
    await startCall(page, servers);
    await expectRoute(page, "/main");
    expect(await closeStatuses(servers)).toEqual([]);
    const { requests } = (await control(servers, "GET", "/__control/grpc/requests?method=DeleteSession")) as {
      requests: { message: { caller?: string } }[];
    };
    // The gateway let the caller's own DeleteSession through on the first try.
    expect(requests.map((r) => r.message.caller)).toEqual(["relay-u-1001"]);
  });
});
