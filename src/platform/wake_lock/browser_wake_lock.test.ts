/*
 * Drives the screen lock against a hand-made browser side, with no real page. `world` builds the
 * lock over dependencies whose visibility, support and refusal the test controls, and records each
 * sentinel handed out, so the length of `sentinels` tells how often a lock was granted. Time
 * passes only through promise turns.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserScreenWakeLock, type WakeLockDeps, type WakeLockSentinelLike } from "./browser_wake_lock";

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  private onRelease: (() => void) | undefined;
  async release(): Promise<void> {
    this.released = true;
  }
  addEventListener(_type: "release", listener: () => void): void {
    this.onRelease = listener;
  }
  /** The browser lets go, as when the page is hidden. */
  lose(): void {
    this.released = true;
    this.onRelease?.();
  }
}

function world(options: { supported?: boolean; refusal?: Error } = {}) {
  const sentinels: FakeSentinel[] = [];
  const state = { visible: true };
  // Replaced when the lock's constructor registers its listener, so `setVisible` reaches the lock
  // itself.
  let visibilityListener = (): void => undefined;
  const deps: WakeLockDeps = {
    request: () => {
      if (options.supported === false) return undefined;
      if (options.refusal !== undefined) return Promise.reject(options.refusal);
      const sentinel = new FakeSentinel();
      sentinels.push(sentinel);
      return Promise.resolve(sentinel);
    },
    isVisible: () => state.visible,
    onVisibilityChange: (listener) => {
      visibilityListener = listener;
    },
  };
  const lock = new BrowserScreenWakeLock(deps);
  const setVisible = async (visible: boolean): Promise<void> => {
    state.visible = visible;
    visibilityListener();
    // Two turns are needed: in the first the lock stores the granted sentinel, in the second it
    // clears its pending request.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { lock, sentinels, setVisible };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("BrowserScreenWakeLock", () => {
  it("holds the screen on while enabled and lets go when disabled", async () => {
    const { lock, sentinels } = world();
    await lock.enable();
    // The lock is already held, so this second call asks for nothing.
    await lock.enable();
    expect(sentinels).toHaveLength(1);
    expect(lock.held).toBe(true);
    await lock.toggle(false);
    expect(sentinels[0]?.released).toBe(true);
    expect(lock.enabled).toBe(false);
  });

  it("takes the lock again when the page is visible again while enabled", async () => {
    const { lock, sentinels, setVisible } = world();
    await lock.enable();
    sentinels[0]?.lose();
    await setVisible(false);
    // Going hidden must not trigger a request; only the return to visible does.
    expect(sentinels).toHaveLength(1);
    await setVisible(true);
    expect(sentinels).toHaveLength(2);
    expect(lock.held).toBe(true);
    await lock.disable();
    await setVisible(true);
    expect(sentinels).toHaveLength(2);
  });

  it("waits for a visible page before asking", async () => {
    const { lock, sentinels, setVisible } = world();
    await setVisible(false);
    // Resolves without a request while hidden; the wish is kept and acted on at the next
    // visibility change.
    await lock.enable();
    expect(sentinels).toHaveLength(0);
    await setVisible(true);
    expect(sentinels).toHaveLength(1);
  });

  it("lets go of a lock that arrives after it was disabled", async () => {
    const { lock, sentinels } = world();
    const enabling = lock.enable();
    // Runs before the pending request settles. The request then finds the lock unwanted and
    // releases the sentinel without storing it, while `disable` waits for that to finish.
    const disabling = lock.disable();
    await Promise.all([enabling, disabling]);
    expect(sentinels[0]?.released).toBe(true);
    expect(lock.held).toBe(false);
  });

  it.each([
    ["has no such API", { supported: false }, "info"],
    ["refuses", { refusal: new Error("NotAllowedError") }, "warn"],
  ] as const)("only logs when the browser %s", async (_name, options, level) => {
    const log = vi.spyOn(console, level).mockImplementation(() => undefined);
    const { lock } = world(options);
    await expect(lock.enable()).resolves.toBeUndefined();
    // `enabled` tells what was asked for and `held` what the browser granted, so they differ here.
    expect(lock.enabled).toBe(true);
    expect(lock.held).toBe(false);
    expect(log).toHaveBeenCalledOnce();
  });
});
