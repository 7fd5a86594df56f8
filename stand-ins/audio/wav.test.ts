/*
 * Checks the synthetic audio helpers against each other: what makeWav writes goes back through
 * parseWav, and what makeTone and makeSpeechLike generate is measured by counting zero crossings
 * or by measureVoice. Damaged files are made by cutting or splicing the bytes of a good one. The
 * tests share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { makeSpeechLike, makeTone, makeWav, measureVoice, parseWav, WavFormatError } from "./index.js";

describe("WAV files", () => {
  it("reads back what it writes, header fields included", () => {
    const samples = Int16Array.from([0, 1, -1, 32767, -32768, 1234]);
    const wav = makeWav(samples, 16000);
    expect(wav.length).toBe(44 + 12);
    const info = parseWav(wav);
    expect(info).toMatchObject({ audioFormat: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16 });
    expect([...info.samples]).toEqual([...samples]);
    expect(info.durationSeconds).toBeCloseTo(6 / 16000);
  });

  it("skips chunks it does not know and reads a data chunk whose size runs past the end", () => {
    const plain = makeWav(Int16Array.from([5, 6, 7, 8]), 16000);
    const list = new Uint8Array([..."LIST"].map((ch) => ch.charCodeAt(0)).concat([4, 0, 0, 0, 1, 2, 3, 4]));
    // Bytes 0 to 35 hold the RIFF header and the fmt chunk, so the 12-byte LIST chunk lands
    // between fmt and data. The data size field moves to 36 + 12 + 4 = 52, where the next line
    // overwrites it with the largest 32-bit value.
    const withList = new Uint8Array([...plain.subarray(0, 36), ...list, ...plain.subarray(36)]);
    new DataView(withList.buffer).setUint32(36 + list.length + 4, 0xffffffff, true);
    expect([...parseWav(withList).samples]).toEqual([5, 6, 7, 8]);
  });

  it.each([
    ["too few bytes", new Uint8Array(8), "only 8 bytes"],
    ["no RIFF header", new TextEncoder().encode("ID3\u0003 not a wav file at all"), "RIFF/WAVE header"],
    ["no data chunk", makeWav(new Int16Array(0), 16000).subarray(0, 36), "no data chunk"],
  ])("refuses %s", (_name, bytes, text) => {
    expect(() => parseWav(bytes)).toThrow(WavFormatError);
    expect(() => parseWav(bytes)).toThrow(text);
  });

  it("interleaves a binaural tone with the beat in the right ear", () => {
    const stereo = makeTone({
      frequency: 200,
      beatHz: 10,
      seconds: 1,
      sampleRate: 8000,
      channels: 2,
      amplitude: 0.5,
    });
    expect(stereo.length).toBe(16000);
    const left = stereo.filter((_, i) => i % 2 === 0);
    const right = stereo.filter((_, i) => i % 2 === 1);
    // Counts steps from negative to non-negative, one per cycle, so one second gives about the
    // frequency in Hz. A precision of -1 accepts a difference below 5, enough to tell 200 from
    // 210.
    const crossings = (xs: Int16Array) => xs.filter((x, i) => i > 0 && (xs[i - 1] ?? 0) < 0 && x >= 0).length;
    expect(crossings(left)).toBeCloseTo(200, -1);
    expect(crossings(right)).toBeCloseTo(210, -1);
    const info = parseWav(makeWav(stereo, 8000, 2));
    expect(info.channels).toBe(2);
    expect(info.durationSeconds).toBeCloseTo(1);
  });
});

describe("voice figures", () => {
  it("measures length, voiced time and level from the samples", () => {
    const speech = makeSpeechLike({ seconds: 10, sampleRate: 16000, burstSeconds: 0.5, pauseSeconds: 0.5 });
    const f = measureVoice(speech, 16000);
    expect(f.durationSeconds).toBe(10);
    // Ten bursts of 0.5 s make 5 s of sound, less the faint envelope edges that stay under the
    // voice threshold.
    expect(f.voicedSeconds).toBeGreaterThan(3.5);
    expect(f.voicedSeconds).toBeLessThan(5.5);
    expect(f.levelDb).toBeGreaterThan(60);
    expect(f.burstsPerSecond).toBeCloseTo(1, 0);
    const silent = measureVoice(new Int16Array(16000), 16000);
    expect(silent).toMatchObject({ durationSeconds: 1, voicedSeconds: 0, levelDb: 0 });
  });
});
