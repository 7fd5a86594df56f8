// The app in WebKitGTK, as a user goes through it: a voice exercise recorded with WebKit's mock
// microphone reaches the analysis server and a track plays from the app's files; WebKit's own Back
// moves inside the app, screen by screen, and leaves "/main" only when pressed twice within 3
// seconds. Each test has a new browser (no storage kept between them). Skipped, saying why, where
// WebKitWebDriver, MiniBrowser or Xvfb is missing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { parseWav } from "../../stand-ins/audio/index";
import type { AnalyzeVoiceRequest } from "../../src/wire/generated/tarsel/pelto/contents_pb";
import { AudioFormat } from "../../src/wire/generated/tarsel/pelto/pelto_types_pb";
import { startServers, type Servers } from "./harness/servers";
import { control } from "./harness/sign_in";
import { WebKitApp } from "./harness/webkit_app";
import { webKitAvailability, WebKitSession } from "./harness/webkit_driver";

const webkit = webKitAvailability();

/** The object names the app downloaded from the music bucket so far. */
async function mediaReads(servers: Servers): Promise<string[]> {
  const { requests } = (await control(servers, "GET", "/__control/requests?route=storage.object")) as {
    requests: { path: string; query: Record<string, string> }[];
  };
  return requests
    .filter((r) => r.query["alt"] === "media")
    .map((r) => decodeURIComponent(r.path.slice(r.path.lastIndexOf("/") + 1)));
}

describe.skipIf(!webkit.available)(webkit.available ? "WebKit" : `WebKit (skipped: ${webkit.reason})`, () => {
  let servers: Servers;
  let session: WebKitSession | undefined;
  let app: WebKitApp;

  beforeAll(async () => {
    servers = await startServers();
  });

  afterAll(async () => {
    await servers?.close();
  });

  beforeEach(async () => {
    if (!webkit.available) return;
    await control(servers, "POST", "/__control/reset");
    // WebKit's own autoplay rules, as on a phone: sound starts only from what a tap unlocked.
    session = await WebKitSession.launch(webkit.programs, { mockCaptureDevices: true });
    await session.setWindowSize(390, 844);
    // A page before the app, as the tab held before the user opened it.
    await session.navigate("about:blank");
    app = new WebKitApp(session);
  });

  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it("records a voice exercise that reaches the analysis server, then plays a track kept in the app's files", async () => {
    await app.signInByPhone(servers);
    await app.tap("알림");
    await app.expectRoute("/push/list");
    await app.tap("오늘의 질문에 답해 보세요.");
    await app.expectRoute("/voice/record");
    await app.waitForText("오늘 아침에는 무엇을 드셨나요?");

    await app.tap("말하기");
    await app.waitForText("듣고있어요!");
    await app.tap("완료", 30_000);
    await app.tap("다음");
    await app.expectRoute("/voice/result", 30_000);

    const sent = servers.standIns.control.grpc
      .recordedRequests("AnalyzeVoice")
      .map((r) => r.message as AnalyzeVoiceRequest);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ contentId: "q-101", format: AudioFormat.WAV, sampleRate: 16000 });
    const wav = parseWav(sent[0]?.data ?? new Uint8Array());
    expect(wav).toMatchObject({ audioFormat: 1, sampleRate: 16000, channels: 1, bitsPerSample: 16 });
    // The whole recording: how long it lasts against the timer is the recorder's own test.
    expect(wav.durationSeconds).toBeGreaterThan(10);

    // The track is downloaded into the app's files and plays from them; the second time it
    // plays from them with no download.
    await app.tap("힐링음악 듣기");
    await app.expectRoute("/music");
    for (const time of ["first", "second"]) {
      await app.tap("숲속의 아침");
      await app.expectRoute("/music/player");
      await app.waitForButton("일시정지", 20_000);
      // The time played moves on (whatever its form: what matters here is that the file plays).
      const played = `return [...document.querySelectorAll(".app-route:not([hidden]) span")]
        .map((s) => s.textContent).find((t) => /^\\d+(:\\d{2})+(\\.\\d+)?$/.test(t)) ?? null;`;
      const first = await session?.waitFor<string>(played, "the time played");
      const moved = `const now = (() => { ${played} })(); return now !== null && now !== arguments[0];`;
      await session?.waitFor(moved, "the time moving on", 15_000, first);
      expect(await mediaReads(servers), `downloads after the ${time} play`).toEqual([
        "music/forest_morning.wav",
      ]);
      await session?.back();
      await app.expectRoute("/music");
    }
  }, 120_000);

  it("goes back screen by screen with WebKit's Back, and leaves /main only on a second press within 3 s", async () => {
    const left = async () => (await session?.url()) === "about:blank";
    await app.signInByPhone(servers);
    await app.tap("더보기");
    await app.tap("회원정보");
    await app.expectRoute("/profile");
    await session?.back();
    await app.expectRoute("/main");

    // Two screens deep, then a while without touching the screen before going back twice.
    await app.tap("알림");
    await app.expectRoute("/push/list");
    await app.tap("오늘의 질문에 답해 보세요.");
    await app.expectRoute("/voice/record");
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    await session?.back();
    await app.expectRoute("/push/list");
    await session?.back();
    await app.expectRoute("/main");

    // On the main screen a press asks for a second one, which leaves only within 3 seconds.
    const asked = "'뒤로' 버튼을 한번 더 누르면 앱이 종료됩니다.";
    await app.tap("전화");
    await session?.back();
    await app.waitForText(asked);
    const firstAsked = Date.now();
    await session?.waitFor(
      `return !document.body.innerText.includes(arguments[0]);`,
      "the toast to go",
      15_000,
      asked,
    );
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, firstAsked + 3500 - Date.now())));
    await session?.back();
    await app.waitForText(asked);
    expect(await app.currentRoute()).toBe("/main");
    expect(await left()).toBe(false);
    await session?.back();
    await expect.poll(left).toBe(true);
  }, 90_000);
});
