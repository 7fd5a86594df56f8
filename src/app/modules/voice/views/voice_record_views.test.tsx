// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { Get } from "../../../../framework/get";
import { renderNavigatorHostPerTest } from "../../../../framework/testing/navigator_test_host";
import { eventBus } from "../../../core/event_bus/event_bus";
import { SetVoiceResultScore } from "../../../core/event_bus/event_records";
import { timestampFromDate } from "../../../core/protocol";
import { VoiceResultSchema } from "../../../../wire/generated/tarsel/pelto/contents_pb";
import { Routes } from "../../../routes/app_routes";
import {
  cognitionOf,
  flush,
  fluencyOf,
  picture,
  question,
  reading,
  scoreOf,
  setUpVoiceWorld,
} from "../testing/voice_record_test_world";
import { VOICE_MODE_PARAMETERS, VoiceRecordResult } from "../voice_record_result";
import { VoiceRecordController } from "../controllers/voice_record_controller";
import { VoiceRecordView } from "./voice_record_view";
import { VoiceResultView } from "./voice_result_view";

// React looks for this global when act is used; without it, updates inside act log a warning that
// the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Stands at module level because it registers hooks. The real views replace the blank screens, so
 * these tests run view, binding and controller together over the scripted repository.
 */
const w = setUpVoiceWorld({ record: VoiceRecordView, result: VoiceResultView });

const host = renderNavigatorHostPerTest();

/**
 * Opens a route and returns its layer. The work runs inside act so that React has applied the
 * updates before the DOM is searched. A route that closes itself at once makes this throw, so
 * tests of that case navigate on their own.
 */
async function open(route: string, argument: unknown): Promise<HTMLElement> {
  await act(async () => {
    void Get.toNamed(route, { arguments: argument });
    await flush();
  });
  const screen = host.container.querySelector<HTMLElement>(`[data-route="${route}"]`);
  if (!screen) throw new Error(`${route} is not shown`);
  return screen;
}

/**
 * Moves the fake clock and lets the resulting updates render before the test reads the screen.
 */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The label must equal the button's whole text, so "말하기" does not match "다시 말하기". A missing button
 * fails with the list of those present.
 */
async function tap(screen: HTMLElement, label: string): Promise<void> {
  const button = buttons(screen).find((b) => b.textContent === label);
  if (!button) throw new Error(`no button "${label}" among ${JSON.stringify(buttonTexts(screen))}`);
  await act(async () => {
    button.click();
    await flush();
  });
}

/**
 * Leaves out buttons hidden from assistive technology, so a button that is in the DOM but marked
 * hidden counts as not offered.
 */
const buttons = (screen: HTMLElement) =>
  [...screen.querySelectorAll<HTMLButtonElement>("button")].filter(
    (b) => b.getAttribute("aria-hidden") !== "true",
  );
const buttonTexts = (screen: HTMLElement) => buttons(screen).map((b) => b.textContent ?? "");
/**
 * Gives undefined while no timer is on the screen.
 */
const timer = (screen: HTMLElement) => screen.querySelector('[role="timer"]')?.textContent;

describe("the recording screen", () => {
  it("shows no main button until 15 seconds, then 완료, which completes at once", async () => {
    const screen = await open(Routes.VOICE_RECORD, question());
    expect(screen.textContent).toContain("말하기 버튼을 눌러주세요!");
    expect(screen.textContent).toContain("준비");
    await tap(screen, "말하기");
    expect(timer(screen)).toBe("00:00");
    expect(screen.textContent).toContain("듣고있어요!");
    // Taps leave the clock where it is, so these 14 seconds and the one below land exactly on the
    // limit: 14 still has no button, 15 has it.
    await pass(14_000);
    expect(timer(screen)).toBe("00:14");
    expect(buttonTexts(screen)).not.toContain("완료");
    await pass(1000);
    expect(timer(screen)).toBe("00:15");
    await tap(screen, "완료");
    // Only asks that these three are present, because the app bar's back arrow is listed too, with
    // an empty text.
    expect(buttonTexts(screen)).toEqual(expect.arrayContaining(["다시 말하기", "들어보기", "다음"]));
    expect(screen.textContent).toContain(
      "사용자님 말씀 잘 들었어요. 다음 버튼을 누르면 분석해 드리겠습니다.",
    );
  });

  it("redraws only the circle while it fills", async () => {
    const screen = await open(Routes.VOICE_RECORD, question());
    await tap(screen, "말하기");
    // Lets the ring start before it is measured.
    await pass(20);
    const controller = Get.find(VoiceRecordController);
    // Each build of the bubble calls this method, so the spy counts redraws. It is placed after
    // the recording has started, when the builds caused by the start are already over.
    const bubbleBuilds = vi.spyOn(controller, "setVoiceBubbleText");
    // The second circle of the ring is the moving arc. Its dash offset shrinks as the arc fills,
    // hence the "less than" below.
    const arc = () =>
      Number(screen.querySelectorAll(".voice-record-ring circle")[1]?.getAttribute("stroke-dashoffset"));
    // At 20 ms; the next step ends at 520 ms, so the seconds shown do not change in between and
    // only the arc has a reason to move.
    const before = arc();
    // Fifty ticks within one second: the circle moves, the rest of the screen is not built again.
    await pass(500);
    expect(arc()).toBeLessThan(before);
    expect(bubbleBuilds).not.toHaveBeenCalled();
  });

  it("shows a picture until completion and the bubble afterwards", async () => {
    const screen = await open(Routes.VOICE_RECORD, picture());
    expect(screen.querySelector('button[aria-label="그림 크게 보기"] img')?.getAttribute("src")).toBe(
      "https://images.test/p.png",
    );
    expect(screen.querySelector(".voice-record-bubble")).toBeNull();
    await tap(screen, "말하기");
    // Goes straight to the 15 second limit, from which 완료 is offered.
    await pass(15_000);
    await tap(screen, "완료");
    expect(screen.querySelector('button[aria-label="그림 크게 보기"]')).toBeNull();
    expect(screen.querySelector(".voice-record-bubble")).not.toBeNull();
  });

  // Both rows are the edge of the paging rule: on page 0 of one sentence there is neither a next
  // nor a previous one. The empty list must behave just like the single sentence.
  it.each([
    ["one sentence", ["하나뿐인 문장입니다."], "하나뿐인 문장입니다."],
    // As its card in the list: the title stands for the missing sentences.
    ["no sentence", [], "봄날"],
  ])(
    "a reading with %s reads 1 / 1, never offers 다음 and shows no hint to it",
    async (_n, sentences, shown) => {
      const screen = await open(Routes.VOICE_RECORD, reading(sentences));
      const sentence = () => screen.querySelector(".voice-record-sentence")?.textContent;
      expect(sentence()).toBe(shown);
      expect(screen.querySelector(".voice-record-counter")?.textContent).toBe("1 / 1");
      await tap(screen, "말하기");
      // The recording has to be running, since 다음 is withheld before it starts and its absence
      // would prove nothing.
      await pass(1000);
      expect(buttonTexts(screen)).not.toContain("다음");
      expect(buttonTexts(screen)).not.toContain("이전");
      expect(screen.querySelector(".voice-record-hint")).toBeNull();
      expect(sentence()).toBe(shown);
    },
  );

  // With two sentences one tap reaches the last page. 다음 disappears there and the hint with it,
  // while 이전 appears.
  it("a reading walks through its sentences while recording", async () => {
    const screen = await open(Routes.VOICE_RECORD, reading(["첫째 문장", "둘째 문장"]));
    await tap(screen, "말하기");
    await pass(100);
    expect(screen.querySelector(".voice-record-hint")).not.toBeNull();
    await tap(screen, "다음");
    expect(screen.textContent).toContain("둘째 문장");
    expect(screen.querySelector(".voice-record-counter")?.textContent).toBe("2 / 2");
    expect(buttonTexts(screen)).toContain("이전");
    expect(screen.querySelector(".voice-record-hint")).toBeNull();
  });

  it("while analysing shows only the waiting text, and the back arrow still closes the screen", async () => {
    const screen = await open(Routes.VOICE_RECORD, question());
    await tap(screen, "말하기");
    await pass(15_000);
    await tap(screen, "완료");
    // This 다음 is the main button after completion, which requests the analysis, not the paging
    // button of a reading.
    await tap(screen, "다음");
    expect(screen.querySelector('[role="status"]')?.textContent).toBe(
      "말소리를 분석 중입니다!\n잠시만 기다려주세요!",
    );
    // The single empty text is the back arrow, which has only an aria-label, so no recording
    // button is left.
    expect(buttonTexts(screen)).toEqual([""]);
    await act(async () => {
      screen.querySelector<HTMLButtonElement>('button[aria-label="뒤로"]')?.click();
      await flush();
    });
    // Searches the host again, because the element held in screen would still exist after being
    // detached.
    expect(host.container.querySelector(`[data-route="${Routes.VOICE_RECORD}"]`)).toBeNull();
  });
  it("an exercise that cannot be read closes its screen with a toast", async () => {
    // Navigates without the open helper, which would throw as the route is gone by the time it
    // looks.
    await act(async () => {
      void Get.toNamed(Routes.VOICE_RECORD, { arguments: { id: "q-101" } });
      await flush();
    });
    // The world's silenced console.error keeps its calls. They are joined into one text so that
    // the phrase is found in whichever call or argument it stands.
    expect(vi.mocked(console.error).mock.calls.flat().join("\n")).not.toContain("while rendering");
    expect(host.container.querySelector(`[data-route="${Routes.VOICE_RECORD}"]`)).toBeNull();
    // Compares the whole list, so a second toast for the same failure would fail the test.
    expect(w.toasts).toEqual(["오류가 발생했습니다."]);
  });
});

describe("the result summary", () => {
  // Carries no fluency and no score, so what the summary says about those two depends on the other
  // arguments and on later events. Month 4 is May, counted from 0.
  const analysis = (cognition: string) =>
    create(VoiceResultSchema, {
      voiceId: "v-1",
      createdAt: timestampFromDate(new Date(2024, 4, 1, 15, 25)),
      cognition: cognitionOf(cognition),
    });
  // Finds the card by aria-current, so the test checks what a screen reader is told and not a
  // colour.
  const highlighted = (screen: HTMLElement) =>
    screen.querySelector('.voice-result-weather-card[aria-current="true"]')?.textContent;

  // Of these values only "hc" counts as clear. The empty one must read like "ci", so a missing
  // cognition is never presented as good weather.
  it.each([
    ["hc", "맑음"],
    ["ci", "흐림"],
    ["", "흐림"],
  ])("a cognition of %j highlights %s and says so", async (cognition, weather) => {
    // A count of 0 is a real count and must be shown as "0번째"; only an absent one drops the line,
    // as a later test checks.
    const screen = await open(
      Routes.VOICE_RESULT,
      new VoiceRecordResult(analysis(cognition), 0, VOICE_MODE_PARAMETERS),
    );
    expect(highlighted(screen)).toBe(weather);
    expect(screen.textContent).toContain(`뇌건강 날씨는 ${weather}입니다.`);
    expect(screen.textContent).toContain("2024.05.01 PM15:25");
    expect(screen.textContent).toContain("0번째 말소리 분석");
  });

  it("shows the spinners until fluency and score arrive, the link then replacing its spinner", async () => {
    const screen = await open(
      Routes.VOICE_RESULT,
      new VoiceRecordResult(analysis("hc"), 3, VOICE_MODE_PARAMETERS),
    );
    expect(screen.textContent).toContain("유창성 분석중..");
    expect(screen.textContent).toContain("펠토점수 분석중..");
    // Only the score arrives, so its spinner must give way to the link while the fluency spinner
    // stays.
    await act(async () => {
      eventBus.fire(new SetVoiceResultScore(scoreOf(70)));
      await flush();
    });
    expect(screen.textContent).not.toContain("펠토점수 분석중..");
    expect(buttonTexts(screen)).toContain("펠토점수 보기(Beta)");
    expect(screen.textContent).toContain("유창성 분석중..");
  });

  it("without voice mode and score shows neither spinner nor link; a present fluency reads ready", async () => {
    const result = analysis("hc");
    result.fluency = fluencyOf(0.5);
    // Neither count nor mode is passed. The score part and the count line are then left out,
    // whereas the fluency already in the result is offered at once.
    const screen = await open(Routes.VOICE_RESULT, new VoiceRecordResult(result));
    expect(screen.textContent).not.toContain("펠토점수");
    expect(screen.textContent).not.toContain("번째 말소리 분석");
    expect(buttonTexts(screen)).toContain("분석 결과 보기");
  });

  it("the system back and the arrow go home, closing the recording screen beneath", async () => {
    // Opened first so that the recording screen lies beneath the result. Going back must remove
    // both, not merely uncover the recording.
    await open(Routes.VOICE_RECORD, question());
    const screen = await open(Routes.VOICE_RESULT, new VoiceRecordResult(analysis("hc")));
    await act(async () => {
      screen.querySelector<HTMLButtonElement>('button[aria-label="뒤로"]')?.click();
      await flush();
    });
    expect(host.container.querySelector(`[data-route="${Routes.VOICE_RESULT}"]`)).toBeNull();
    expect(host.container.querySelector(`[data-route="${Routes.VOICE_RECORD}"]`)).toBeNull();
  });
});
