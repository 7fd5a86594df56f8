/*
 * Tests each stage between float blocks and 16-bit chunks, then the whole pipeline. Generated
 * sines stand for speech: zero crossings measure the pitch and the root mean square the loudness.
 * Signals are also fed in small blocks, because the stages must carry their state from one call to
 * the next.
 */
import { describe, expect, it } from "vitest";
import {
  CapturePipeline,
  Pcm16Chunker,
  StreamResampler,
  chunkByteLength,
  floatToPcm16,
  pcm16Level,
  validCaptureFormat,
} from "./pcm16";

function sine(hz: number, rate: number, seconds: number, amplitude = 0.8): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate);
  return out;
}

/** Feeds `signal` through `resampler` in blocks of the given sizes, repeated. */
function runInBlocks(resampler: StreamResampler, signal: Float32Array, sizes: number[]): Float32Array {
  const parts: Float32Array[] = [];
  let at = 0;
  // The sizes are used in rotation, and `subarray` shortens the last block at the end of the
  // signal.
  for (let k = 0; at < signal.length; k++) {
    const size = sizes[k % sizes.length] ?? 128;
    parts.push(resampler.process(signal.subarray(at, at + size)));
    at += size;
  }
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/**
 * `from` leaves out the start, where the low-pass still sees the zeros it began with. A sine of
 * amplitude 0.8 should give 0.8 / √2, about 0.566.
 */
function rms(signal: Float32Array, from = 0): number {
  let sum = 0;
  for (let i = from; i < signal.length; i++) sum += (signal[i] ?? 0) ** 2;
  return Math.sqrt(sum / Math.max(1, signal.length - from));
}

function crossings(signal: Float32Array): number {
  let count = 0;
  for (let i = 1; i < signal.length; i++) {
    // Zero counts as positive, so a sample exactly on the axis does not add a second crossing.
    if ((signal[i - 1] ?? 0) < 0 !== (signal[i] ?? 0) < 0) count++;
  }
  return count;
}

/** Little-endian 16-bit samples from bytes. */
function samplesOf(chunk: Uint8Array): number[] {
  // The offset and length matter when the chunk is a view into a larger buffer.
  const view = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  return Array.from({ length: chunk.length / 2 }, (_, i) => view.getInt16(i * 2, true));
}

describe("chunk sizes", () => {
  it.each([
    [16000, 20, 640],
    [8000, 20, 320],
    [44100, 20, 1764],
    [16000, 100, 3200],
  ])("%i Hz, %i ms: %i bytes", (rate, ms, bytes) => {
    expect(chunkByteLength(rate, ms)).toBe(bytes);
  });

  // The rate must lie between 1000 and 192000, so 1e9 is refused although it is finite.
  it.each([
    [16000, 20, true],
    [0, 20, false],
    [16000, 0, false],
    [Number.NaN, 20, false],
    [16000, -5, false],
    [1e9, 20, false],
  ])("%s Hz, %s ms usable: %s", (rate, ms, usable) => {
    expect(validCaptureFormat(rate, ms)).toBe(usable);
  });
});

describe("floatToPcm16", () => {
  it("scales full scale to the 16-bit range and clips the rest", () => {
    const input = Float32Array.from([0, 1, -1, 2, -3, Number.NaN, 0.5, -0.5]);
    // Negative values scale by 32768 and positive ones by 32767, so 1 cannot overflow. That makes
    // 0.5 come to 16383.5, which rounds to 16384.
    expect(Array.from(floatToPcm16(input))).toEqual([0, 32767, -32768, 32767, -32768, 0, 16384, -16384]);
  });
});

describe("pcm16Level", () => {
  const bytes = (samples: number[]): Uint8Array => {
    const out = new Uint8Array(samples.length * 2);
    const view = new DataView(out.buffer);
    samples.forEach((s, i) => view.setInt16(i * 2, s, true));
    return out;
  };

  // In the last row the bytes 0x00 0x40 make 16384, about half of 32767, and the third byte is
  // left out.
  it.each([
    ["silence", bytes([0, 0, 0, 0]), 0],
    ["full-scale square", bytes([32767, -32767, 32767, -32767]), 1],
    ["half-scale square", bytes([16384, -16384]), 0.5],
    ["nothing", new Uint8Array(0), 0],
    ["a trailing odd byte", Uint8Array.from([0, 0x40, 0x7f]), 0.5],
  ])("%s", (_name, chunk, level) => {
    expect(pcm16Level(chunk)).toBeCloseTo(level, 3);
  });
});

describe("StreamResampler", () => {
  it("gives the same output whatever the block sizes, so block edges leave no trace", () => {
    const signal = sine(440, 48000, 0.2);
    const whole = new StreamResampler(48000, 16000).process(signal);
    // At a ratio of 3 the filter has 49 taps and remembers 48 samples, so the blocks of 7 and 1
    // make its history span several calls.
    const pieces = runInBlocks(new StreamResampler(48000, 16000), signal, [128, 7, 1, 300, 64]);
    expect(pieces.length).toBe(whole.length);
    for (let i = 0; i < whole.length; i++) expect(pieces[i]).toBeCloseTo(whole[i] ?? 0, 5);
  });

  it.each([
    [48000, 16000],
    [44100, 16000],
    [8000, 16000],
    [16000, 16000],
  ])("turns one second at %i Hz into one second at %i Hz, pitch and loudness kept", (from, to) => {
    const out = runInBlocks(new StreamResampler(from, to), sine(1000, from, 1), [128]);
    // From 8000 to 16000 only 15999 samples come out, since the last half step would need an input
    // sample past the end.
    expect(Math.abs(out.length - to)).toBeLessThanOrEqual(1);
    // 1000 Hz crosses zero 2000 times a second.
    expect(Math.abs(crossings(out) - 2000)).toBeLessThanOrEqual(4);
    // One decimal place tolerates 0.05, enough for what linear interpolation loses at the
    // midpoints when going up.
    expect(rms(out, 200)).toBeCloseTo(0.8 / Math.SQRT2, 1);
  });

  it("keeps what lies above the new Nyquist frequency from folding into the speech band", () => {
    // Without a low-pass, 12 kHz at 48 kHz would come out as a loud 4 kHz at 16 kHz.
    const out = runInBlocks(new StreamResampler(48000, 16000), sine(12000, 48000, 0.5), [128]);
    // The cutoff is 0.45 / 3 = 0.15 cycles per sample, or 7200 Hz at 48 kHz, so 12 kHz lies well
    // inside the blocked range.
    expect(rms(out, 200)).toBeLessThan(0.01);
  });

  it("refuses rates that are not positive", () => {
    expect(() => new StreamResampler(0, 16000)).toThrow(RangeError);
  });
});

describe("Pcm16Chunker", () => {
  it("cuts whole chunks across pushes, little-endian, keeping the rest for later", () => {
    const chunker = new Pcm16Chunker(4);
    // Three of four samples fill six of the eight bytes, so nothing is complete yet.
    expect(chunker.push(Int16Array.from([0x1234, -2, 3]))).toEqual([]);
    const chunks = chunker.push(Int16Array.from([4, 5, 6, 7, 8, 9]));
    expect(chunks.map((c) => c.length)).toEqual([8, 8]);
    // -2 is 0xfffe in two's complement, so its low byte 0xfe comes first.
    expect(Array.from(chunks[0]?.subarray(0, 4) ?? [])).toEqual([0x34, 0x12, 0xfe, 0xff]);
    expect(chunks.map(samplesOf)).toEqual([
      [0x1234, -2, 3, 4],
      [5, 6, 7, 8],
    ]);
    // The 9 left over from the previous push opens this chunk.
    expect(chunker.push(Int16Array.from([10, 11, 12])).map(samplesOf)).toEqual([[9, 10, 11, 12]]);
  });
});

describe("CapturePipeline", () => {
  it("makes fifty 640-byte chunks of a second of 48 kHz audio for 16 kHz, 20 ms", () => {
    const pipeline = new CapturePipeline(48000, 16000, 20);
    const signal = sine(300, 48000, 1);
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < signal.length; at += 128)
      chunks.push(...pipeline.push(signal.subarray(at, at + 128)));
    // A ratio of 3 turns 48000 samples into 16000, and 320 per chunk makes 50 with nothing left
    // over.
    expect(chunks.length).toBe(50);
    expect(chunks.every((c) => c.length === 640)).toBe(true);
    // A chunk from the middle avoids the filter's start. Its 20 ms hold six whole periods of 300
    // Hz, so the level does not depend on the phase.
    const level = pcm16Level(chunks[25] ?? new Uint8Array(0));
    expect(level).toBeCloseTo(0.8 / Math.SQRT2, 1);
  });
});
