/*
 * Checks the two ways the full stylesheet's wait can end: a quiet spell of 100 ms, or the 3000 ms
 * limit when the network stays busy. Fake timers move the clock, and the start helper gives each
 * test handles to show the first screen, count the loads and let the stylesheet arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkActivity } from "../../framework/network_activity";
import { loadFullStylesheet } from "./full_stylesheet";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function start() {
  const activity = new NetworkActivity();
  let shown: () => void = () => undefined;
  let loads = 0;
  let arrive: () => void = () => undefined;
  void loadFullStylesheet({
    firstScreenShown: new Promise((resolve) => (shown = resolve)),
    activity,
    quietMs: 100,
    longestWaitMs: 3000,
    load: () => {
      loads += 1;
      return new Promise<void>((resolve) => (arrive = resolve));
    },
  });
  // The wrappers read the variables when called. Returning arrive itself would hand out the
  // initial no-op, and loads would be frozen at 0.
  return { activity, shown: () => shown(), loads: () => loads, arrive: () => arrive() };
}

describe("loadFullStylesheet", () => {
  it("goes out once the first screen is up and nothing has been in flight for a while, counted until it is in", async () => {
    const page = start();
    const contacts = page.activity.begin();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.loads()).toBe(0);

    page.shown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.loads()).toBe(0);

    contacts();
    await vi.advanceTimersByTimeAsync(99);
    expect(page.loads()).toBe(0);
    // This is 1100 ms after the first screen, well short of 3000, so it is the quiet spell that
    // ends the wait.
    await vi.advanceTimersByTimeAsync(1);
    expect(page.loads()).toBe(1);
    expect(page.activity.busy).toBe(true);
    page.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.activity.busy).toBe(false);
  });

  it("goes out after the longest wait when something stays in flight (a call's voice)", async () => {
    const page = start();
    // The function that ends this activity is dropped, so the network never goes quiet and only
    // the limit can release the load.
    page.activity.begin();
    page.shown();
    await vi.advanceTimersByTimeAsync(2999);
    expect(page.loads()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.loads()).toBe(1);
  });
});
