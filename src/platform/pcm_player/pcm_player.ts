import { PlatformKey } from "../registry";

// Plays a stream of raw samples as they arrive (the far end of a care call): a short jitter
// buffer, gaps filled with silence, never stopping by itself.

export interface PcmStreamFormat {
  /** Only 16-bit little-endian PCM is played. */
  readonly codec: "pcm16";
  readonly numChannels: number;
  readonly sampleRate: number;
}

export interface PcmStreamPlayer {
  openPlayer(): Promise<void>;
  /** How often progress is reported, in milliseconds. */
  setSubscriptionDuration(ms: number): Promise<void>;
  /** Starts playing (again, replacing a running stream); fails with a RangeError for a format it cannot play. */
  startPlayerFromStream(format: PcmStreamFormat): Promise<void>;
  /**
   * Hands over one chunk; completes when the player has taken it. A feed while the player is
   * not started takes nothing and completes at once.
   */
  feedFromStream(data: Uint8Array): Promise<void>;
  stopPlayer(): Promise<void>;
  /** Frees the player; any later call does nothing. Safe to repeat. */
  closePlayer(): Promise<void>;
  readonly isPlaying: boolean;
}

export interface PcmStreamPlayers {
  create(): PcmStreamPlayer;
}

export const PcmStreamPlayersKey = new PlatformKey<PcmStreamPlayers>("pcmStreamPlayers");
