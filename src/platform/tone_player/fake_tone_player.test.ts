/*
 * Checks FakeTonePlayer by itself and then against the shared tone player contract. The promise
 * from play stays pending while the tone sounds, so tests keep it unawaited, act on the player,
 * and ask settled whether it has ended. Reaching the end of a tone is simulated by calling finish.
 */
import { describe, expect, it } from "vitest";
import { describeContract } from "../contract_testing/describe_contract";
import { FakeTonePlayer, FakeTonePlayers } from "./fake_tone_player";
import { tonePlayerContract } from "./tone_player_contract";

const RINGS = ["care_call_ring", "care_call_busy", "care_call_decline", "care_call_full"].map(
  (name) => `assets/rings/${name}.mp3`,
);

/**
 * Tells whether a promise has resolved without waiting for it. Two microtask turns let the
 * callback run if it has; a pending promise leaves the answer false.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe("FakeTonePlayer", () => {
  it.each(RINGS)("accepts the shipped sound %s", async (path) => {
    const player = new FakeTonePlayers().create();
    await expect(player.setAsset(path)).resolves.toBeUndefined();
  });

  it("refuses a sound the app does not ship and plays nothing without one", async () => {
    const player = new FakeTonePlayers().create();
    await expect(player.setAsset("assets/rings/nothing.mp3")).rejects.toThrow("no such sound");
    // The refused path must not count as a sound that was set.
    await expect(player.play()).rejects.toThrow("no sound");
  });

  it.each([
    ["pause", (p: ReturnType<FakeTonePlayers["create"]>) => p.pause()],
    ["stop", (p: ReturnType<FakeTonePlayers["create"]>) => p.stop()],
    ["dispose", (p: ReturnType<FakeTonePlayers["create"]>) => p.dispose()],
    ["a new sound", (p: ReturnType<FakeTonePlayers["create"]>) => p.setAsset(RINGS[1] ?? "")],
  ])("ends a play on %s", async (_name, act) => {
    const player = new FakeTonePlayers().create();
    await player.setAsset(RINGS[0] ?? "");
    const play = player.play();
    await act(player);
    expect(await settled(play)).toBe(true);
    expect(player.playing).toBe(false);
  });

  it("goes round again at the end while looping, and ends once looping is off", async () => {
    const player = new FakeTonePlayers().create();
    await player.setAsset(RINGS[0] ?? "");
    await player.setLoopMode("one");
    const play = player.play();
    // False means the tone went round again, so the same play promise stays pending until looping
    // is off.
    expect(player.finish()).toBe(false);
    expect(await settled(play)).toBe(false);
    await player.setLoopMode("off");
    expect(player.finish()).toBe(true);
    expect(await settled(play)).toBe(true);
    // The calls to finish are absent from the record, which holds only what the player was asked
    // to do.
    expect(player.calls).toEqual([`setAsset ${RINGS[0]}`, "setLoopMode one", "play", "setLoopMode off"]);
  });
});

describeContract(tonePlayerContract, "fake", () => ({
  players: new FakeTonePlayers(),
  // The contract's player type has no finish, so the fake is narrowed first.
  runPastEnd: async (player) => {
    if (player instanceof FakeTonePlayer) player.finish();
  },
  letTheTapGrowOld: async () => undefined,
}));
