// What passes between the page and the playback worklet.
import type { JitterStats } from "./jitter_buffer";
import type { END_PROCESSOR } from "../microphone/worklet_ending";

export const PLAYBACK_PROCESSOR = "pcm16-playback";

export interface PlaybackProcessorOptions {
  readonly channels: number;
  readonly streamRate: number;
  /** How often the worklet reports its state, in milliseconds; 0 for never. */
  readonly reportMs: number;
}

/**
 * Page to worklet: audio to queue (its buffer handed over), a new report interval, or the end of
 * the stream (the processor ends and answers `PROCESSOR_ENDED`).
 */
export type PlaybackCommand =
  | { readonly type: "feed"; readonly data: ArrayBuffer }
  | { readonly type: "report"; readonly ms: number }
  | typeof END_PROCESSOR;

/** Worklet to page, every report interval. */
export interface PlaybackReport extends JitterStats {
  readonly bufferedMs: number;
}

export function isPlaybackReport(value: unknown): value is PlaybackReport {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Partial<PlaybackReport>;
  return [
    r.bufferedMs,
    r.underruns,
    r.droppedFrames,
    r.shortenedFrames,
    r.stretchedFrames,
    r.playedFrames,
  ].every((n) => typeof n === "number");
}
