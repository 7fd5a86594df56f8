// The engine roads: what a user does most, walked in one engine from the first start to a
// reload, through the gateway against the stand-ins. Each engine's file runs them all.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { measureVoice, parseWav } from "../../../stand-ins/audio/index";
import type { AnalyzeVoiceRequest } from "../../../src/wire/generated/tarsel/pelto/contents_pb";
import { AudioFormat } from "../../../src/wire/generated/tarsel/pelto/pelto_types_pb";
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
const LEAVE_ASKED = "'뒤로' 버튼을 한번 더 누르면 앱이 종료됩니다.";
/** How long after a refused Back on home a second one still leaves the app. */
const LEAVE_WINDOW_MS = 3000;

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
  await expectShown(page, { text: "오늘 아침에는 무엇을 드셨나요?" });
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

/** The object names the app downloaded from the music bucket so far. */
async function musicDownloads(servers: Servers): Promise<string[]> {
  const { requests } = (await control(servers, "GET", "/__control/requests?route=storage.object")) as {
    requests: { path: string; query: Record<string, string> }[];
  };
  return requests
    .filter((r) => r.query["alt"] === "media")
    .map((r) => decodeURIComponent(r.path.slice(r.path.lastIndexOf("/") + 1)));
}

/**
 * Waits until the player's time played (the first of its times) has moved past `after`, and gives
 * the times it shows: played, then the track's length.
 */
async function timesOnceMovedPast(page: EnginePage, after: string): Promise<readonly string[]> {
  let shown: readonly string[] = [];
  return waitUntil(
    async () => {
      shown = await page.run<string[]>(
        `const route = document.querySelector(".app-route:not([hidden])");
         return [...(route?.querySelectorAll("span") ?? [])]
           .map((s) => (s.textContent ?? "").trim())
           .filter((t) => /^[0-9][0-9:.]*$/.test(t) && t.includes(":"));`,
      );
      const played = shown[0];
      return played !== undefined && played !== after ? shown : undefined;
    },
    async () =>
      `the track's time moving past ${after} (times shown: ${JSON.stringify(shown)}; ${await screenText(page)})`,
  );
}

/** Whether the browser has left the app for the page before it. */
async function leftTheApp(page: EnginePage, servers: Servers): Promise<boolean> {
  return !(await page.run<string>(`return location.href;`)).startsWith(servers.url);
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
      expect(errors, `the page's errors: ${errors.join(" | ")}`).toEqual([]);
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

    // One recording for both: the music is reached from the exercise's result, as a user does.
    it("a voice exercise sends a WAV of at least 15 seconds and shows its result, whose healing music plays, and again from the app's files with no second download", async () => {
      const p = await open();
      await recordAndSend(p, servers);
      await expectShown(p, { role: "heading", name: "분석결과" });
      const [sent, ...more] = sentRecordings(servers);
      expect(more).toEqual([]);
      expect(sent).toMatchObject({ contentId: "q-101", format: AudioFormat.WAV, sampleRate: 16000 });
      const wav = parseWav(sent?.data ?? new Uint8Array());
      expect(wav).toMatchObject({ audioFormat: 1, sampleRate: 16000, channels: 1, bitsPerSample: 16 });
      expect(wav.durationSeconds).toBeGreaterThanOrEqual(15);
      expect(measureVoice(wav.samples, wav.sampleRate).voicedSeconds).toBeGreaterThan(3);

      await p.click({ role: "button", name: "힐링음악 듣기" }, 20_000);
      await expectRoute(p, "/music");
      for (const time of ["first", "second"]) {
        await p.click({ text: "숲속의 아침" });
        await expectRoute(p, "/music/player");
        await expectShown(p, { role: "button", name: "일시정지" }, 20_000);
        // Minutes and seconds, for the time played and the track's length alike.
        const times = await timesOnceMovedPast(p, "00:00");
        expect(times).toHaveLength(2);
        for (const t of times) expect(t).toMatch(/^\d{2}:\d{2}$/);
        expect(await musicDownloads(servers), `downloads after the ${time} play`).toEqual([
          "music/forest_morning.wav",
        ]);
        await p.back();
        await expectRoute(p, "/music");
      }
    }, 120_000);

    it("the browser's Back goes back screen by screen, after a long pause too, and leaves home only on a second press within 3 s", async () => {
      const p = await open();
      // A page before the app, as the tab held before the user opened it.
      await p.goto("about:blank");
      await signIn(p, servers);
      await p.click({ role: "tab", name: "더보기" });
      await p.click({ role: "button", name: "회원정보" });
      await expectRoute(p, "/profile");
      await p.back();
      await expectRoute(p, "/main");

      // Two screens deep, then a while without touching the screen (longer than any engine
      // counts a tap as recent) before going back twice.
      await p.click({ role: "button", name: "알림" });
      await expectRoute(p, "/push/list");
      await p.click({ role: "button", name: "오늘의 질문에 답해 보세요.", partial: true });
      await expectRoute(p, "/voice/record");
      await new Promise((resolve) => setTimeout(resolve, 12_000));
      await p.back();
      await expectRoute(p, "/push/list");
      await p.back();
      await expectRoute(p, "/main");

      // On home a press asks for a second one, which leaves only within 3 seconds.
      await p.click({ role: "tab", name: "전화" });
      await p.back();
      await expectShown(p, { text: LEAVE_ASKED });
      const firstAsked = Date.now();
      await waitUntil(
        async () => ((await p.isShown({ text: LEAVE_ASKED })) ? undefined : true),
        () => "the toast to go",
      );
      const windowOver = firstAsked + LEAVE_WINDOW_MS + 500 - Date.now();
      if (windowOver > 0) await new Promise((resolve) => setTimeout(resolve, windowOver));
      await p.back();
      await expectShown(p, { text: LEAVE_ASKED });
      expect(await currentRoute(p)).toBe("/main");
      expect(await leftTheApp(p, servers)).toBe(false);
      await p.back();
      await waitUntil(
        // Between the two documents the page may not answer.
        async () => ((await leftTheApp(p, servers).catch(() => false)) ? true : undefined),
        async () => `the app left on the second press (${await screenText(p)})`,
      );
    }, 90_000);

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
