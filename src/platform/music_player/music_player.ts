import { PlatformKey } from "../registry";
import type { MusicPlaylist } from "./music_playlist";

// A player of audio files from the app's files, played through a playlist of their paths. The
// music screen keeps one player for its whole life and changes what the playlist holds.

/** What the player is doing with the item it is on. */
export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

export interface PlayerState {
  /** Playback was asked for and not paused or stopped since; it stays true when the item completes. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** "one" repeats the current item for ever, so it never completes. */
export type LoopMode = "off" | "one";

export interface AudioSourceOptions {
  readonly initialIndex?: number;
  /** Milliseconds. */
  readonly initialPosition?: number;
}

export type Unsubscribe = () => void;

export interface MusicPlayer {
  readonly playerState: PlayerState;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  /** Milliseconds from the start of the item. */
  readonly position: number;
  /** How far the item is loaded, in milliseconds. */
  readonly bufferedPosition: number;
  /** The item's length in milliseconds; undefined while it is not known. */
  readonly duration: number | undefined;
  readonly disposed: boolean;

  // Each listener hears the current value at once, then every change, until it cancels or the
  // player is disposed.
  onPlayerState(listener: (state: PlayerState) => void): Unsubscribe;
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  onBufferedPosition(listener: (positionMs: number) => void): Unsubscribe;
  onDuration(listener: (durationMs: number | undefined) => void): Unsubscribe;

  /**
   * Plays from `playlist` from now on and loads its item at the initial index; fails when that
   * file cannot be read or decoded. Later changes of the playlist reach the player by themselves.
   */
  setAudioSource(playlist: MusicPlaylist, options?: AudioSourceOptions): Promise<void>;
  /** Starts or resumes; resolves once playback has begun and fails when it cannot begin. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and lets go of the loaded file; the next `play` loads the current item again. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** With shuffle on, the item after a completed one is picked at random. */
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Stops, frees everything and ends every stream; later calls do nothing. Safe to repeat. */
  dispose(): Promise<void>;
}

export interface MusicPlayers {
  createPlayer(): MusicPlayer;
}

export const MusicPlayersKey = new PlatformKey<MusicPlayers>("musicPlayers");
