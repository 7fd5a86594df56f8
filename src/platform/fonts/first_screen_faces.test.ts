/*
 * Checks when the sign-in font slices are requested and how long they count as network activity.
 * The start helper runs the loader with a hand-held load function: it records each requested
 * source and keeps the resolver, so a test decides when a slice arrives. The activity counter is a
 * real NetworkActivity, so its busy flag shows whether the loads were tracked.
 */
import { describe, expect, it } from "vitest";
import { NetworkActivity } from "../../framework/network_activity";
import { loadFirstScreenFaces, type FaceSlice } from "./first_screen_faces";

const slices: FaceSlice[] = ["115", "latin"].map((name) => ({
  source: `/assets/noto-sans-kr-${name}-400-normal.woff2`,
  weight: "400",
  style: "normal",
  unicodeRange: "U+0-FF",
}));

function start(signInStored: Promise<boolean>) {
  const activity = new NetworkActivity();
  const asked: string[] = [];
  const answers: (() => void)[] = [];
  const done = loadFirstScreenFaces({
    slices,
    signInStored,
    activity,
    load: (slice) => {
      asked.push(slice.source);
      return new Promise<void>((resolve) => answers.push(resolve));
    },
  });
  // The done promise settles once the slices are asked for, not when they are in, so a test can
  // await it while the answers are still held back.
  return { activity, asked, answers, done };
}

describe("loadFirstScreenFaces", () => {
  it("asks for every slice of the sign-in buttons when no sign-in is stored, each counted until it is in", async () => {
    const { activity, asked, answers, done } = start(Promise.resolve(false));
    await done;
    expect(asked).toEqual(slices.map((s) => s.source));
    expect(activity.busy).toBe(true);
    for (const answer of answers) answer();
    // The resolved loads reach the counter through promise callbacks; these two turns let them run
    // before busy is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(activity.busy).toBe(false);
  });

  it("asks for none when a sign-in is stored: that start shows the main screen, not the buttons", async () => {
    const { activity, asked, done } = start(Promise.resolve(true));
    await done;
    expect(asked).toEqual([]);
    expect(activity.busy).toBe(false);
  });

  it("waits for the hint before asking for anything", async () => {
    // The promise executor runs at once, so answer is already the real resolver when start
    // returns; the no-op only satisfies the compiler.
    let answer: (stored: boolean) => void = () => undefined;
    const { asked, done } = start(new Promise((resolve) => (answer = resolve)));
    await Promise.resolve();
    expect(asked).toEqual([]);
    answer(false);
    await done;
    expect(asked).toHaveLength(slices.length);
  });

  it("keeps going when a slice fails to load", async () => {
    const activity = new NetworkActivity();
    await loadFirstScreenFaces({
      slices,
      signInStored: Promise.resolve(false),
      activity,
      load: () => Promise.reject(new Error("offline")),
    });
    // A zero timeout runs after the pending promise callbacks, so the rejection has gone through
    // the tracking by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(activity.busy).toBe(false);
  });
});
