// What passes between the page and the capture worklet: finished chunks one way; the end of the
// capture the other (see worklet_ending.ts).

export const CAPTURE_PROCESSOR = "pcm16-capture";

export interface CaptureProcessorOptions {
  readonly sampleRate: number;
  readonly chunkMs: number;
}

/** One finished chunk, its buffer handed over. */
export interface CaptureMessage {
  readonly chunk: ArrayBuffer;
  readonly level: number;
}

export function isCaptureMessage(value: unknown): value is CaptureMessage {
  if (typeof value !== "object" || value === null) return false;
  const { chunk, level } = value as Partial<CaptureMessage>;
  return chunk instanceof ArrayBuffer && typeof level === "number";
}
