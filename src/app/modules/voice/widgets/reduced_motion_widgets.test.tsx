// @vitest-environment happy-dom
// The counting figures and the radar chart when the reader asked the system for less motion: they
// show their final state at once; otherwise they move there over time.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testNow } from "../../../../../tests/test_clock";
import { VoiceCountUpText } from "./voice_fluency_count_up";
import { VoiceScoreRadarChart } from "./voice_score_radar_chart";

/**
 * The tests derive their values from this array with map, so the chart gets exactly one value per
 * label.
 */
const LABELS = ["부드러움", "조절력", "생동감", "에너지", "명료도", "또렷함", "말속도", "무음길이"];

let container: HTMLElement;
let root: Root;

/**
 * Call this before rendering: the counting figure reads the preference in its initial state and
 * again in its effect. Only the exact reduced-motion query can match; another media query gets
 * false.
 */
function askForLessMotion(reduce: boolean): void {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: reduce && query === "(prefers-reduced-motion: reduce)",
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

beforeEach(() => {
  // The frame callbacks and performance.now() must share one fake clock, because the count
  // subtracts a performance.now() reading from the frame's timestamp. Timers not listed here, such
  // as setTimeout, stay real.
  vi.useFakeTimers({ now: testNow(), toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the effect's cleanup cancels its frame on
  // the same fake clock that scheduled it.
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Reads the animated span. The visually hidden one beside it holds the final figure from the first
 * render and would tell nothing about motion.
 */
const shownFigure = () => container.querySelector("[aria-hidden=true]")?.textContent;
const polygons = () => [...container.querySelectorAll("polygon")].map((p) => p.getAttribute("points"));

describe("with less motion asked for", () => {
  it("a counting figure shows its final value at once", () => {
    askForLessMotion(true);
    act(() => root.render(<VoiceCountUpText value={72.5} decimals={1} suffix="%" style={{}} />));
    expect(shownFigure()).toBe("72.5%");
  });

  it("the radar chart moves to new values at once", () => {
    askForLessMotion(true);
    act(() => root.render(<VoiceScoreRadarChart labels={LABELS} values={LABELS.map(() => 0)} />));
    const before = polygons();
    act(() => root.render(<VoiceScoreRadarChart labels={LABELS} values={LABELS.map(() => 80)} />));
    const after = polygons();
    // Five more seconds must change nothing, which shows that the chart had already arrived rather
    // than just started.
    act(() => vi.advanceTimersByTime(5000));
    expect(after).not.toEqual(before);
    expect(polygons()).toEqual(after);
  });
});

describe("otherwise", () => {
  it("a counting figure starts from 0 and reaches its value in two seconds", () => {
    askForLessMotion(false);
    act(() => root.render(<VoiceCountUpText value={72.5} decimals={1} suffix="%" style={{}} />));
    // No frame has run yet, so the initial 0 shows with one decimal.
    expect(shownFigure()).toBe("0.0%");
    act(() => vi.advanceTimersByTime(1000));
    // About halfway the figure is near 72.5 × 0.5 = 36.25, but it depends on when the last frame
    // fell, so only the two ends are ruled out.
    expect(shownFigure()).not.toBe("0.0%");
    expect(shownFigure()).not.toBe("72.5%");
    // Brings the total to 2500 ms, past the 2000 ms the count lasts.
    act(() => vi.advanceTimersByTime(1500));
    expect(shownFigure()).toBe("72.5%");
  });

  it("the radar chart moves to new values over time", () => {
    askForLessMotion(false);
    act(() => root.render(<VoiceScoreRadarChart labels={LABELS} values={LABELS.map(() => 0)} />));
    const before = polygons();
    act(() => root.render(<VoiceScoreRadarChart labels={LABELS} values={LABELS.map(() => 80)} />));
    expect(polygons()).toEqual(before);
    act(() => vi.advanceTimersByTime(5000));
    expect(polygons()).not.toEqual(before);
  });
});
