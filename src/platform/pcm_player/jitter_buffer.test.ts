import { describe, expect, it } from "vitest";
import { JitterBuffer, validStreamFormat } from "./jitter_buffer";
import { RateConvertingReader } from "./rate_converting_reader";

const RATE = 16000;
const CHUNK_FRAMES = 320; // 20 ms

/** A 20 ms mono chunk whose every sample is `value` (a 16-bit integer). */
function chunk(value: number, frames = CHUNK_FRAMES): Uint8Array {
  const out = new Uint8Array(frames * 2);
  const view = new DataView(out.buffer);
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
    const v = Math.round(s * 32768);
    if (seen.at(-1) !== v) seen.push(v);
  }
  return seen;
}

describe("JitterBuffer", () => {
  it("starts near 70 ms and never holds more than 200 ms", () => {
    const buffer = new JitterBuffer(1, RATE);
    expect(buffer.startFrames).toBe(1120);
    expect(buffer.maxFrames).toBe(3200);
  });

  it("plays nothing until enough has gathered, then plays it in order", () => {
    const buffer = new JitterBuffer(1, RATE);
    for (const v of [1, 2, 3]) buffer.push(chunk(v));
    expect(values(pull(buffer, 128)[0])).toEqual([0]);
    expect(buffer.bufferedFrames).toBe(960);
    buffer.push(chunk(4));
    expect(values(pull(buffer, 700)[0])).toEqual([1, 2, 3]);
    expect(values(pull(buffer, 580)[0])).toEqual([3, 4]);
    expect(buffer.stats).toEqual({ underruns: 0, droppedFrames: 0, playedFrames: 1280 });
  });

  it("drops the oldest audio beyond 200 ms", () => {
    const buffer = new JitterBuffer(1, RATE);
    for (let v = 1; v <= 20; v++) buffer.push(chunk(v));
    expect(buffer.bufferedMs).toBe(200);
    expect(buffer.stats.droppedFrames).toBe(10 * CHUNK_FRAMES);
    expect(values(pull(buffer, 3200)[0])).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
  });

  it("fills a shortfall with silence and gathers again before going on", () => {
    const buffer = new JitterBuffer(1, RATE);
    for (const v of [1, 2, 3, 4]) buffer.push(chunk(v));
    const block = pull(buffer, 1400)[0];
    expect(values(block)).toEqual([1, 2, 3, 4, 0]);
    expect(block?.length).toBe(1400);
    expect(buffer.stats.underruns).toBe(1);
    buffer.push(chunk(5));
    expect(values(pull(buffer, 128)[0])).toEqual([0]);
    for (const v of [6, 7, 8]) buffer.push(chunk(v));
    expect(values(pull(buffer, 128)[0])).toEqual([5]);
  });

  it("keeps a sample split between two feeds whole", () => {
    const buffer = new JitterBuffer(1, RATE, 0.1);
    const whole = chunk(-12345, 2);
    buffer.push(whole.subarray(0, 3));
    buffer.push(whole.subarray(3));
    expect(values(pull(buffer, 2)[0])).toEqual([-12345]);
  });

  it("hands a mono stream to every output channel", () => {
    const buffer = new JitterBuffer(1, RATE, 1);
    buffer.push(chunk(7));
    const [left, right] = pull(buffer, 16, 2);
    expect(values(left)).toEqual([7]);
    expect(values(right)).toEqual([7]);
  });

  it("reads interleaved stereo into its two channels", () => {
    const buffer = new JitterBuffer(2, RATE, 0.1);
    const frame = new Uint8Array(8);
    const view = new DataView(frame.buffer);
    [100, -100, 200, -200].forEach((v, i) => view.setInt16(i * 2, v, true));
    buffer.push(frame);
    const [left, right] = pull(buffer, 2, 2);
    expect(values(left)).toEqual([100, 200]);
    expect(values(right)).toEqual([-100, -200]);
  });

  it("starts over after clear", () => {
    const buffer = new JitterBuffer(1, RATE);
    for (const v of [1, 2, 3, 4]) buffer.push(chunk(v));
    buffer.clear();
    expect(buffer.bufferedFrames).toBe(0);
    expect(values(pull(buffer, 128)[0])).toEqual([0]);
  });
});

describe("RateConvertingReader", () => {
  it("reads a 16 kHz stream at 48 kHz, three output frames for each one", () => {
    const buffer = new JitterBuffer(1, RATE);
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
