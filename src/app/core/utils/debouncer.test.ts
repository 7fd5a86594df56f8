/*
 * Checks on fake timers that a new run restarts the quiet period and that cancel leaves no timer
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "./debouncer";

describe("Debouncer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs only the last action, a full quiet period after it", () => {
    const debouncer = new Debouncer(1500);
    const ran: string[] = [];
    debouncer.run(() => ran.push("first"));
    vi.advanceTimersByTime(1000);
    debouncer.run(() => ran.push("second"));

    // The second run came at 1000 ms and is due at 2500. This stops at 2499, well past 1500, when
    // the first action would have run.
    vi.advanceTimersByTime(1499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["second"]);
    expect(debouncer.timer).toBeUndefined();

    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["second"]);
  });

  it("runs nothing after cancel", () => {
    const debouncer = new Debouncer(1500);
    const action = vi.fn();
    debouncer.run(action);
    debouncer.cancel();
    vi.advanceTimersByTime(3000);
    expect(action).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
