// A voice exercise as a user does it, with Chromium's fake microphone speaking: the push inbox
// opens the question, the answer is recorded for 15 seconds, completed, played back and sent,
// the analysing view waits for the server, and the summary shows the brain-health weather. A
// second test lets the page's clock run the 15 seconds and the automatic send; the last two open
// the fluency screen before its figures have come, and leave while the server still analyses.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { measureVoice, parseWav } from "../../stand-ins/audio/index";
import type { AnalyzeVoiceRequest } from "../../src/wire/generated/tarsel/pelto/contents_pb";
import { AudioFormat } from "../../src/wire/generated/tarsel/pelto/pelto_types_pb";
import { SPEAKING_MICROPHONE_WAV } from "./harness/microphone";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import { openInboxQuestion } from "./harness/voice";
import type { Servers } from "./harness/servers";
import { control, expectRoute, FIXTURE_MOBILES, screen } from "./harness/sign_in";

let servers: Servers;
let page: Page;

setUpPhonePerTest(
  (session) => {
    ({ servers, page } = session);
  },
  { fakeMicrophoneWav: SPEAKING_MICROPHONE_WAV },
);

const MEMBER = FIXTURE_MOBILES.member;
const button = (name: string) => screen(page).getByRole("button", { name, exact: true });

/** The recordings the analysis server received, as it received them. */
function sentRecordings(): AnalyzeVoiceRequest[] {
  return servers.standIns.control.grpc
    .recordedRequests("AnalyzeVoice")
    .map((r) => r.message as AnalyzeVoiceRequest);
}

/** Signs in and opens the question of the push inbox. */
async function openQuestion(): Promise<void> {
  await openInboxQuestion(page, servers, MEMBER);
  await screen(page).getByRole("heading", { name: "질문에 답하기" }).waitFor();
  await screen(page).getByText("오늘 아침에는 무엇을 드셨나요?").waitFor();
}

describe("a voice exercise", () => {
  it("records 15 seconds, sends them with 다음 and shows the summary with its weather", async () => {
    // Slow enough for the analysing view to be seen.
    await control(servers, "POST", "/__control/grpc/analysis/scenario", { delayMs: 1500 });
    await openQuestion();
    await screen(page).getByText("말하기 버튼을 눌러주세요!").waitFor();
    await screen(page).getByText("준비").waitFor();

    await button("말하기").click();
    await screen(page).getByText("듣고있어요!").waitFor();
    const time = screen(page).getByRole("timer", { name: "녹음 시간" });
    await expect.poll(() => time.textContent()).toMatch(/^00:0\d$/);
    expect(await button("완료").count()).toBe(0);
    await button("완료").waitFor({ timeout: 30_000 });
    expect(await time.textContent()).toBe("00:15");
    await button("완료").click();

    await button("다시 말하기").waitFor();
    // The recording plays back from the app's files, about 15 seconds long.
    await button("들어보기").click();
    const player = page.getByRole("dialog");
    await player.getByText("오늘 아침에는 무엇을 드셨나요?").waitFor();
    const length = player.getByRole("progressbar");
    await expect
      .poll(async () => Number(await length.getAttribute("aria-valuemax")), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(14_500);
    await player.getByRole("button", { name: "닫기" }).click();
    await player.waitFor({ state: "detached" });
    await screen(page)
      .getByText("님 말씀 잘 들었어요. 다음 버튼을 누르면 분석해 드리겠습니다.", { exact: false })
      .waitFor();
    await button("다음").click();

    const waiting = screen(page).getByRole("status");
    await waiting.getByText("말소리를 분석 중입니다!", { exact: false }).waitFor();
    expect(await button("다시 말하기").count()).toBe(0);

    await expectRoute(page, "/voice/result", 30_000);
    await screen(page).getByRole("heading", { name: "분석결과" }).waitFor();
    await screen(page)
      .getByText(/^뇌건강 날씨는 (맑음|흐림)입니다\.$/)
      .waitFor();
    await screen(page).getByText("13번째 말소리 분석").waitFor();
    await screen(page)
      .getByText(/^\d{4}\.\d{2}\.\d{2} (AM|PM)\d{2}:\d{2}$/)
      .waitFor();
    // The fluency and the score follow the summary.
    await button("분석 결과 보기").waitFor({ timeout: 15_000 });
    await button("펠토점수 보기(Beta)").waitFor({ timeout: 15_000 });
    const chosen = await screen(page)
      .locator('.voice-result-weather-card[aria-current="true"]')
      .textContent();
    expect(
      await screen(page)
        .getByText(/^뇌건강 날씨는/)
        .textContent(),
    ).toContain(chosen ?? "?");

    // What was sent: one 16 kHz mono 16-bit WAV file of at least 15 seconds with the voice in it.
    const [sent, ...more] = sentRecordings();
    expect(more).toEqual([]);
    expect(sent).toMatchObject({ contentId: "q-101", format: AudioFormat.WAV, sampleRate: 16000 });
    const wav = parseWav(sent?.data ?? new Uint8Array());
    expect(wav).toMatchObject({ audioFormat: 1, sampleRate: 16000, channels: 1, bitsPerSample: 16 });
    expect(wav.durationSeconds).toBeGreaterThanOrEqual(15);
    expect(measureVoice(wav.samples, wav.sampleRate).voicedSeconds).toBeGreaterThan(3);

    await button("홈으로 가기").click();
    await expectRoute(page, "/main");
  });

  it("sends by itself 5 seconds after completion; 다시 말하기 first records anew", async () => {
    await recordWithClock();
    await button("다시 말하기").click();
    await button("말하기").waitFor();
    await page.clock.runFor(10_000);
    await button("말하기").waitFor();
    expect(await screen(page).getByRole("status").count()).toBe(0);
    expect(sentRecordings()).toEqual([]);

    await button("말하기").click();
    // The clock counts from the first audio the microphone gives.
    await screen(page).getByText("듣고있어요!").waitFor();
    await page.clock.runFor(15_000);
    await button("완료").click();
    await button("다음").waitFor();
    await page.clock.runFor(5_000);
    await expectRoute(page, "/voice/result", 30_000);
    expect(sentRecordings()).toHaveLength(1);
  });

  it("the fluency screen opened while the summary still waits shows the fluency when it arrives", async () => {
    // The fluency comes 5 seconds after the summary opens: time to open the fluency screen first.
    await control(servers, "POST", "/__control/grpc/analysis/scenario", { delayMs: 5000 });
    await recordWithClockAndSend();
    await expectRoute(page, "/voice/result", 30_000);
    await button("유창성 분석중..").click();
    await expectRoute(page, "/voice/fluency");
    await screen(page).getByText("유창성 분석중입니다.", { exact: false }).waitFor();
    await screen(page).getByText("유창성 지수").waitFor({ timeout: 20_000 });
    await screen(page)
      .getByText(/^말소리 길이 \d{2}분 \d{2}초$/)
      .waitFor();
    await page.goBack();
    await expectRoute(page, "/voice/result");
    await button("분석 결과 보기").waitFor();
    // The analysis runs to its end within the test.
    await button("펠토점수 보기(Beta)").waitFor({ timeout: 20_000 });
  });

  it("an analysis that ends without a fluency says so on the fluency screen and stops the summary's spinner", async () => {
    // The score comes 4 seconds after the summary opens, then the analysis ends: no fluency.
    await control(servers, "POST", "/__control/grpc/analysis/scenario", {
      delayMs: 4000,
      steps: ["cognition", "score"],
    });
    await recordWithClockAndSend();
    await expectRoute(page, "/voice/result", 30_000);
    await button("유창성 분석중..").click();
    await expectRoute(page, "/voice/fluency");
    await screen(page).getByText("유창성 분석중입니다.", { exact: false }).waitFor();
    const failed = screen(page).getByText("유창성 분석중 오류가 발생했습니다.");
    await failed.waitFor({ timeout: 20_000 });
    // As while it waited: the moving picture above the words.
    const picture = screen(page).locator(".voice-waiting img");
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The moving one, not the still picture kept for readers who asked for less motion.
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/loading-[^/]+$/);
    const [pictureBox, textBox] = [await picture.boundingBox(), await failed.boundingBox()];
    expect(pictureBox !== null && textBox !== null && pictureBox.y + pictureBox.height <= textBox.y + 1).toBe(
      true,
    );
    expect(await screen(page).getByText("유창성 지수").count()).toBe(0);

    await page.goBack();
    await expectRoute(page, "/voice/result");
    await button("분석 결과 보기").waitFor();
    expect(await screen(page).getByText("유창성 분석중..").count()).toBe(0);
    await button("펠토점수 보기(Beta)").waitFor();
  });

  it("leaving the analysing view cancels the analysis at the server", async () => {
    // Far slower than the test waits: only a cancelled call ends in time.
    await control(servers, "POST", "/__control/grpc/analysis/scenario", { delayMs: 60_000 });
    await recordWithClockAndSend();
    await screen(page).getByRole("status").getByText("말소리를 분석 중입니다!", { exact: false }).waitFor();
    await expect.poll(() => sentRecordings().length).toBe(1);
    await page.goBack();
    await expectRoute(page, "/push/list");
    await expect
      .poll(() => servers.standIns.control.grpc.analysisEnds().map((e) => e.end))
      .toEqual(["cancelled"]);
  });
});

/** Records the question's 15 seconds on the page's own clock and completes them. */
async function recordWithClock(): Promise<void> {
  await page.clock.install();
  await openQuestion();
  await button("말하기").click();
  await screen(page).getByText("듣고있어요!").waitFor();
  await page.clock.runFor(15_000);
  await button("완료").click();
}

/** Records the question's 15 seconds on the page's own clock and sends them with 다음. */
async function recordWithClockAndSend(): Promise<void> {
  await recordWithClock();
  await button("다음").click();
}
