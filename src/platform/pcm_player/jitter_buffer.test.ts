import { describe, expect, it } from "vitest";
import { JITTER_FADE_MS, JitterBuffer, validStreamFormat } from "./jitter_buffer";
import { RateConvertingReader } from "./rate_converting_reader";

const RATE = 16000;
const CHUNK_FRAMES = 320; // 20 ms

/** A 20 ms mono chunk whose every sample is `value` (a 16-bit integer). */
function chunk(value: number, frames = CHUNK_FRAMES): Uint8Array {
  const out = new Uint8Array(frames * 2);
  const view = new DataView(out.buffer);
  // Little-endian, as `push` reads it, whatever the machine's own byte order.
  for (let i = 0; i < frames; i++) view.setInt16(i * 2, value, true);
  return out;
}

function pull(buffer: JitterBuffer, frames: number, channels = 1): Float32Array[] {
  const out = Array.from({ length: channels }, () => new Float32Array(frames));
  buffer.pull(out);
  return out;
}

/** The distinct sample values of a block, as 16-bit integers, in order of appearance. */
function values(block: Float32Array | undefined): number[] {
  const seen: number[] = [];
  for (const s of block ?? []) {
    // Undoes the division by 32768 in `push`.
    const v = Math.round(s * 32768);
    // Only neighbouring repeats are merged, so a value that returns after another one is listed
    // again.
    if (seen.at(-1) !== v) seen.push(v);
  }
  return seen;
}

/** The 16-bit value of frame `frame` of a block. */
function at(block: Float32Array | undefined, frame: number): number {
  return Math.round((block?.[frame] ?? 0) * 32768);
}

/** Frames at the start of a play that are still ramping up from silence. */
const FADE_FRAMES = Math.round((RATE * JITTER_FADE_MS) / 1000);

describe("JitterBuffer", () => {
  it("starts near 60 ms and never holds more than 200 ms", () => {
    const buffer = new JitterBuffer(1, RATE);
    expect(buffer.startFrames).toBe(960);
    expect(buffer.maxFrames).toBe(3200);
  });

  it("plays nothing until enough has gathered, then plays it in order, ramping in from silence", () => {
    const buffer = new JitterBuffer(1, RATE);
    for (const v of [1000, 2000]) buffer.push(chunk(v));
    expect(values(pull(buffer, 128)[0])).toEqual([0]);
    expect(buffer.bufferedFrames).toBe(640);
    buffer.push(chunk(3000));
    const first = pull(buffer, 700)[0];
    expect(at(first, 0)).toBeGreaterThan(0);
    expect(at(first, 0)).toBeLessThan(100);
    expect(values(first?.subarray(FADE_FRAMES))).toEqual([1000, 2000, 3000]);
    buffer.push(chunk(4000));
    expect(values(pull(buffer, 580)[0])).toEqual([3000, 4000]);
    expect(buffer.stats).toEqual({
      underruns: 0,
      droppedFrames: 0,
      shortenedFrames: 0,
      stretchedFrames: 0,
      playedFrames: 1280,
    });
  });

  it("throws away only what goes beyond 200 ms, and plays everything it kept from the oldest on", () => {
    const buffer = new JitterBuffer(1, RATE);
    for (let v = 1; v <= 20; v++) buffer.push(chunk(100 * v));
    expect(buffer.bufferedMs).toBe(200);
    expect(buffer.stats.droppedFrames).toBe(10 * CHUNK_FRAMES);
    expect(values(pull(buffer, 960)[0]?.subarray(FADE_FRAMES))).toEqual([1100, 1200, 1300]);
    expect(buffer.stats.droppedFrames).toBe(10 * CHUNK_FRAMES);
  });

  it("while playing, never holds more than 200 ms, cutting the excess with a crossfade", () => {
    const buffer = new JitterBuffer(1, RATE);
    for (let i = 0; i < 3; i++) buffer.push(chunk(1000));
    pull(buffer, 128);
    for (let i = 0; i < 20; i++) buffer.push(chunk(1000));
    expect(buffer.bufferedMs).toBeLessThanOrEqual(200);
    expect(buffer.stats.droppedFrames).toBeGreaterThan(0);
    // A steady level through the cut: nothing jumps.
    expect(values(pull(buffer, 1000)[0])).toEqual([1000]);
  });

  it("fills a shortfall with silence, ramping out, and gathers again before going on with all that came", () => {
    const buffer = new JitterBuffer(1, RATE);
    for (const v of [1000, 2000, 3000]) buffer.push(chunk(v));
    const block = pull(buffer, 1100)[0];
    expect(block?.length).toBe(1100);
    expect(values(block?.subarray(FADE_FRAMES, 960 - FADE_FRAMES))).toEqual([1000, 2000, 3000]);
    expect(at(block, 959)).toBeLessThan(100);
    expect(values(block?.subarray(960))).toEqual([0]);
    expect(buffer.stats.underruns).toBe(1);
    buffer.push(chunk(5000));
    expect(values(pull(buffer, 128)[0])).toEqual([0]);
    for (const v of [6000, 7000, 8000]) buffer.push(chunk(v));
    expect(values(pull(buffer, 128)[0]?.subarray(FADE_FRAMES))).toEqual([5000]);
    expect(buffer.bufferedFrames).toBe(4 * CHUNK_FRAMES - 128);
  });

  it("keeps a sample split between two feeds whole", () => {
    const buffer = new JitterBuffer(1, RATE, 4);
    const whole = chunk(-12345, 64);
    buffer.push(whole.subarray(0, 3));
    buffer.push(whole.subarray(3));
    expect(values(pull(buffer, 64)[0]?.subarray(FADE_FRAMES))).toEqual([-12345]);
  });

  it("hands a mono stream to every output channel", () => {
    const buffer = new JitterBuffer(1, RATE, 4);
    buffer.push(chunk(7000, 64));
    const [left, right] = pull(buffer, 64, 2);
    expect(values(left?.subarray(FADE_FRAMES))).toEqual([7000]);
    expect(values(right?.subarray(FADE_FRAMES))).toEqual([7000]);
  });

  it("reads interleaved stereo into its two channels", () => {
    const buffer = new JitterBuffer(2, RATE, 8);
    const frames = 128;
    const data = new Uint8Array(frames * 4);
    const view = new DataView(data.buffer);
    for (let f = 0; f < frames; f++) {
      const v = f < frames / 2 ? 100 : 200;
      view.setInt16(f * 4, v, true);
      view.setInt16(f * 4 + 2, -v, true);
    }
    buffer.push(data);
    const [left, right] = pull(buffer, frames, 2);
    expect(values(left?.subarray(FADE_FRAMES))).toEqual([100, 200]);
    expect(values(right?.subarray(FADE_FRAMES))).toEqual([-100, -200]);
  });

  it("starts over after clear", () => {
    const buffer = new JitterBuffer(1, RATE);
    for (const v of [1, 2, 3, 4]) buffer.push(chunk(v));
    // The four chunks were enough to start, so the silence below comes from the clearing.
    buffer.clear();
    expect(buffer.bufferedFrames).toBe(0);
    expect(values(pull(buffer, 128)[0])).toEqual([0]);
  });
});

const QUANTUM = 128;
const QUANTUM_MS = (QUANTUM * 1000) / RATE;
const CHUNK_MS = (CHUNK_FRAMES * 1000) / RATE;

/** A small deterministic generator, so every run hears the same network. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 200 Hz tone without a pause, so that every cut or repeat has to fall within the voice. */
function tone(frame: number): number {
  return 0.3 * Math.sin((2 * Math.PI * 200 * frame) / RATE);
}

interface Network {
  seconds: number;
  /** How much faster than the player's the sender's clock runs. */
  drift?: number;
  /**
   * Nothing arrives for `ms` from `at` on; then everything sent meanwhile arrives, at once or
   * spread over `drainMs`.
   */
  stall?: { at: number; ms: number; drainMs?: number };
  /** The sent signal, frame by frame; the tone when not given. */
  signal?: (frame: number) => number;
  /** Extra frames sent at once at `at` ms, on top of the steady flow. */
  burst?: { at: number; frames: number };
  /** One chunk `ms` late every `everyMs` (those behind it wait with it), until `untilMs`. */
  spikes?: { ms: number; everyMs: number; untilMs?: number };
  /** Every chunk late by a random 0 to `maxMs`, the same for every run. */
  jitter?: { maxMs: number };
}

interface Played {
  /** [ms of play, ms buffered after the pull] for every pull. */
  levels: [number, number][];
  underrunsAt: number[];
  /** The largest change from one output sample to the next. */
  largestStep: number;
  /** The play times of pulls that cut something while playing on, with the frames cut. */
  cuts: [number, number][];
  buffer: JitterBuffer;
}

/**
 * A sender making 20 ms chunks on its own clock, a network delivering them in order, and an
 * output pulling 128 frames every 8 ms, all on one simulated clock.
 */
function play(network: Network): Played {
  const drift = network.drift ?? 0;
  const signal = network.signal ?? tone;
  const buffer = new JitterBuffer(1, RATE);
  const chunks = Math.floor((network.seconds * RATE) / CHUNK_FRAMES);
  const arrivals: number[] = [];
  const random = seeded(42);
  let previous = 0;
  for (let k = 0; k < chunks; k++) {
    const sent = ((k + 1) * CHUNK_FRAMES * 1000) / RATE / (1 + drift);
    const stall = network.stall;
    const stalled = stall !== undefined && sent >= stall.at && sent < stall.at + stall.ms;
    const drained = stalled ? ((sent - stall.at) / stall.ms) * (stall.drainMs ?? 0) : 0;
    const spikes = network.spikes;
    const spiked =
      spikes !== undefined &&
      sent < (spikes.untilMs ?? Infinity) &&
      sent % spikes.everyMs >= spikes.everyMs - CHUNK_MS;
    const late =
      (spiked ? spikes.ms : 0) + (network.jitter === undefined ? 0 : random() * network.jitter.maxMs);
    // In order, as over one stream: nothing overtakes a chunk held back.
    previous = Math.max(previous, stalled ? stall.at + stall.ms + drained : sent + late);
    arrivals.push(previous);
  }
  const data = (from: number, frames: number): Uint8Array => {
    const out = new Uint8Array(frames * 2);
    const view = new DataView(out.buffer);
    for (let i = 0; i < frames; i++) view.setInt16(i * 2, Math.round(signal(from + i) * 32767), true);
    return out;
  };
  const played: Played = { levels: [], underrunsAt: [], largestStep: 0, cuts: [], buffer };
  const out = [new Float32Array(QUANTUM)];
  let next = 0;
  let sentFrames = 0;
  let burst = network.burst;
  let last: number | undefined;
  let playing = false;
  for (let t = 0; next < chunks; t += QUANTUM_MS) {
    while (next < chunks && (arrivals[next] ?? Infinity) <= t) {
      buffer.push(data(sentFrames, CHUNK_FRAMES));
      sentFrames += CHUNK_FRAMES;
      next += 1;
    }
    if (burst !== undefined && t >= burst.at) {
      buffer.push(data(sentFrames, burst.frames));
      sentFrames += burst.frames;
      burst = undefined;
    }
    const before = buffer.stats;
    buffer.pull(out);
    const after = buffer.stats;
    if (after.underruns > before.underruns) played.underrunsAt.push(t);
    // A cut as it starts to play again is taken from silence; only cuts in a flowing play count.
    const cut = after.droppedFrames + after.shortenedFrames - before.droppedFrames - before.shortenedFrames;
    if (playing && cut > 0) played.cuts.push([t, cut]);
    playing = after.playedFrames - before.playedFrames === QUANTUM;
    for (const s of out[0] ?? []) {
      if (last !== undefined) played.largestStep = Math.max(played.largestStep, Math.abs(s - last));
      last = s;
    }
    played.levels.push([t, buffer.bufferedMs]);
  }
  return played;
}

function highestLevel(played: Played, fromMs: number): number {
  return Math.max(...played.levels.filter(([t]) => t >= fromMs).map(([, ms]) => ms));
}

/** The largest change from one sample of the tone to the next. */
const TONE_STEP = (0.3 * 2 * Math.PI * 200) / RATE;
/** The most the buffer may hold for the delay to stay within 100 ms: less a chunk and a quantum. */
const LEVEL_BUDGET_MS = 100 - 20 - QUANTUM_MS;
const SPAN_MAX_FRAMES = (15 * RATE) / 1000;

describe("JitterBuffer catching up", () => {
  it.each([
    ["steady", { seconds: 20 }],
    ["after a stall of 150 ms", { seconds: 10, stall: { at: 5000, ms: 150 } }],
    ["after a stall of 500 ms", { seconds: 10, stall: { at: 5000, ms: 500 } }],
    [
      "after a stall of 300 ms whose backlog drains over 200 ms",
      { seconds: 10, stall: { at: 5000, ms: 300, drainMs: 200 } },
    ],
    [
      "after a stall of 500 ms whose backlog drains over 300 ms",
      { seconds: 10, stall: { at: 5000, ms: 500, drainMs: 300 } },
    ],
    ["with a sender clock 0.5 % fast", { seconds: 60, drift: 0.005 }],
    ["with a sender clock 0.5 % slow", { seconds: 60, drift: -0.005 }],
  ] as const)("keeps the delay within 100 ms %s, without a click", (_name, network: Network) => {
    const played = play(network);
    const stall = network.stall;
    const settled = stall === undefined ? 0 : stall.at + stall.ms + (stall.drainMs ?? 0) + 1000;
    expect(highestLevel(played, settled)).toBeLessThanOrEqual(LEVEL_BUDGET_MS);
    // It runs dry only while nothing arrives.
    for (const t of played.underrunsAt) {
      expect(stall).toBeDefined();
      expect(t).toBeGreaterThanOrEqual(stall?.at ?? 0);
      expect(t).toBeLessThan((stall?.at ?? 0) + (stall?.ms ?? 0));
    }
    // While playing, a pitch period at a time, crossfaded: no corner much sharper than the tone's own.
    for (const [, frames] of played.cuts) expect(frames).toBeLessThanOrEqual(SPAN_MAX_FRAMES);
    expect(played.largestStep).toBeLessThan(1.5 * TONE_STEP);
    const { droppedFrames, shortenedFrames, stretchedFrames } = played.buffer.stats;
    if (network.drift === undefined && stall === undefined)
      expect(droppedFrames + shortenedFrames + stretchedFrames).toBe(0);
    if ((network.drift ?? 0) < 0) expect(stretchedFrames).toBeGreaterThan(0);
  });

  it("cuts a pause in a backlog whole and leaves the voice around it alone", () => {
    const pause = (frame: number): number => (frame >= 2 * RATE && frame < 3.5 * RATE ? 0 : tone(frame));
    const played = play({ seconds: 6, signal: pause, burst: { at: 2100, frames: 1600 } });
    expect(highestLevel(played, 2100)).toBeLessThanOrEqual(LEVEL_BUDGET_MS);
    // All 100 ms went in the pause (sent from 2 s to 3.5 s, heard some 60 ms later).
    expect(played.cuts.reduce((sum, [, frames]) => sum + frames, 0)).toBe(1600);
    for (const [t] of played.cuts) {
      expect(t).toBeGreaterThan(2000);
      expect(t).toBeLessThan(3500);
    }
    expect(played.buffer.stats.stretchedFrames).toBe(0);
    expect(played.buffer.stats.droppedFrames).toBe(0);
    expect(played.largestStep).toBeLessThan(1.5 * TONE_STEP);
  });
});

describe("JitterBuffer sizing itself from the jitter it has seen", () => {
  const SPIKES = { ms: 150, everyMs: 2000 };

  it("spikes that come back run it dry only until it has seen two, and none of their audio is lost", () => {
    const played = play({ seconds: 30, spikes: SPIKES });
    expect(played.underrunsAt.length).toBeGreaterThan(0);
    for (const t of played.underrunsAt) expect(t).toBeLessThan(5000);
    // What came late came within the ceiling: a bigger buffer plays it, so none of it goes.
    expect(played.buffer.stats.droppedFrames).toBe(0);
    expect(highestLevel(played, 0)).toBeLessThanOrEqual(200);
    expect(played.largestStep).toBeLessThan(1.5 * TONE_STEP);
  });

  it("once the spikes stop, it slowly gives the margin back, without running dry", () => {
    const played = play({ seconds: 50, spikes: { ...SPIKES, untilMs: 12_000 } });
    expect(highestLevel(played, 12_000)).toBeGreaterThan(150);
    for (const t of played.underrunsAt) expect(t).toBeLessThan(5000);
    // A pitch period at a time while the memory of the spikes fades, then calm play.
    for (const [t, frames] of played.cuts)
      if (t > 12_000) expect(frames).toBeLessThanOrEqual(SPAN_MAX_FRAMES);
    expect(highestLevel(played, 45_000)).toBeLessThanOrEqual(LEVEL_BUDGET_MS);
  });

  it.each([
    ["a steady sender clock", 0],
    ["a sender clock 0.5 % fast", 0.005],
    ["a sender clock 0.5 % slow", -0.005],
  ])(
    "under 0-60 ms of jitter with %s, runs dry only while learning it, and holds no more than it needs",
    (_name, drift) => {
      const played = play({ seconds: 30, drift, jitter: { maxMs: 60 } });
      for (const t of played.underrunsAt) expect(t).toBeLessThan(2000);
      // It holds the jitter and the band's margin above it (90 % of the time), no more.
      const levels = played.levels.filter(([t]) => t >= 2000).map(([, ms]) => ms);
      const sorted = [...levels].sort((a, b) => a - b);
      expect(sorted[Math.floor(0.9 * sorted.length)]).toBeLessThanOrEqual(85);
      expect(played.largestStep).toBeLessThan(1.5 * TONE_STEP);
    },
  );
});

describe("RateConvertingReader", () => {
  it("reads a 16 kHz stream at 48 kHz, three output frames for each one", () => {
    const buffer = new JitterBuffer(1, RATE, 200);
    for (let i = 0; i < 10; i++) buffer.push(chunk(8192));
    const reader = new RateConvertingReader(buffer, 48000);
    const before = buffer.bufferedFrames;
    const out = [new Float32Array(3 * 128 * 5)];
    reader.pull(out);
    const consumed = before - buffer.bufferedFrames;
    expect(consumed).toBeGreaterThanOrEqual(640);
    expect(consumed).toBeLessThanOrEqual(640 + 128);
    // Past the first few output frames the level is that of the stream.
    expect(out[0]?.[1000]).toBeCloseTo(0.25, 2);
  });
});

describe("validStreamFormat", () => {
  // 1.5 channels lies within the range of 1 to 2 and fails only for not being an integer.
  it.each([
    [{ codec: "pcm16", numChannels: 1, sampleRate: 16000 }, true],
    [{ codec: "pcm16", numChannels: 2, sampleRate: 48000 }, true],
    [{ codec: "pcm16", numChannels: 0, sampleRate: 16000 }, false],
    [{ codec: "pcm16", numChannels: 1.5, sampleRate: 16000 }, false],
    [{ codec: "pcm16", numChannels: 1, sampleRate: 0 }, false],
    [{ codec: "opus", numChannels: 1, sampleRate: 16000 }, false],
  ] as const)("%o: %s", (format, ok) => {
    expect(validStreamFormat(format as Parameters<typeof validStreamFormat>[0])).toBe(ok);
  });
});
