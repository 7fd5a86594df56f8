/*
 * Pulls fixed blocks from the jitter buffer at the stream's rate, resamples each channel
 * separately and keeps what the output did not take for the next call. The channels advance
 * together, so the first one's length stands for all.
 */
import { StreamResampler } from "../microphone/pcm16";
import type { JitterBuffer } from "./jitter_buffer";

/**
 * Reads a jitter buffer at another rate than the stream's (an output device that cannot run at
 * the stream's rate), converting as it goes.
 */
export class RateConvertingReader {
  private readonly resamplers: StreamResampler[];
  private readonly pending: Float32Array[];
  private readonly block: Float32Array[];

  constructor(
    private readonly buffer: JitterBuffer,
    outputRate: number,
    blockFrames = 128,
  ) {
    this.resamplers = [];
    this.pending = [];
    this.block = [];
    for (let c = 0; c < buffer.channels; c++) {
      this.resamplers.push(new StreamResampler(buffer.sampleRate, outputRate));
      this.pending.push(new Float32Array(0));
      this.block.push(new Float32Array(blockFrames));
    }
  }

  pull(out: Float32Array[]): void {
    const wanted = out[0]?.length ?? 0;
    // From 16 kHz to 48 kHz a block of 128 frames becomes about 384, enough for three output
    // blocks of 128. A dry buffer hands out silence, so the loop still fills up.
    while ((this.pending[0]?.length ?? 0) < wanted) {
      this.buffer.pull(this.block);
      for (let c = 0; c < this.block.length; c++) {
        const converted = this.resamplers[c]?.process(this.block[c] ?? new Float32Array(0));
        const before = this.pending[c] ?? new Float32Array(0);
        const joined = new Float32Array(before.length + (converted?.length ?? 0));
        joined.set(before, 0);
        if (converted !== undefined) joined.set(converted, before.length);
        this.pending[c] = joined;
      }
    }
    for (let c = 0; c < out.length; c++) {
      // Output channels beyond the stream's repeat its last one, so mono reaches both sides.
      const source = this.pending[Math.min(c, this.pending.length - 1)] ?? new Float32Array(0);
      out[c]?.set(source.subarray(0, wanted));
    }
    // Has to follow the copying above: it drops the frames just handed out.
    for (let c = 0; c < this.pending.length; c++)
      this.pending[c] = (this.pending[c] ?? new Float32Array(0)).slice(wanted);
  }
}
