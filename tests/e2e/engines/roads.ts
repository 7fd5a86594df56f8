// The engine roads: what a user does most, walked in one engine from the first start to a
// reload, through the gateway against the stand-ins. Each engine's file runs them all.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { measureVoice, parseWav } from "../../../stand-ins/audio/index";
import type { AnalyzeVoiceRequest } from "../../../src/wire/generated/tarsel/pelto/contents_pb";
import { CALLEE, closeStatuses, setRelayScenario } from "../harness/care_call";
import { startServers, type Servers } from "../harness/servers";
import { control, FIXTURE_MOBILES } from "../harness/sign_in";
import {
  currentRoute,
  expectRoute,
  expectShown,
  screenText,
  waitUntil,
  type EngineName,
  type EnginePage,
} from "./engine_page";
import { clockedAppCopy, type ClockedApp } from "./page_clock";

export interface EngineUnderTest {
  readonly engine: EngineName;
  /** Starts what the engine's pages need (a browser, a driver). */
  start(): Promise<void>;
  /**
   * A new phone with nothing decided: no storage, no permission, and every prompt left as the
   * browser shows it, unanswered.
   */
  firstStartPage(): Promise<EnginePage>;
  /** A new phone whose user allowed the microphone. */
  page(): Promise<EnginePage>;
  stop(): Promise<void>;
}

const PERMISSION_DIALOG = /권한이 설정되지 않았습니다/;
const MEMBER = FIXTURE_MOBILES.member;

async function signIn(page: EnginePage, servers: Servers, mobile: string = MEMBER): Promise<void> {
  await page.goto(servers.url);
  await page.click({ role: "button", name: "휴대폰으로 계속하기" }, 20_000);
  await expectRoute(page, "/login");
  await page.type({ label: "휴대폰 번호" }, mobile);
  await page.click({ role: "button", name: "인증번호 발송" });
  await expectShown(page, { label: "인증번호" });
  const { code } = (await control(servers, "GET", `/__control/grpc/code?mobile=${mobile}`)) as {
    code: string;
  };
  await page.type({ label: "인증번호" }, code);
  await page.click({ role: "button", name: "인증확인" });
  await expectRoute(page, "/main");
  await expectShown(page, { role: "listitem", name: CALLEE });
}

/** Records the inbox's question for as long as the app asks, and sends it. */
async function recordAndSend(page: EnginePage, servers: Servers): Promise<void> {
  await signIn(page, servers);
  await page.click({ role: "button", name: "알림" });
  await expectRoute(page, "/push/list");
  await page.click({ role: "button", name: "오늘의 질문에 답해 보세요.", partial: true });
  await expectRoute(page, "/voice/record");
  await page.click({ role: "button", name: "말하기" });
  await expectShown(page, { text: "듣고있어요!" });
  await page.click({ role: "button", name: "완료" }, 40_000);
  await page.click({ role: "button", name: "다음" });
  await expectRoute(page, "/voice/result", 30_000);
}

function sentRecordings(servers: Servers): AnalyzeVoiceRequest[] {
  return servers.standIns.control.grpc
    .recordedRequests("AnalyzeVoice")
    .map((r) => r.message as AnalyzeVoiceRequest);
}

interface RelaySession {
  voiceChunksIn: number;
  voiceChunksOut: number;
}

export function describeEngineRoads(subject: EngineUnderTest): void {
  describe(`engine roads in ${subject.engine}`, () => {
    let servers: Servers;
    let app: ClockedApp;
    let page: EnginePage | undefined;

    beforeAll(async () => {
      app = clockedAppCopy(`engine-app-${subject.engine}`);
      servers = await startServers({ distDir: app.dir });
      await subject.start();
    });

    afterAll(async () => {
      await subject.stop();
      await servers?.close();
      app?.remove();
    });

    beforeEach(async () => {
      await control(servers, "POST", "/__control/reset");
      // The page's clock starts where the stand-ins' reset put theirs.
      app.setNow(servers.standIns.clock.now());
    });

    afterEach(async () => {
      const errors = page?.errors ?? [];
      await page?.close();
      page = undefined;
      expect(errors).toEqual([]);
    });

    const open = async (kind: "first start" | "allowed" = "allowed") => {
      page = kind === "first start" ? await subject.firstStartPage() : await subject.page();
      return page;
    };

    it("a new user's first start leaves the splash for the sign-in buttons, with no permission dialog", async () => {
      const p = await open("first start");
      await p.goto(servers.url);
      // The prompts nobody answers hold the start-up a few seconds at most.
      await expectShown(p, { role: "button", name: "휴대폰으로 계속하기" }, 20_000);
      expect(await p.run<boolean>(`return document.getElementById("splash") !== null;`)).toBe(false);
      expect(await p.isShown({ text: "권한을 설정해주세요" })).toBe(false);
      expect(await p.run<string>(`return document.body.innerText;`)).not.toMatch(PERMISSION_DIALOG);
      expect(await p.isShown({ role: "button", name: "카카오로 계속하기" })).toBe(true);
      expect(await p.isShown({ role: "button", name: "네이버로 계속하기" })).toBe(true);
      // The page runs on the run's clock, in Seoul.
      const { now, zone } = await p.run<{ now: number; zone: string }>(
        `return { now: Date.now(), zone: Intl.DateTimeFormat().resolvedOptions().timeZone };`,
      );
      expect(Math.abs(now - servers.standIns.clock.now().getTime())).toBeLessThan(60_000);
      expect(zone).toBe("Asia/Seoul");
    });

    it("signs in by phone and shows home with the contacts", async () => {
      const p = await open();
      await signIn(p, servers);
      expect(await p.isShown({ role: "button", name: "최근기록" })).toBe(true);
    });

    it("a care call is answered, carries voice both ways and ends with 통화 종료", async () => {
      const p = await open();
      await setRelayScenario(servers, { ringMs: 1000, answer: "y", farEnd: "tone" });
      await signIn(p, servers);
      await p.click({ role: "button", name: "통화", within: { role: "listitem", name: CALLEE } });
      await expectRoute(p, "/care/call/send/android");
      await expectShown(p, { text: "안부전화가 연결되었습니다!" }, 20_000);
      await waitUntil(
        async () => {
          const { sessions } = (await control(servers, "GET", "/__control/grpc/relay/sessions")) as {
            sessions: RelaySession[];
          };
          return sessions.some((s) => s.voiceChunksIn > 25 && s.voiceChunksOut > 25) ? true : undefined;
        },
        () => "voice chunks both ways through the relay",
      );
      await p.click({ role: "button", name: "통화 종료" });
      await expectShown(p, { text: "자꾸 깜빡? 30초 전화 확인" });
      await waitUntil(
        async () => ((await closeStatuses(servers)).length > 0 ? true : undefined),
        () => "a CallClose",
      );
      expect(await closeStatuses(servers)).toEqual(["CALL_STATUS_END"]);
    });

    it("a voice exercise sends a WAV of at least 15 seconds and shows its result", async () => {
      const p = await open();
      await recordAndSend(p, servers);
      await expectShown(p, { role: "heading", name: "분석결과" });
      const [sent, ...more] = sentRecordings(servers);
      expect(more).toEqual([]);
      const wav = parseWav(sent?.data ?? new Uint8Array());
      expect(wav).toMatchObject({ audioFormat: 1, sampleRate: 16000, channels: 1, bitsPerSample: 16 });
      expect(wav.durationSeconds).toBeGreaterThanOrEqual(15);
      expect(measureVoice(wav.samples, wav.sampleRate).voicedSeconds).toBeGreaterThan(3);
    });

    it("plays a healing-music track", async () => {
      const p = await open();
      await recordAndSend(p, servers);
      await p.click({ role: "button", name: "힐링음악 듣기" }, 20_000);
      await expectRoute(p, "/music");
      await p.click({ text: "숲속의 아침" });
      await expectRoute(p, "/music/player");
      await expectShown(p, { role: "button", name: "일시정지" });
      await waitUntil(
        async () => {
          const elapsed = await p.run<string | null>(
            `const shown = document.querySelector(".app-route:not([hidden])");
             const times = [...(shown?.querySelectorAll("span") ?? [])].map((s) => s.textContent ?? "");
             return times.find((t) => /^\\d{2}:\\d{2}$/.test(t)) ?? null;`,
          );
          return elapsed !== null && elapsed !== "00:00" ? elapsed : undefined;
        },
        async () => `the track's time moving (${await screenText(p)})`,
      );
    });

    it("the browser's Back moves inside the app, and on home asks before leaving", async () => {
      const p = await open();
      await signIn(p, servers);
      await p.click({ role: "button", name: "알림" });
      await expectRoute(p, "/push/list");
      await p.back();
      await expectRoute(p, "/main");
      await p.back();
      await expectShown(p, { text: "'뒤로' 버튼을 한번 더 누르면 앱이 종료됩니다." });
      expect(await currentRoute(p)).toBe("/main");
    });

    it("a reload with a stored sign-in opens home again without signing in", async () => {
      const p = await open();
      await signIn(p, servers);
      const asked = servers.standIns.control.grpc.recordedRequests("GetUserInfo").length;
      await p.reload();
      await expectRoute(p, "/main", 20_000);
      await expectShown(p, { role: "listitem", name: CALLEE });
      expect(await p.isShown({ role: "button", name: "휴대폰으로 계속하기" })).toBe(false);
      expect(servers.standIns.control.grpc.recordedRequests("GetUserInfo").length).toBeGreaterThan(asked);
    });
  });
}
