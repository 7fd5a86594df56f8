// Narrow and wide phones: the voice summary's bubble and the call-complete view show every text
// whole, from 360 to 430 px wide.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { cutTexts } from "./harness/cut_texts";
import { SPEAKING_MICROPHONE_WAV } from "./harness/microphone";
import { setRelayScenario, startCall } from "./harness/care_call";
import { setUpPhonePerTest } from "./harness/phone_per_test";
import type { Servers } from "./harness/servers";
import { control, expectRoute, FIXTURE_MOBILES, screen, signInByPhone } from "./harness/sign_in";

let servers: Servers;
let page: Page;

setUpPhonePerTest(
  (session) => {
    ({ servers, page } = session);
  },
  { fakeMicrophoneWav: SPEAKING_MICROPHONE_WAV },
);

const WIDTHS = [360, 430];
const button = (name: string) => screen(page).getByRole("button", { name, exact: true });

describe.each(WIDTHS)("at %i px wide", (width) => {
  it("the voice summary shows its weather sentence and every other text whole", async () => {
    await page.setViewportSize({ width, height: 800 });
    await control(servers, "POST", "/__control/grpc/analysis/scenario", {
      delayMs: 50,
      cognitionResult: "hc",
    });
    await page.clock.install();
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await page.getByRole("button", { name: "알림" }).click();
    await screen(page).getByRole("button", { name: "오늘의 질문에 답해 보세요." }).click();
    await expectRoute(page, "/voice/record");
    await button("말하기").click();
    await screen(page).getByText("듣고있어요!").waitFor();
    await page.clock.runFor(15_000);
    await button("완료").click();
    await button("다음").click();
    await expectRoute(page, "/voice/result", 30_000);
    await button("펠토점수 보기(Beta)").waitFor({ timeout: 15_000 });
    const bubble = screen(page).locator(".voice-result-bubble");
    expect((await bubble.innerText()).replace(/\s+/g, " ").trim()).toBe("분석 결과 맑음입니다.");
    expect(await cutTexts(page)).toEqual([]);
  });

  it("the call-complete view and its report mode show every text whole", async () => {
    await page.setViewportSize({ width, height: 800 });
    await setRelayScenario(servers, { ringMs: 300, answer: "y", farEnd: "tone" });
    await startCall(page, servers);
    await screen(page).getByText("안부전화가 연결되었습니다!").waitFor();
    await button("통화 종료").click();
    await screen(page).getByText("자꾸 깜빡? 30초 전화 확인").waitFor();
    expect(await cutTexts(page)).toEqual([]);
    await button("통화 오류 신고하기").click();
    await button("#종료 버튼 오류").waitFor();
    expect(await cutTexts(page)).toEqual([]);
  });
});
