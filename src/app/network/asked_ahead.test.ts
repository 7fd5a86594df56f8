/*
 * Checks when an answer fetched early may still be used, with a hand-set clock and token in place
 * of the real ones. Each test asks, may change the state, then takes, so no test has to wait for
 * real time.
 */
import { describe, expect, it } from "vitest";
import { AskedAhead } from "./asked_ahead";

/** A holder on its own clock and token, with the calls it made. */
function holder(maxAgeMs = 1_000) {
  // The holder reads this object through closures, so a change made after ask is seen by take.
  const state = { token: "t-1", now: 0, calls: 0 };
  const ahead = new AskedAhead<string>(
    maxAgeMs,
    () => state.token,
    () => state.now,
  );
  const ask = (answer: () => Promise<string>) =>
    ahead.ask(() => {
      // Counts calls that really start, which shows whether ask skipped one.
      state.calls += 1;
      return answer();
    });
  return { state, ahead, ask };
}

describe("an answer asked ahead", () => {
  // The age limit is inclusive: 1,000 - 0 is not over 1,000, while 1,001 is.
  it.each([
    { name: "with the same token, in time", change: () => undefined, want: "list" },
    { name: "at its last moment", change: (s: { now: number }) => void (s.now = 1_000), want: "list" },
    { name: "too late", change: (s: { now: number }) => void (s.now = 1_001), want: undefined },
    {
      name: "under another token",
      change: (s: { token: string }) => void (s.token = "t-2"),
      want: undefined,
    },
    { name: "signed out meanwhile", change: (s: { token: string }) => void (s.token = ""), want: undefined },
  ])("is taken $name: $want", async ({ change, want }) => {
    const { state, ahead, ask } = holder();
    ask(async () => "list");
    change(state);
    expect(await ahead.take()).toBe(want);
  });

  it("is taken once", async () => {
    const { ahead, ask } = holder();
    ask(async () => "list");
    expect(await ahead.take()).toBe("list");
    expect(await ahead.take()).toBeUndefined();
  });

  it("gives nothing, and leaves nothing unhandled, when its call fails or throws", async () => {
    const { ahead, ask } = holder();
    ask(() => Promise.reject(new Error("unavailable")));
    expect(await ahead.take()).toBeUndefined();
    // A throw before any promise exists; ask turns it into a rejected answer, so ask itself does
    // not throw.
    ask(() => {
      throw new Error("no channel");
    });
    expect(await ahead.take()).toBeUndefined();
  });

  it("is not asked for with nobody signed in", async () => {
    const { state, ahead, ask } = holder();
    state.token = "";
    ask(async () => "list");
    expect(state.calls).toBe(0);
    expect(await ahead.take()).toBeUndefined();
  });
});
