// The far end's voice arrives in uneven bursts; the jitter buffer smooths them out. Playback
// starts once a little audio has gathered, drops the oldest audio rather than letting the delay
// grow, and plays silence whenever it runs dry, then gathers again before going on. Pure, so
// the audio worklet runs it and unit tests drive it.
import type { PcmStreamFormat } from "./pcm_player";
import { StreamResampler } from "../microphone/pcm16";

export const JITTER_START_MS = 70;
export const JITTER_MAX_MS = 200;

export function validStreamFormat(format: PcmStreamFormat): boolean {
  return (
    format.codec === "pcm16" &&
    Number.isInteger(format.numChannels) &&
    format.numChannels >= 1 &&
    format.numChannels <= 2 &&
    Number.isFinite(format.sampleRate) &&
    format.sampleRate >= 3000 &&
    format.sampleRate <= 192_000
  );
}

export interface JitterStats {
  /** Times playback ran dry and filled with silence. */
  readonly underruns: number;
  /** Frames thrown away because the buffer would have grown beyond its limit. */
  readonly droppedFrames: number;
  /** Frames of real audio handed out. */
  readonly playedFrames: number;
}

export class JitterBuffer {
  readonly startFrames: number;
  readonly maxFrames: number;
  private readonly frameBytes: number;
  /** Interleaved float samples, oldest first; `head` frames of the first are already read. */
  private readonly queue: Float32Array[] = [];
  private head = 0;
  private buffered = 0;
  /** Bytes of a frame split between two feeds. */
  private carry = new Uint8Array(0);
  private flowing = false;
  private counts = { underruns: 0, droppedFrames: 0, playedFrames: 0 };

  constructor(
    readonly channels: number,
    readonly sampleRate: number,
    startMs = JITTER_START_MS,
    maxMs = JITTER_MAX_MS,
  ) {
    this.frameBytes = 2 * channels;
    this.maxFrames = Math.max(1, Math.round((sampleRate * maxMs) / 1000));
    this.startFrames = Math.min(this.maxFrames, Math.max(1, Math.round((sampleRate * startMs) / 1000)));
  }

  get bufferedFrames(): number {
    return this.buffered;
  }

  get bufferedMs(): number {
    return (this.buffered * 1000) / this.sampleRate;
  }

  get stats(): JitterStats {
    return { ...this.counts };
  }

  /** Takes 16-bit little-endian interleaved samples; a partial frame waits for the next feed. */
  push(data: Uint8Array): void {
    let bytes = data;
    if (this.carry.length > 0) {
      bytes = new Uint8Array(this.carry.length + data.length);
      bytes.set(this.carry, 0);
      bytes.set(data, this.carry.length);
    }
    const frames = Math.floor(bytes.length / this.frameBytes);
    const used = frames * this.frameBytes;
    this.carry = bytes.slice(used);
    if (frames === 0) return;
    const view = new DataView(bytes.buffer, bytes.byteOffset, used);
    const samples = new Float32Array(frames * this.channels);
    for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(i * 2, true) / 32768;
    this.queue.push(samples);
    this.buffered += frames;
    if (this.buffered > this.maxFrames) this.discard(this.buffered - this.maxFrames);
  }

  /**
   * Fills `out` (one array per channel, all of one length) with the next frames, or silence
   * where there are none. Nothing plays until `startFrames` have gathered, again after every
   * time the buffer ran dry.
   */
  pull(out: Float32Array[]): void {
    const wanted = out[0]?.length ?? 0;
    for (const channel of out) channel.fill(0);
    if (wanted === 0) return;
    if (!this.flowing) {
      if (this.buffered < this.startFrames) return;
      this.flowing = true;
    }
    let written = 0;
    while (written < wanted && this.queue.length > 0) {
      const first = this.queue[0];
      if (first === undefined) break;
      const available = first.length / this.channels - this.head;
      const take = Math.min(available, wanted - written);
      for (let f = 0; f < take; f++) {
        const base = (this.head + f) * this.channels;
        for (let c = 0; c < out.length; c++) {
          const target = out[c];
          if (target !== undefined) target[written + f] = first[base + Math.min(c, this.channels - 1)] ?? 0;
        }
      }
      written += take;
      this.advance(take);
    }
    this.counts.playedFrames += written;
    if (written < wanted) {
      this.counts.underruns += 1;
      this.flowing = false;
    }
  }

  /** Forgets everything buffered; the next audio gathers from the start again. */
  clear(): void {
    this.queue.length = 0;
    this.head = 0;
    this.buffered = 0;
    this.carry = new Uint8Array(0);
    this.flowing = false;
  }

  private discard(frames: number): void {
    this.counts.droppedFrames += frames;
    this.advance(frames);
  }

  private advance(frames: number): void {
    let left = frames;
    while (left > 0) {
      const first = this.queue[0];
      if (first === undefined) break;
      const available = first.length / this.channels - this.head;
      if (left < available) {
        this.head += left;
        this.buffered -= left;
        return;
      }
      this.queue.shift();
      this.head = 0;
      this.buffered -= available;
      left -= available;
    }
  }
}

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
      const source = this.pending[Math.min(c, this.pending.length - 1)] ?? new Float32Array(0);
      out[c]?.set(source.subarray(0, wanted));
    }
    for (let c = 0; c < this.pending.length; c++)
      this.pending[c] = (this.pending[c] ?? new Float32Array(0)).slice(wanted);
  }
}
