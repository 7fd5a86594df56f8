/*
 * Checks the WAV header and the chunk collector by reading back the bytes they produce. `fields`
 * decodes the header at its fixed offsets, and `counting` makes samples whose value is their
 * position, so a lost or swapped byte shows as a wrong number. The collector tests also run the
 * finished file through `parseWav`.
 */
import { describe, expect, it } from "vitest";
import { parseWav } from "../../../stand-ins/audio/wav";
import { PcmCollector, WAV_HEADER_BYTES, wavHeader } from "./wav_file";

const MONO_16K = { sampleRate: 16000, channels: 1, bitsPerSample: 16 } as const;

function fields(bytes: Uint8Array) {
  // Offset and length are passed on so that a view into a larger buffer is read from its own
  // start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  return {
    riff: text(0),
    riffSize: view.getUint32(4, true),
    wave: text(8),
    fmt: text(12),
    fmtSize: view.getUint32(16, true),
    audioFormat: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    byteRate: view.getUint32(28, true),
    blockAlign: view.getUint16(32, true),
    bitsPerSample: view.getUint16(34, true),
    data: text(36),
    dataSize: view.getUint32(40, true),
  };
}

/** Samples 0, 1, 2, ... as 16-bit little-endian bytes. */
function counting(samples: number, from = 0): Uint8Array {
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples; i++) view.setInt16(i * 2, from + i, true);
  return bytes;
}

describe("wavHeader", () => {
  it("describes 16 kHz mono 16-bit PCM with sizes that match the data", () => {
    // 32000 bytes are one second here: 16000 samples of 2 bytes, which is why the byte rate equals
    // the data size.
    expect(fields(wavHeader(32000, MONO_16K))).toEqual({
      riff: "RIFF",
      riffSize: 36 + 32000,
      wave: "WAVE",
      fmt: "fmt ",
      fmtSize: 16,
      audioFormat: 1,
      channels: 1,
      sampleRate: 16000,
      byteRate: 32000,
      blockAlign: 2,
      bitsPerSample: 16,
      data: "data",
      dataSize: 32000,
    });
  });

  // 0xffffffff would fit the data size field itself, but not the RIFF size, which is 36 larger.
  it.each([-2, 1.5, 0xffffffff])("refuses a data size of %d", (size) => {
    expect(() => wavHeader(size, MONO_16K)).toThrow(RangeError);
  });
});

describe("PcmCollector", () => {
  it("an empty recording is a header alone with a data size of 0", () => {
    const file = new PcmCollector(MONO_16K).toWav();
    expect(file.length).toBe(WAV_HEADER_BYTES);
    expect(fields(file)).toMatchObject({ riffSize: 36, dataSize: 0 });
  });

  it.each([
    ["even chunks", [640, 640, 640]],
    ["a sample split between chunks", [3, 5, 1, 7]],
    ["odd chunks with a trailing half sample", [641, 639, 3]],
    ["empty chunks between", [0, 4, 0, 2]],
  ])("%s join into whole samples in their order", (_name, lengths) => {
    const total = lengths.reduce((a, b) => a + b, 0);
    // Rounded up so that a trailing half sample has bytes to come from: 641 + 639 + 3 = 1283 bytes
    // need 642 samples.
    const whole = counting(Math.ceil(total / 2));
    const collector = new PcmCollector(MONO_16K);
    let offset = 0;
    for (const length of lengths) {
      collector.push(whole.subarray(offset, offset + length));
      offset += length;
    }
    const file = collector.toWav();
    // The odd byte is dropped: 1283 becomes 1282, so samples 0 to 640 are expected.
    const dataBytes = total - (total % 2);
    expect(fields(file)).toMatchObject({ riffSize: 36 + dataBytes, dataSize: dataBytes });
    expect(file.length).toBe(WAV_HEADER_BYTES + dataBytes);
    const parsed = parseWav(file);
    expect(parsed).toMatchObject({ audioFormat: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16 });
    expect([...parsed.samples]).toEqual([...Array(dataBytes / 2).keys()]);
  });

  it("keeps its own copy of each chunk, so a sender reusing its buffer changes nothing", () => {
    const collector = new PcmCollector(MONO_16K);
    const buffer = counting(2, 7);
    collector.push(buffer);
    // Had the collector kept a reference, the samples would now read 0, 0.
    buffer.fill(0);
    expect([...parseWav(collector.toWav()).samples]).toEqual([7, 8]);
  });
});
