import { PlatformKey } from "../registry";

// Plays one of the app's own sound assets (the care call's ring and result tones), by the
// asset's path, e.g. "assets/rings/care_call_ring.mp3".

export type ToneLoopMode = "off" | "one";

/** Where the sound goes and what it is, as the call screen describes it. */
export interface ToneAudioAttributes {
  readonly contentType: "speech" | "music" | "sonification" | "unknown";
  readonly flags: number;
  /** 1 media, 2 voice communication. */
  readonly usage: number;
}

export interface TonePlayer {
  /** Loads the asset; fails for a path that is not one of the app's sounds. */
  setAsset(path: string): Promise<void>;
  setLoopMode(mode: ToneLoopMode): Promise<void>;
  setAndroidAudioAttributes(attributes: ToneAudioAttributes): Promise<void>;
  /**
   * Plays from the current position. Completes when playing ends: the sound reached its end
   * (never while looping), or the player was paused or stopped, or another sound was set. A
   * sound the device will not play (no user gesture yet, undecodable) ends at once and is
   * logged, so whoever waits for its end goes on. Fails when no sound has been set.
   */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  /** Frees the player. Safe to repeat. */
  dispose(): Promise<void>;
  readonly playing: boolean;
}

export interface TonePlayers {
  create(): TonePlayer;
}

export const TonePlayersKey = new PlatformKey<TonePlayers>("tonePlayers");
