/*
 * Checks the WAV files in the assets folder in two ways. One rebuilds each tone with the generator
 * and compares it byte for byte with the file on disk, so a change to the notes or the synthesis
 * fails until the files are written again. The other reads the header fields straight from the
 * shipped bytes and checks format and length without using the generator.
 */
import { readFileSync, statSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { TONES, renderTone, wavFile } from "./make_ring_tones";

const folder = new URL("../src/assets/rings/", import.meta.url);

/**
 * Reads fixed offsets, so it suits only the 44-byte header that wavFile writes. Seconds come from
 * data bytes over rate times two bytes a mono sample: the ring's 40000 bytes at 8000 Hz give 2.5.
 */
function header(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return {
    riff: text(0),
    wave: text(8),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    bits: view.getUint16(34, true),
    seconds: view.getUint32(40, true) / (view.getUint32(24, true) * 2),
  };
}

describe("ring and result tones", () => {
  it.each(Object.keys(TONES))("%s is shipped as the generator makes it", (name) => {
    const file = new URL(`${name}.wav`, folder);
    expect(new Uint8Array(readFileSync(file))).toEqual(wavFile(renderTone(TONES[name] ?? [])));
    expect(statSync(file).size).toBeLessThan(60_000);
  });

  it.each([
    ["care_call_ring", 2, 3],
    ["care_call_busy", 0.5, 3],
    ["care_call_decline", 0.5, 3],
    ["care_call_full", 0.5, 3],
  ])("%s is small plain PCM of %s to %s seconds", (name, shortest, longest) => {
    const h = header(new Uint8Array(readFileSync(new URL(`${name}.wav`, folder))));
    expect(h).toMatchObject({ riff: "RIFF", wave: "WAVE", format: 1, channels: 1, bits: 16 });
    expect(h.rate).toBeLessThanOrEqual(16000);
    expect(h.seconds).toBeGreaterThanOrEqual(shortest);
    expect(h.seconds).toBeLessThanOrEqual(longest);
  });
});
