// The far end's voice arrives in uneven bursts; the jitter buffer smooths them out and keeps the
// delay short. Playback starts once a little audio has gathered. The buffer sizes itself from the
// jitter it has seen (see arrival_jitter.ts): it holds what would be buffered had everything
// arrived on time a little above the lateness that keeps coming back, shortening the audio by one
// pitch period at a time (or a pause whole) when it holds more (a sender clock running fast, a
// rough patch gone by), lengthening it the same way when it holds less. After running dry it
// plays silence and goes on with everything that arrives late: a bigger buffer would have played
// it, and the buffer has just grown by that silence. Pure, so the audio worklet runs it and unit
// tests drive it.
import type { PcmStreamFormat } from "./pcm_player";
import { ArrivalJitter } from "./arrival_jitter";
import { FrameQueue } from "./frame_queue";
import { bestSpan, crossfade, mixDown } from "./time_scale";

export const JITTER_START_MS = 60;
export const JITTER_MAX_MS = 200;
/**
 * The band held above the jitter seen. Below its low a late chunk would find the buffer empty
 * (a chunk is 20 ms, a render quantum 8 ms); its high stays at least at the start level with a
 * quantum on top, so that calm play is left alone.
 */
export const JITTER_LOW_MARGIN_MS = 30;
export const JITTER_HIGH_MARGIN_MS = 40;
export const JITTER_HIGH_FLOOR_MS = 72;
/** Ramps into and out of silence, so that starting and running dry do not click. */
export const JITTER_FADE_MS = 2.5;

/** Shortest and longest span cut or repeated at once: the range of a voice's pitch period. */
const SPAN_MIN_MS = 2.5;
const SPAN_MAX_MS = 15;
/** At most this share of the playout is cut or repeated, so the voice barely changes pace. */
const CORRECTION_RATE = 0.05;
/**
 * A backlog standing this far above the band (a stall's audio, played once it came) is cut
 * faster: the voice hurries for a moment, so that the delay is back within a second.
 */
const FAST_EXCESS_MS = 40;
const FAST_CORRECTION_RATE = 0.25;
/** After (re)starting, play this long before the first correction: the level is still settling. */
const SETTLE_MS = 100;
/** The output's render quantum: what one pull takes. */
const QUANTUM_MS = 8;
/** The longest pause cut at once, and the crossfade across its cut. */
const QUIET_DROP_MAX_MS = 100;
const SPLICE_FADE_MS = 5;
/** A span is a pause when its level is below this share of the voice's (-20 dB), or silence. */
const QUIET_SHARE = 0.1;
const QUIET_FLOOR = 1e-7;
/** How long the voice's loudness is averaged over. */
const LOUDNESS_MS = 2000;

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
  /** Frames thrown away unplayed: what came beyond the buffer's ceiling. */
  readonly droppedFrames: number;
  /** Frames taken out by shortening the audio (pauses, pitch periods), to bring the delay down. */
  readonly shortenedFrames: number;
  /** Frames added by lengthening the audio, so that it would not run dry. */
  readonly stretchedFrames: number;
  /** Frames of real audio handed out. */
  readonly playedFrames: number;
}

function framesOf(sampleRate: number, ms: number): number {
  return Math.max(1, Math.round((sampleRate * ms) / 1000));
}

export class JitterBuffer {
  readonly startFrames: number;
  readonly maxFrames: number;
  private readonly lowMargin: number;
  private readonly highMargin: number;
  private readonly highFloor: number;
  private readonly fadeFrames: number;
  private readonly spanMin: number;
  private readonly spanMax: number;
  private readonly fastExcess: number;
  private readonly settleFrames: number;
  private readonly quietDropMax: number;
  private readonly spliceFade: number;
  private readonly frameBytes: number;
  private readonly queue: FrameQueue;
  /** Interleaved frames already shaped by a correction, played before the queue. */
  private pending: Float32Array;
  private pendingStart = 0;
  private pendingEnd = 0;
  private scratch = new Float32Array(0);
  private block = new Float32Array(0);
  /** Bytes of a frame split between two feeds. */
  private carry = new Uint8Array(0);
  private readonly arrivals: ArrivalJitter;
  private flowing = false;
  private fadeInLeft = 0;
  /** Frames to play before the next correction. */
  private cooldown = 0;
  /** Mean power of what played, averaged over the last seconds. */
  private loudness = 0;
  private counts = {
    underruns: 0,
    droppedFrames: 0,
    shortenedFrames: 0,
    stretchedFrames: 0,
    playedFrames: 0,
  };

  constructor(
    readonly channels: number,
    readonly sampleRate: number,
    startMs = JITTER_START_MS,
    maxMs = JITTER_MAX_MS,
  ) {
    this.frameBytes = 2 * channels;
    this.maxFrames = framesOf(sampleRate, maxMs);
    this.startFrames = Math.min(this.maxFrames, framesOf(sampleRate, startMs));
    this.lowMargin = framesOf(sampleRate, JITTER_LOW_MARGIN_MS);
    this.highMargin = framesOf(sampleRate, JITTER_HIGH_MARGIN_MS);
    this.highFloor = framesOf(sampleRate, JITTER_HIGH_FLOOR_MS);
    this.fadeFrames = framesOf(sampleRate, JITTER_FADE_MS);
    this.spanMin = framesOf(sampleRate, SPAN_MIN_MS);
    this.spanMax = framesOf(sampleRate, SPAN_MAX_MS);
    this.fastExcess = framesOf(sampleRate, FAST_EXCESS_MS);
    this.settleFrames = framesOf(sampleRate, SETTLE_MS);
    this.quietDropMax = framesOf(sampleRate, QUIET_DROP_MAX_MS);
    this.spliceFade = framesOf(sampleRate, SPLICE_FADE_MS);
    this.queue = new FrameQueue(channels);
    this.pending = new Float32Array(4 * this.spanMax * channels);
    // More jitter than this cannot be ridden out below the ceiling.
    const jitterCeiling = this.maxFrames - this.highMargin - framesOf(sampleRate, QUANTUM_MS);
    this.arrivals = new ArrivalJitter(sampleRate, jitterCeiling);
  }

  get bufferedFrames(): number {
    return this.queue.frames + this.pendingFrames;
  }

  get bufferedMs(): number {
    return (this.bufferedFrames * 1000) / this.sampleRate;
  }

  get stats(): JitterStats {
    return { ...this.counts };
  }

  /** The jitter the buffer rides out, in milliseconds. */
  get jitterMs(): number {
    return (this.arrivals.jitterFrames * 1000) / this.sampleRate;
  }

  private get pendingFrames(): number {
    return (this.pendingEnd - this.pendingStart) / this.channels;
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
    this.queue.append(samples);
    this.arrivals.arrived(frames);
    const over = this.bufferedFrames - this.maxFrames;
    if (over <= 0) return;
    if (this.flowing) this.counts.droppedFrames += this.splice(over, this.fadeFrames);
    else this.counts.droppedFrames += this.queue.skip(over);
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
    this.render(out, wanted);
    // Only now: what was just played no longer counts as awaited.
    this.arrivals.advance(wanted);
  }

  private render(out: Float32Array[], wanted: number): void {
    if (!this.flowing) {
      if (this.bufferedFrames < this.startFrames) return;
      this.restart();
    }
    this.correct();
    const block = this.blockOf(wanted);
    let written = this.readPending(block, wanted);
    written += this.queue.read(block, wanted - written, written);
    this.cooldown -= wanted;
    this.counts.playedFrames += written;
    this.hear(block, written);
    this.fadeIn(block, written);
    if (written < wanted) {
      this.fadeOut(block, written);
      this.counts.underruns += 1;
      this.flowing = false;
    }
    this.spread(block, written, out);
  }

  /** Forgets everything buffered; the next audio gathers from the start again. */
  clear(): void {
    this.queue.clear();
    this.pendingStart = 0;
    this.pendingEnd = 0;
    this.carry = new Uint8Array(0);
    this.flowing = false;
    this.fadeInLeft = 0;
  }

  /** Starts playing from silence, with everything that has come meanwhile. */
  private restart(): void {
    this.flowing = true;
    this.fadeInLeft = this.fadeFrames;
    this.cooldown = this.settleFrames;
  }

  /**
   * What the buffer would hold had everything arrived on time: it stays level while late audio
   * is awaited, so a late chunk moves no correction, and it grows by every silence played.
   */
  private get onTimeFrames(): number {
    return this.bufferedFrames + this.arrivals.missingFrames;
  }

  /** One step towards the band, when the last one has had its time to play out. */
  private correct(): void {
    if (this.cooldown > 0 || this.pendingFrames > 0) return;
    const jitter = this.arrivals.jitterFrames;
    const low = jitter + this.lowMargin;
    const high = Math.max(jitter + this.highMargin, this.highFloor);
    const level = this.onTimeFrames;
    if (level > high) {
      const excess = level - Math.round((low + high) / 2);
      const quiet = this.quietSpan(Math.min(excess, this.quietDropMax));
      if (quiet > 0) {
        // A pause is cut whole: nothing audible goes.
        this.counts.shortenedFrames += this.splice(quiet, this.spliceFade);
        return;
      }
      const span = this.chooseSpan(excess);
      if (span === 0) return;
      this.counts.shortenedFrames += this.splice(span, span);
      this.cooldown = span / (level > high + this.fastExcess ? FAST_CORRECTION_RATE : CORRECTION_RATE);
    } else if (level < low) {
      const span = this.chooseSpan(this.spanMax);
      if (span === 0) return;
      this.repeat(span);
      this.cooldown = span / CORRECTION_RATE;
    }
  }

  /**
   * How many of the next frames, up to `limit`, can go as one pause: all of them, when every
   * few milliseconds of them and of the crossfade after them are far quieter than the voice has
   * been; else 0.
   */
  private quietSpan(limit: number): number {
    const frames = Math.min(limit, this.queue.frames - this.spliceFade);
    if (frames < this.spanMin) return 0;
    const ahead = this.peek(frames + this.spliceFade);
    const threshold = Math.max(QUIET_FLOOR, QUIET_SHARE * QUIET_SHARE * this.loudness);
    // Piece by piece, so that a soft onset inside a long pause is not averaged away.
    const total = (frames + this.spliceFade) * this.channels;
    const piece = this.spliceFade * this.channels;
    for (let from = 0; from < total; from += piece) {
      const to = Math.min(total, from + piece);
      let sum = 0;
      for (let i = from; i < to; i++) sum += (ahead[i] ?? 0) ** 2;
      if (sum / (to - from) >= threshold) return 0;
    }
    return frames;
  }

  /** The span to cut or repeat, at most `limit` frames and twice its length queued; 0 for none. */
  private chooseSpan(limit: number): number {
    const longest = Math.min(this.spanMax, limit, Math.floor(this.queue.frames / 2));
    if (longest < this.spanMin) return 0;
    const ahead = this.peek(2 * longest);
    return bestSpan(mixDown(ahead, this.channels, 2 * longest), this.spanMin, longest);
  }

  /**
   * Cuts `drop` frames at the head, crossfading over `fade` frames into what follows them.
   * Returns the frames cut.
   */
  private splice(drop: number, fade: number): number {
    const fadeFrames = Math.min(fade, Math.max(0, this.queue.frames - drop));
    const ahead = this.peek(drop + fadeFrames);
    const at = this.reservePending(fadeFrames);
    crossfade(this.pending, at, ahead, 0, ahead, drop, fadeFrames, this.channels);
    this.queue.skip(drop + fadeFrames);
    return drop;
  }

  /** Plays the next `span` frames twice over, the repeat crossfaded back into the first copy. */
  private repeat(span: number): void {
    const ahead = this.peek(2 * span);
    const at = this.reservePending(2 * span);
    this.pending.set(ahead.subarray(0, span * this.channels), at * this.channels);
    crossfade(this.pending, at + span, ahead, span, ahead, 0, span, this.channels);
    this.queue.skip(span);
    this.counts.stretchedFrames += span;
  }

  private peek(frames: number): Float32Array {
    const size = frames * this.channels;
    if (this.scratch.length < size) this.scratch = new Float32Array(size);
    this.queue.peek(this.scratch, frames);
    return this.scratch;
  }

  /** Room for `frames` more pending frames; returns the frame they start at. */
  private reservePending(frames: number): number {
    if (this.pendingStart === this.pendingEnd) {
      this.pendingStart = 0;
      this.pendingEnd = 0;
    }
    const needed = this.pendingEnd + frames * this.channels;
    if (needed > this.pending.length) {
      const grown = new Float32Array(Math.max(needed, 2 * this.pending.length));
      grown.set(this.pending.subarray(0, this.pendingEnd));
      this.pending = grown;
    }
    const at = this.pendingEnd / this.channels;
    this.pendingEnd = needed;
    return at;
  }

  private readPending(block: Float32Array, wanted: number): number {
    const frames = Math.min(this.pendingFrames, wanted);
    const size = frames * this.channels;
    block.set(this.pending.subarray(this.pendingStart, this.pendingStart + size), 0);
    this.pendingStart += size;
    return frames;
  }

  private blockOf(frames: number): Float32Array {
    const size = frames * this.channels;
    if (this.block.length !== size) this.block = new Float32Array(size);
    else this.block.fill(0);
    return this.block;
  }

  private hear(block: Float32Array, written: number): void {
    const samples = written * this.channels;
    if (samples === 0) return;
    let sum = 0;
    for (let i = 0; i < samples; i++) sum += (block[i] ?? 0) ** 2;
    const weight = Math.min(1, written / ((this.sampleRate * LOUDNESS_MS) / 1000));
    this.loudness += (sum / samples - this.loudness) * weight;
  }

  private fadeIn(block: Float32Array, written: number): void {
    const frames = Math.min(this.fadeInLeft, written);
    for (let f = 0; f < frames; f++) {
      const gain = (this.fadeFrames - this.fadeInLeft + f + 1) / (this.fadeFrames + 1);
      for (let c = 0; c < this.channels; c++)
        block[f * this.channels + c] = (block[f * this.channels + c] ?? 0) * gain;
    }
    this.fadeInLeft -= frames;
  }

  private fadeOut(block: Float32Array, written: number): void {
    const frames = Math.min(this.fadeFrames, written);
    for (let f = 0; f < frames; f++) {
      const i = written - frames + f;
      const gain = (frames - f) / (frames + 1);
      for (let c = 0; c < this.channels; c++)
        block[i * this.channels + c] = (block[i * this.channels + c] ?? 0) * gain;
    }
  }

  /** Hands interleaved frames to the output's channels; a mono stream goes to all of them. */
  private spread(block: Float32Array, frames: number, out: Float32Array[]): void {
    for (let c = 0; c < out.length; c++) {
      const target = out[c];
      if (target === undefined) continue;
      const source = Math.min(c, this.channels - 1);
      for (let f = 0; f < frames; f++) target[f] = block[f * this.channels + source] ?? 0;
    }
  }
}
