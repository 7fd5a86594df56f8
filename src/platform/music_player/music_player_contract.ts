/*
 * Holds the behaviour a MusicPlayers implementation has to show, as named cases run against
 * whatever subject a test supplies. Each case makes its own players, drives them through the
 * public interface and disposes them at the end, so no player state passes from one case to the
 * next. A case that needs sound first has the subject put the file at TRACK, then attaches a
 * playlist holding that path, and only then plays.
 */
import {
  eventually,
  expectEqual,
  type ContractSubject,
  type PlatformContract,
} from "../contract_testing/contract";
import type { MusicPlayers, PlayerState } from "./music_player";
import { MusicPlaylist } from "./music_playlist";

export interface MusicPlayerSubject extends ContractSubject {
  /** Made after the user's first tap, so the device may play. */
  readonly players: MusicPlayers;
  /** Puts a two-second sound file at `path` in the app's files. */
  putSound(path: string): Promise<void>;
  /**
   * Waits until the user's tap no longer counts as just made: engines let sound start for a few
   * seconds after a tap, and later only what the tap unlocked.
   */
  letTheTapGrowOld(): Promise<void>;
}

const TRACK = "/pelto_vastri/music/track.wav";

/**
 * Joins both fields so that one comparison checks them together: playing false with "idle" gives
 * "not playing idle".
 */
const shown = (state: PlayerState) => `${state.playing ? "playing" : "not playing"} ${state.processingState}`;

export const musicPlayerContract: PlatformContract<MusicPlayerSubject> = {
  name: "music player",
  cases: [
    {
      name: "a new player is idle at the start, and a listener hears the current value at once",
      async run({ players }) {
        const player = players.createPlayer();
        expectEqual(shown(player.playerState), "not playing idle", "the state");
        expectEqual(player.position, 0, "the position");
        const states: string[] = [];
        const positions: number[] = [];
        const stopStates = player.onPlayerState((s) => states.push(shown(s)));
        const stopPositions = player.onPosition((p) => positions.push(p));
        // Waits for both lists, then compares just the first entry of each, so changes heard later
        // cannot disturb the check.
        await eventually(() => states.length > 0 && positions.length > 0, "the current values");
        expectEqual(states[0], "not playing idle", "the state heard first");
        expectEqual(positions[0], 0, "the position heard first");
        stopStates();
        stopPositions();
        await player.dispose();
      },
    },
    {
      name: "plays a file of the app's files: ready once set, playing, paused, and idle once stopped",
      async run({ players, putSound }) {
        await putSound(TRACK);
        const player = players.createPlayer();
        const playlist = new MusicPlaylist();
        await playlist.add(TRACK);
        await player.setAudioSource(playlist);
        // Polled, so a player may resolve setAudioSource a little before its state reads "ready".
        await eventually(() => player.playerState.processingState === "ready", "ready");
        await player.play();
        expectEqual(player.playerState.playing, true, "playing after play");
        await player.pause();
        expectEqual(player.playerState.playing, false, "playing after pause");
        await player.play();
        expectEqual(player.playerState.playing, true, "playing after a second play");
        await player.stop();
        // Unlike the pause above, a stop has to reset the processing state as well as the playing
        // flag.
        expectEqual(shown(player.playerState), "not playing idle", "the state after stop");
        await player.dispose();
      },
    },
    {
      name: "a player made, and its file read, long after the user's tap still plays",
      async run({ players, putSound, letTheTapGrowOld }) {
        // The tap ages before the player exists and before its file is put in place, so neither
        // step can lean on a fresh tap.
        await letTheTapGrowOld();
        await putSound(TRACK);
        const player = players.createPlayer();
        const playlist = new MusicPlaylist();
        await playlist.add(TRACK);
        await player.setAudioSource(playlist);
        await player.play();
        expectEqual(shown(player.playerState), "playing ready", "the state after play");
        await player.dispose();
      },
    },
    {
      name: "a pause or a stop before the sound has started ends the play, without a failure",
      async run({ players, putSound }) {
        await putSound(TRACK);
        for (const end of ["pause", "stop"] as const) {
          const player = players.createPlayer();
          const playlist = new MusicPlaylist();
          await playlist.add(TRACK);
          await player.setAudioSource(playlist);
          await eventually(() => player.playerState.processingState === "ready", "ready");
          // Left without an await on purpose: the pause or stop below must be called while the
          // start may still be under way.
          const play = player.play();
          await player[end]();
          // The overtaken play has to resolve; a rejection would fail the case here.
          await play;
          expectEqual(player.playerState.playing, false, `playing after a ${end} during the start`);
          await player.dispose();
        }
      },
    },
    {
      name: "keeps its loop and shuffle modes; disposed, it stays so",
      async run({ players }) {
        const player = players.createPlayer();
        expectEqual([player.loopMode, player.shuffleModeEnabled], ["off", false], "the modes at first");
        await player.setLoopMode("one");
        await player.setShuffleModeEnabled(true);
        expectEqual([player.loopMode, player.shuffleModeEnabled], ["one", true], "the modes set");
        await player.dispose();
        // The second call must resolve too, and the state must remain readable after it.
        await player.dispose();
        expectEqual(player.disposed, true, "disposed");
        expectEqual(shown(player.playerState), "not playing idle", "the state once disposed");
      },
    },
  ],
};
