import { PlatformKey } from "../registry";

// Plays one local audio file of the app's files (a recording) and tells its length and waveform,
// for the replay dialog. Each dialog makes its own player and releases it when it goes away.

/** What a prepared file is: its whole length and its loudness along the way. */
export interface FileAudioInfo {
  readonly durationMs: number;
  /** Loudness of equal slices of the file, in order, each from 0 to 1 (1 = the loudest slice). */
  readonly peaks: readonly number[];
}

export interface FileAudioPlayer {
  /** Loads the file at `path` of the app's files; fails when it cannot be read or decoded. */
  prepare(path: string): Promise<FileAudioInfo>;
  /** Plays the prepared file from its current position. */
  start(): Promise<void>;
  /** Stops playing and goes back to the start. */
  stop(): void;
  /** Frees the player and everything it holds; any later call does nothing. Safe to repeat. */
  release(): void;
  readonly released: boolean;
  /** Calls `listener` with the play position in milliseconds while it moves; returns the cancel function. */
  onPosition(listener: (positionMs: number) => void): () => void;
}

export interface FileAudioPlayers {
  create(): FileAudioPlayer;
}

export const FileAudioPlayersKey = new PlatformKey<FileAudioPlayers>("fileAudioPlayers");

/** How many slices a waveform is cut into. */
export const WAVEFORM_PEAK_COUNT = 100;
