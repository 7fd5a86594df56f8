/*
 * Holds the behaviour cases a tone player has to pass, written against the interface alone, so one
 * list can be run on different players. A case gets a subject, makes its own player from
 * `players`, drives it through set, play and an ending, and disposes it. What the interface cannot
 * do, running a tone past its end or ageing the user's tap, is left to the subject. Pending plays
 * are followed through a flag that is polled, because awaiting a looping play would never return.
 */
import {
  eventually,
  expectEqual,
  rejection,
  type ContractSubject,
  type PlatformContract,
} from "../contract_testing/contract";
import type { TonePlayer, TonePlayers } from "./tone_player";

export interface TonePlayerSubject extends ContractSubject {
  /** Made after the user's first tap, so the device may play. */
  readonly players: TonePlayers;
  /** Lets the busy tone, playing on `player`, run past its end once. */
  runPastEnd(player: TonePlayer): Promise<void>;
  /**
   * Waits until the user's tap no longer counts as just made: engines let sound start for a few
   * seconds after a tap, and later only what the tap unlocked.
   */
  letTheTapGrowOld(): Promise<void>;
}

/** A short tone of the app's own (1.4 s). */
const BUSY = "assets/rings/care_call_busy.mp3";

/**
 * A promise cannot be asked whether it has settled, so `then` flips a flag that a case can read at
 * any moment. The flag turns a microtask after the play completes, hence the polling by callers; a
 * play that rejects leaves it false.
 */
function watch(play: Promise<void>) {
  const state = { ended: false };
  void play.then(() => (state.ended = true));
  return state;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const tonePlayerContract: PlatformContract<TonePlayerSubject> = {
  name: "tone player",
  cases: [
    {
      name: "refuses a sound the app does not ship, and plays nothing without one",
      async run({ players }) {
        const player = players.create();
        const refused = await rejection(
          () => player.setAsset("assets/rings/nothing.mp3"),
          "an unknown sound",
        );
        // The actual text goes into the label, so a refusal for some other reason shows itself
        // when this check fails.
        expectEqual(/no such sound/.test(message(refused)), true, `the refusal (${message(refused)})`);
        // The refused path must not count as a set sound, or this play would start instead of
        // failing.
        await rejection(() => player.play(), "a play without a sound");
        expectEqual(player.playing, false, "playing");
        await player.dispose();
      },
    },
    {
      name: "a play completes when its sound reaches the end",
      async run({ players, runPastEnd }) {
        const player = players.create();
        await player.setAsset(BUSY);
        const play = watch(player.play());
        // Read with no await after `play()`, so a player has to report playing as soon as the call
        // returns.
        expectEqual(player.playing, true, "playing while it plays");
        await runPastEnd(player);
        await eventually(() => play.ended, "the end of the play");
        expectEqual(player.playing, false, "playing after the end");
        await player.dispose();
      },
    },
    {
      name: "while looping, the end goes round again until the play is stopped",
      async run({ players, runPastEnd }) {
        const player = players.create();
        await player.setAsset(BUSY);
        await player.setLoopMode("one");
        const play = watch(player.play());
        await runPastEnd(player);
        expectEqual(play.ended, false, "ended past the end while looping");
        expectEqual(player.playing, true, "playing past the end while looping");
        await player.stop();
        await eventually(() => play.ended, "the end of the play after stop", 1000);
        await player.dispose();
      },
    },
    {
      name: "a player made long after the user's tap still sounds: its looping tone plays on",
      async run({ players, runPastEnd, letTheTapGrowOld }) {
        // Comes before `create()`, so the tap cannot have unlocked this very player.
        await letTheTapGrowOld();
        const player = players.create();
        await player.setAsset(BUSY);
        await player.setLoopMode("one");
        const play = watch(player.play());
        await runPastEnd(player);
        // A start the engine refused ends the play at once.
        expectEqual([play.ended, player.playing], [false, true], "ended and playing past the end");
        await player.dispose();
      },
    },
    {
      name: "pause, stop, another sound and dispose each end a play at once",
      async run({ players }) {
        const acts: [string, (p: TonePlayer) => Promise<void>][] = [
          ["pause", (p) => p.pause()],
          ["stop", (p) => p.stop()],
          ["another sound", (p) => p.setAsset("assets/rings/care_call_ring.mp3")],
          ["dispose", (p) => p.dispose()],
        ];
        for (const [what, act] of acts) {
          // A new player for each act, since a disposed one cannot play for the next.
          const player = players.create();
          await player.setAsset(BUSY);
          const play = watch(player.play());
          await act(player);
          await eventually(() => play.ended, `the end of the play on ${what}`, 500);
          expectEqual(player.playing, false, `playing after ${what}`);
          // In the "dispose" row this is the second dispose, which has to be harmless.
          await player.dispose();
        }
      },
    },
  ],
};
