/*
 * Tests the tone player on a fake audio element whose state changes at once but whose events
 * arrive in later tasks. That gap matters: an event queued for one play can arrive during the
 * next. `world` pairs a player with its element, the tests drive the sound through `reachEnd` or
 * `queue`, and `isSettled` tells whether the promise from `play` has completed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserTonePlayer, type ToneElement, type TonePlayerDeps } from "./browser_tone_player";

/** An <audio> element as far as the player sees it; events are queued as tasks, as a page does. */
class FakeElement implements ToneElement {
  src = "";
  loop = false;
  currentTime = 0;
  paused = true;
  loads = 0;
  /** When set, play() is refused with it. */
  refusal: Error | undefined;
  private readonly listeners = new Map<string, Set<() => void>>();

  async play(): Promise<void> {
    // Thrown inside an async method, so the caller gets a rejected promise rather than an
    // exception.
    if (this.refusal !== undefined) throw this.refusal;
    this.paused = false;
  }
  pause(): void {
    // Pausing a paused element queues no event.
    if (this.paused) return;
    this.paused = true;
    this.queue("pause");
  }
  load(): void {
    this.loads += 1;
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }
  addEventListener(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  /** The sound reaches its end. */
  reachEnd(): void {
    // A looping sound rewinds and queues nothing, so the player gets no sign of an end.
    if (this.loop) {
      this.currentTime = 0;
      return;
    }
    this.paused = true;
    // "pause" comes ahead of "ended", so it is the event that completes the play; the player has
    // removed its listeners by the time "ended" runs.
    this.queue("pause");
    this.queue("ended");
  }
  queue(type: string): void {
    // Listeners are looked up when the task runs, not when it is queued, so a late event reaches
    // whoever is listening by then.
    setTimeout(() => {
      for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
    }, 0);
  }
}

const RING = "assets/rings/care_call_ring.mp3";
const BUSY = "assets/rings/care_call_busy.mp3";

function world() {
  // `createElement` hands out this one element, so a test can inspect what the player did to it.
  const element = new FakeElement();
  const deps: TonePlayerDeps = {
    createElement: () => element,
    resolve: (path) =>
      path.includes("/rings/") && !path.includes("nothing") ? `/assets/${path}` : undefined,
  };
  return { element, player: new BrowserTonePlayer(deps) };
}

/** Lets queued element events run. */
const tasks = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * A promise can't be asked for its state, so a flag is set on either outcome and read after the
 * queued events have run. A rejection counts as settled too.
 */
async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await tasks();
  return settled;
}

afterEach(() => {
  // Puts back `console.warn`, which some tests silence.
  vi.restoreAllMocks();
});

describe("BrowserTonePlayer", () => {
  it("completes a play when the sound reaches its end", async () => {
    const { element, player } = world();
    await player.setAsset(BUSY);
    expect(element.src).toBe(`/assets/${BUSY}`);
    const play = player.play();
    expect(await isSettled(play)).toBe(false);
    element.reachEnd();
    expect(await isSettled(play)).toBe(true);
    expect(player.playing).toBe(false);
  });

  it("never completes a looping play by itself", async () => {
    const { element, player } = world();
    await player.setAsset(RING);
    await player.setLoopMode("one");
    expect(element.loop).toBe(true);
    const play = player.play();
    element.reachEnd();
    expect(await isSettled(play)).toBe(false);
    expect(player.playing).toBe(true);
  });

  it.each([
    ["pause", (p: BrowserTonePlayer) => p.pause()],
    ["stop", (p: BrowserTonePlayer) => p.stop()],
    ["dispose", (p: BrowserTonePlayer) => p.dispose()],
    ["a new sound", (p: BrowserTonePlayer) => p.setAsset(BUSY)],
  ])("completes a play on %s", async (_name, act) => {
    const { player } = world();
    await player.setAsset(RING);
    // With the loop on, the sound can't end by itself, so a settled play is due to the action
    // under test.
    await player.setLoopMode("one");
    const play = player.play();
    await act(player);
    expect(await isSettled(play)).toBe(true);
  });

  it("goes back to the start on stop", async () => {
    const { element, player } = world();
    await player.setAsset(BUSY);
    void player.play();
    element.currentTime = 0.7;
    await player.stop();
    expect(element.currentTime).toBe(0);
  });

  it("plays a result tone over the ring to its end, whatever the ring's pause event does", async () => {
    const { element, player } = world();
    await player.setAsset(RING);
    await player.setLoopMode("one");
    const ring = player.play();
    // Lets the ring play past its first task before the call moves on.
    await tasks();
    // As the call does: pause, loop off, the result tone, play, all before the page's next task.
    await player.pause();
    await player.setLoopMode("off");
    await player.setAsset(BUSY);
    const tone = player.play();
    // The ring's "pause" event arrives here, when the tone's listeners are already attached. The
    // element is playing again by then, so the player ignores the event and the tone stays
    // pending.
    expect(await isSettled(ring)).toBe(true);
    expect(await isSettled(tone)).toBe(false);
    element.reachEnd();
    expect(await isSettled(tone)).toBe(true);
  });

  it("skips a tone the browser refuses to play, with a warning, so its waiter goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { element, player } = world();
    element.refusal = new Error("NotAllowedError");
    await player.setAsset(BUSY);
    // The refused play fulfils instead of rejecting, since the player catches the error and ends
    // the play itself.
    expect(await isSettled(player.play())).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
  });

  it("ends a play whose sound fails to load", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { element, player } = world();
    await player.setAsset(BUSY);
    const play = player.play();
    // No pause goes with this event, so the element still reads as playing; the error listener
    // must end the play without checking that.
    element.queue("error");
    expect(await isSettled(play)).toBe(true);
  });

  it("refuses a sound the app does not ship and a play with no sound", async () => {
    const { player } = world();
    // No element exists before the first `setAsset`, so `play` rejects.
    await expect(player.play()).rejects.toThrow("no sound");
    await expect(player.setAsset("assets/rings/nothing.mp3")).rejects.toThrow("no such sound");
  });

  it("lets go of its element on dispose, and does nothing afterwards", async () => {
    const { element, player } = world();
    await player.setAsset(BUSY);
    await player.dispose();
    // A second dispose returns early and must not fail.
    await player.dispose();
    expect(element.src).toBe("");
    // After dispose there is no element either, but the disposed check comes first, so `play`
    // resolves instead of rejecting with "no sound".
    await expect(player.play()).resolves.toBeUndefined();
    await player.setAsset(RING);
    // A disposed player returns from `setAsset` before touching an element, so the source stays
    // empty.
    expect(element.src).toBe("");
  });
});
