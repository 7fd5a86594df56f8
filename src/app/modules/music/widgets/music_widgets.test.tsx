// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { reactRootPerTest } from "../../../../framework/testing/react_root";
import { MusicLikeButton } from "./music_like_button";
import { MusicPlayerSeekBar } from "./music_player_seek_bar";
import { MusicTagPills } from "./music_tag_pills";

/**
 * The root that `render` draws into and that the helpers below search. Tests look elements up
 * through its container, not through the whole document.
 */
const testRoot = reactRootPerTest();

afterEach(() => {
  // The last like-button test switches to fake timers. Restoring them here, not at the end of that
  // test, also covers a run that fails halfway, so no later test waits on a stopped clock.
  vi.useRealTimers();
});

const render = (element: React.ReactElement) => testRoot.render(element);
/**
 * In document order: index 0 is the buffered slider, index 1 the front one that takes input. The
 * tests below rely on that order.
 */
const sliders = () => [...testRoot.container.querySelectorAll<HTMLInputElement>("input[type=range]")];
const texts = () => [...testRoot.container.querySelectorAll("span")].map((s) => s.textContent);

/** Moves a range input as a finger does: input events while dragging, change when let go. */
function drag(input: HTMLInputElement, value: number, release: boolean): void {
  // React records an input's value through a property on the element itself. Assigning
  // `input.value` would update that record too, and React would then take the input event for no
  // change and skip `onChange`; the prototype's setter goes round it.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  setter?.call(input, String(value));
  input.dispatchEvent(new Event("input", { bubbles: true }));
  if (release) input.dispatchEvent(new Event("change", { bubbles: true }));
}

describe("MusicPlayerSeekBar", () => {
  it("without a known duration both sliders span 0 to 0 and the total reads 00:00", async () => {
    await render(
      <MusicPlayerSeekBar duration={0} position={1200} bufferedPosition={500} onSeek={() => undefined} />,
    );
    expect(sliders().map((s) => [s.max, s.value])).toEqual([
      ["0", "0"],
      ["0", "0"],
    ]);
    // Only the sliders are held to the duration. The elapsed text still follows the position: 1200
    // ms is 1 whole second, so "00:01".
    expect(texts().slice(0, 2)).toEqual(["00:01", "00:00"]);
  });

  it("shows the buffered part behind and the position in front, both kept within the duration", async () => {
    await render(
      <MusicPlayerSeekBar
        duration={60_000}
        position={75_000}
        bufferedPosition={90_000}
        onSeek={() => undefined}
      />,
    );
    const [buffered, front] = sliders();
    expect(buffered?.getAttribute("aria-hidden")).toBe("true");
    // Slider values are in seconds: 75_000 and 90_000 ms both stop at 60_000 ms, which is "60",
    // while the elapsed text goes on to "01:15".
    expect([buffered?.value, front?.value]).toEqual(["60", "60"]);
    expect(texts().slice(0, 2)).toEqual(["01:15", "01:00"]);
  });

  it("counts in seconds and says its place as the elapsed and the total time", async () => {
    await render(
      <MusicPlayerSeekBar duration={40_000} position={3_859} bufferedPosition={0} onSeek={() => undefined} />,
    );
    const front = sliders()[1];
    // The value keeps the fraction (3_859 ms is 3.859 s), but the spoken text drops it: 3.859
    // becomes "00:03".
    expect([front?.min, front?.max, front?.value, front?.getAttribute("aria-valuetext")]).toEqual([
      "0",
      "40",
      "3.859",
      "00:03 / 00:40",
    ]);
  });

  // From 3_859 ms an arrow moves 1_000 ms and a page key 10_000 ms. PageDown would land on -6_141
  // and is held at 0.
  it.each([
    ["ArrowRight", 4_859],
    ["ArrowUp", 4_859],
    ["ArrowLeft", 2_859],
    ["ArrowDown", 2_859],
    ["PageUp", 13_859],
    ["PageDown", 0],
    ["Home", 0],
    ["End", 40_000],
  ])("%s seeks to %i ms", async (key, target) => {
    const onSeek = vi.fn();
    await render(
      <MusicPlayerSeekBar duration={40_000} position={3_859} bufferedPosition={0} onSeek={onSeek} />,
    );
    const front = sliders()[1];
    if (!front) throw new Error("no slider");
    // `bubbles` lets the event reach React's listener at the root; without `cancelable`,
    // `defaultPrevented` would stay false whatever the handler did.
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
    await act(async () => front.dispatchEvent(event));
    expect(onSeek).toHaveBeenCalledExactlyOnceWith(target);
    // Otherwise the browser's own key step on a range input would come on top of the seek.
    expect(event.defaultPrevented).toBe(true);
  });

  it("a drag moves the front slider only and seeks once, when let go", async () => {
    const onSeek = vi.fn();
    await render(
      <MusicPlayerSeekBar duration={60_000} position={1000} bufferedPosition={60_000} onSeek={onSeek} />,
    );
    const front = sliders()[1];
    if (!front) throw new Error("no slider");
    await act(async () => drag(front, 30, false));
    expect(front.value).toBe("30");
    expect(front.getAttribute("aria-valuetext")).toBe("00:30 / 01:00");
    expect(onSeek).not.toHaveBeenCalled();
    await act(async () => drag(front, 42.0004, true));
    // 42.0004 s is 42_000.4 ms, handed on as whole milliseconds. The position prop is still 1000,
    // so the slider then returns to "1".
    expect(onSeek).toHaveBeenCalledExactlyOnceWith(42_000);
    // Let go, it follows the player's position again.
    expect(front.value).toBe("1");
  });
});

describe("MusicTagPills", () => {
  it("shows a pill per tag and an empty blank for an empty tag; nothing without tags", async () => {
    await render(<MusicTagPills tags={["명상", ""]} />);
    const pills = [...testRoot.container.querySelectorAll(".music-tag-pills > span")];
    expect(pills.map((p) => [p.textContent, p.className])).toEqual([
      ["명상", "music-tag-pill"],
      ["", ""],
    ]);
    await render(<MusicTagPills tags={[]} />);
    expect(testRoot.container.innerHTML).toBe("");
  });
});

describe("MusicLikeButton", () => {
  const button = () => testRoot.container.querySelector("button");
  const tap = () => act(async () => button()?.click());

  it("asks for the opposite state, shows the answer, and ignores taps while a request runs", async () => {
    let answer: (like: boolean) => void = () => undefined;
    const onTap = vi.fn(
      (like: boolean) =>
        new Promise<boolean>((resolve) => {
          // Resolves with the state the tap asked for; the argument given to `answer` plays no
          // part.
          answer = () => resolve(like);
        }),
    );
    await render(<MusicLikeButton liked={false} size={30} iconSize={20} onTap={onTap} />);
    await tap();
    await tap();
    // The second tap came while the first promise was still pending, so only one request was made.
    expect(onTap.mock.calls).toEqual([[true]]);
    expect(button()?.getAttribute("aria-pressed")).toBe("false");
    await act(async () => answer(true));
    expect(button()?.getAttribute("aria-pressed")).toBe("true");
  });

  it("the player's button ignores taps while its like animation runs", async () => {
    // Set before rendering, so that any timer the button starts is already a fake one.
    vi.useFakeTimers();
    // Answers at once, so it is the running animation, not a pending request, that holds back the
    // second tap.
    const onTap = vi.fn(async (like: boolean) => like);
    await render(
      <MusicLikeButton liked={false} size={40} iconSize={30} onTap={onTap} ignoreTapsWhileAnimating />,
    );
    await tap();
    await tap();
    expect(onTap.mock.calls).toEqual([[true]]);
    await act(async () => vi.advanceTimersByTime(600));
    await tap();
    expect(onTap.mock.calls).toEqual([[true], [false]]);
    expect(button()?.getAttribute("aria-pressed")).toBe("false");
  });
});
