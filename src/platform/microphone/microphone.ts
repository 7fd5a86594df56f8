import { PlatformKey } from "../registry";

// The microphone as a stream of raw samples: 16-bit little-endian PCM, one channel, at the
// rate asked for. Both the care call (chunks sent to the relay as they come) and the voice
// exercises (chunks written into a WAV file) record through it.

export interface MicrophoneOptions {
  /** Samples per second of the chunks; the device's own rate is converted to it. */
  readonly sampleRate: number;
  /** Length of one chunk in milliseconds (20 for the care call). */
  readonly chunkMs: number;
}

export interface MicrophoneCapture {
  /** Calls `listener` with every chunk, in order, from now on; returns the cancel function. */
  onChunk(listener: (chunk: Uint8Array) => void): () => void;
  /**
   * Calls `listener` with the loudness of the latest chunk, from 0 (silence) to 1 (full scale),
   * about every chunk; returns the cancel function.
   */
  onLevel(listener: (level: number) => void): () => void;
  /** Calls `listener` once when the capture ends by itself (device lost, permission withdrawn). */
  onEnded(listener: (error: Error | undefined) => void): () => void;
  /** Stops capturing and frees the device. Safe to repeat. */
  stop(): Promise<void>;
  readonly stopped: boolean;
}

export interface Microphone {
  /**
   * Opens the microphone; fails when it is refused or absent, and with a RangeError for a rate
   * or chunk length it cannot deliver. Each capture is independent.
   */
  open(options: MicrophoneOptions): Promise<MicrophoneCapture>;
  /** While muted every open capture delivers silence of the same length (the far end hears nothing). */
  setMuted(muted: boolean): void;
  readonly muted: boolean;
}

export const MicrophoneKey = new PlatformKey<Microphone>("microphone");
