// The far-end jitter buffer's former rule, kept as the benchmark's anchor: a fixed band for the
// least it held over the last 2 s (16-40 ms), pitch periods cut or repeated to stay in it, and
// after running dry a restart from the newest 60 ms, the backlog thrown away. Its counts tell
// audio thrown away (`droppedFrames`) apart from audio shortened by a correction
// (`shortenedFrames`), as the app's buffer does.
import { FrameQueue } from "../../src/platform/pcm_player/frame_queue";
import { bestSpan, crossfade, mixDown } from "../../src/platform/pcm_player/time_scale";

const JITTER_START_MS = 60;
const JITTER_MAX_MS = 200;
/** The band the buffer's low over the last seconds is held in. */
const JITTER_LOW_MS = 16;
const JITTER_HIGH_MS = 40;
/** Ramps into and out of silence, so that starting and running dry do not click. */
const JITTER_FADE_MS = 2.5;

/** How long a low is remembered: long enough to span the network's usual rough patches. */
const WATCH_SLOT_MS = 100;
const WATCH_SLOTS = 20;
/** Shortest and longest span cut or repeated at once: the range of a voice's pitch period. */
const SPAN_MIN_MS = 2.5;
const SPAN_MAX_MS = 15;
/** At most this share of the playout is cut or repeated, so the voice barely changes pace. */
const CORRECTION_RATE = 0.05;
/**
 * A backlog standing this far above the band (audio that drained in late after a stall) is cut
 * faster: the voice hurries for a moment, so that the delay is back within a second.
 */
const FAST_EXCESS_MS = 40;
const FAST_CORRECTION_RATE = 0.25;
/** The longest pause cut at once, and the crossfade across its cut. */
const QUIET_DROP_MAX_MS = 100;
const SPLICE_FADE_MS = 5;
/** A span is a pause when its level is below this share of the voice's (-20 dB), or silence. */
const QUIET_SHARE = 0.1;
const QUIET_FLOOR = 1e-7;
/** How long the voice's loudness is averaged over. */
const LOUDNESS_MS = 2000;

interface FormerStats {
  underruns: number;
  droppedFrames: number;
  shortenedFrames: number;
  stretchedFrames: number;
  playedFrames: number;
}

function framesOf(sampleRate: number, ms: number): number {
  return Math.max(1, Math.round((sampleRate * ms) / 1000));
}

export class FormerJitterBuffer {
  readonly startFrames: number;
  readonly maxFrames: number;
  private readonly lowFrames: number;
  private readonly highFrames: number;
  private readonly fadeFrames: number;
  private readonly spanMin: number;
  private readonly spanMax: number;
  private readonly fastExcess: number;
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
  private readonly watch: LowWaterMark;
  private flowing = false;
  private fadeInLeft = 0;
  /** Frames to play before the next correction. */
  private cooldown = 0;
  /** Mean power of what played, averaged over the last seconds. */
  private loudness = 0;
  private counts: FormerStats = {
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
    this.lowFrames = framesOf(sampleRate, JITTER_LOW_MS);
    this.highFrames = framesOf(sampleRate, JITTER_HIGH_MS);
    this.fadeFrames = framesOf(sampleRate, JITTER_FADE_MS);
    this.spanMin = framesOf(sampleRate, SPAN_MIN_MS);
    this.spanMax = framesOf(sampleRate, SPAN_MAX_MS);
    this.fastExcess = framesOf(sampleRate, FAST_EXCESS_MS);
    this.quietDropMax = framesOf(sampleRate, QUIET_DROP_MAX_MS);
    this.spliceFade = framesOf(sampleRate, SPLICE_FADE_MS);
    this.queue = new FrameQueue(channels);
    this.pending = new Float32Array(4 * this.spanMax * channels);
    this.watch = new LowWaterMark(framesOf(sampleRate, WATCH_SLOT_MS), WATCH_SLOTS);
  }

  get bufferedFrames(): number {
    return this.queue.frames + this.pendingFrames;
  }

  get bufferedMs(): number {
    return (this.bufferedFrames * 1000) / this.sampleRate;
  }

  get stats(): FormerStats {
    return { ...this.counts };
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
    const over = this.bufferedFrames - this.maxFrames;
    if (over <= 0) return;
    if (this.flowing) this.splice(over, this.fadeFrames, "droppedFrames");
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
    } else {
      this.watch.note(this.bufferedFrames, wanted);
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
    this.watch.reset();
  }

  /** Starts playing from silence: a backlog that gathered meanwhile is stale, so only its newest part plays. */
  private restart(): void {
    const backlog = this.bufferedFrames - this.startFrames;
    if (backlog > 0) this.counts.droppedFrames += this.queue.skip(backlog);
    this.flowing = true;
    this.fadeInLeft = this.fadeFrames;
    this.cooldown = 0;
    this.watch.reset();
  }

  /** One step towards the band, when the last one has had its time to play out. */
  private correct(): void {
    if (this.cooldown > 0 || this.pendingFrames > 0) return;
    const watch = this.watch;
    const middle = Math.round((this.lowFrames + this.highFrames) / 2);
    let excess = 0;
    let rate = CORRECTION_RATE;
    if (watch.settled && watch.recentLow > this.highFrames + this.fastExcess) {
      // A backlog that stood for a whole slot is no margin against late arrivals: the older
      // lows it outlived say nothing about it.
      watch.forgetOlder();
      excess = watch.recentLow - middle;
      rate = FAST_CORRECTION_RATE;
    } else if (watch.settled && watch.low > this.highFrames) {
      excess = watch.low - middle;
    }
    if (excess > 0) {
      const quiet = this.quietSpan(Math.min(excess, this.quietDropMax));
      if (quiet > 0) {
        // A pause is cut whole: nothing audible goes.
        this.splice(quiet, this.spliceFade, "shortenedFrames");
        watch.shift(-quiet);
        return;
      }
      const span = this.chooseSpan(excess);
      if (span === 0) return;
      this.splice(span, span, "shortenedFrames");
      watch.shift(-span);
      this.cooldown = span / rate;
    } else if (watch.low < this.lowFrames) {
      const span = this.chooseSpan(this.spanMax);
      if (span === 0) return;
      this.repeat(span);
      watch.shift(span);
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

  /** Cuts `drop` frames at the head, crossfading over `fade` frames into what follows them. */
  private splice(drop: number, fade: number, count: "droppedFrames" | "shortenedFrames"): void {
    const fadeFrames = Math.min(fade, Math.max(0, this.queue.frames - drop));
    const ahead = this.peek(drop + fadeFrames);
    const at = this.reservePending(fadeFrames);
    crossfade(this.pending, at, ahead, 0, ahead, drop, fadeFrames, this.channels);
    this.queue.skip(drop + fadeFrames);
    this.counts[count] += drop;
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

class LowWaterMark {
  /** The low of each finished slot, newest last. */
  private readonly slots: number[] = [];
  private current = Infinity;
  private elapsed = 0;

  constructor(
    readonly slotFrames: number,
    readonly slotCount: number,
  ) {}

  /** The lowest level noted over the kept slots and the running one; Infinity before any. */
  get low(): number {
    return Math.min(this.current, ...this.slots);
  }

  /** The lowest level over the last finished slot and the running one. */
  get recentLow(): number {
    return Math.min(this.current, this.slots.at(-1) ?? Infinity);
  }

  /** Whether at least one whole slot has been watched since the last reset. */
  get settled(): boolean {
    return this.slots.length > 0;
  }

  /** Notes the level after `playedFrames` more frames of playout. */
  note(level: number, playedFrames: number): void {
    this.current = Math.min(this.current, level);
    this.elapsed += playedFrames;
    while (this.elapsed >= this.slotFrames) {
      this.elapsed -= this.slotFrames;
      this.slots.push(this.current);
      if (this.slots.length > this.slotCount) this.slots.shift();
      this.current = level;
    }
  }

  /** Moves every noted level by `frames`: the buffer was shortened or lengthened by that much. */
  shift(frames: number): void {
    for (let i = 0; i < this.slots.length; i++) this.slots[i] = (this.slots[i] ?? 0) + frames;
    this.current += frames;
  }

  /** Forgets every finished slot but the last. */
  forgetOlder(): void {
    this.slots.splice(0, this.slots.length - 1);
  }

  reset(): void {
    this.slots.length = 0;
    this.current = Infinity;
    this.elapsed = 0;
  }
}
