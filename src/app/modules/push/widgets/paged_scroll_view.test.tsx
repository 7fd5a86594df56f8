// @vitest-environment happy-dom
// A paged list's new rows are drawn a few per frame, and every row ends up in the document.
import { act, memo } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testNow } from "../../../../../tests/test_clock";
import { reactRootPerTest } from "../../../../framework/testing/react_root";
import { useRowsDrawnInSteps } from "./paged_scroll_view";

const drawnRows = vi.hoisted(() => ({ count: 0 }));

// Memoised as the lists' rows are: a row is drawn again only when its text changes.
const Row = memo(function Row({ text }: { text: string }) {
  // Counted inside the render, so a row that `memo` skips adds nothing.
  drawnRows.count += 1;
  return <li>{text}</li>;
});

/**
 * The text is also the key, so the rows of one list must have distinct texts.
 */
function List({ rows }: { rows: readonly string[] }) {
  const drawn = useRowsDrawnInSteps(rows);
  return (
    <ul>
      {drawn.map((text) => (
        <Row key={text} text={text} />
      ))}
    </ul>
  );
}

const texts = (from: number, count: number) => Array.from({ length: count }, (_, i) => `행 ${from + i}`);

const testRoot = reactRootPerTest();
const shown = () => [...testRoot.container.querySelectorAll("li")].map((li) => li.textContent);
/**
 * Renders into the same root each time, so `List` keeps its drawn count from one call to the next
 * within a test.
 */
const show = (rows: readonly string[]) => testRoot.render(<List rows={rows} />);
/** One frame, then the step after it. */
const nextFrame = () => act(async () => void vi.advanceTimersByTime(17));

beforeEach(() => {
  // Both frames and timeouts are faked because a step needs the two in turn: an animation frame,
  // then a zero timeout set inside it.
  vi.useFakeTimers({
    now: testNow(),
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "Date"],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the rows of a paged list", () => {
  it("draws the first rows at once and a new page five rows a frame, in order, each row once", async () => {
    await show([]);
    expect(shown()).toEqual([]);
    await show(texts(1, 20));
    expect(shown()).toEqual(texts(1, 20));

    drawnRows.count = 0;
    await show(texts(1, 32));
    const counts = [shown().length];
    for (let i = 0; i < 5; i++) {
      await nextFrame();
      counts.push(shown().length);
    }
    // From 20 rows each step adds five: 25, 30, then 35, which is capped at the 32 there are. The
    // last two frames find nothing left to draw.
    expect(counts).toEqual([20, 25, 30, 32, 32, 32]);
    expect(shown()).toEqual(texts(1, 32));
    // 32 less the 20 already shown: the earlier rows are not rendered again.
    expect(drawnRows.count).toBe(12);
  });

  it("shows a shorter list at once and draws its later pages in steps again", async () => {
    await show(texts(1, 10));
    await show(texts(1, 20));
    for (let i = 0; i < 2; i++) await nextFrame();
    expect(shown()).toHaveLength(20);

    await show(texts(101, 8));
    // 8 rows are fewer than the 20 drawn, so the count drops to 8 with no frame needed. Growing to
    // 16 then goes 8, 13 and 18, capped at 16.
    expect(shown()).toEqual(texts(101, 8));
    await show(texts(101, 16));
    expect(shown()).toEqual(texts(101, 8));
    await nextFrame();
    expect(shown()).toEqual(texts(101, 13));
    await nextFrame();
    expect(shown()).toEqual(texts(101, 16));
  });

  it("draws a list that was empty at once, whatever its length", async () => {
    await show(texts(1, 5));
    // Emptying the list takes the drawn count back to 0, which makes the next 40 rows first rows
    // again.
    await show([]);
    expect(shown()).toEqual([]);
    await show(texts(1, 40));
    expect(shown()).toEqual(texts(1, 40));
  });
});
