/*
 * Checks the in-memory microphone that other tests drive by hand, first through its own controls
 * and then against the shared microphone contract. The direct tests push chunks, end captures and
 * settle held opens, then look at what listeners and counters recorded. The contract run at the
 * end supplies a generated tone in place of a room.
 */
import { describe, expect, it } from "vitest";
import { describeContract } from "../contract_testing/describe_contract";
import { FakeMicrophone } from "./fake_microphone";
import { microphoneContract } from "./microphone_contract";

describe("FakeMicrophone", () => {
  it("delivers pushed chunks with their level, and zeros of the same length while muted", async () => {
    const microphone = new FakeMicrophone();
    const capture = await microphone.open({ sampleRate: 16000, chunkMs: 20 });
    const chunks: number[][] = [];
    const levels: number[] = [];
    capture.onChunk((c) => chunks.push(Array.from(c)));
    capture.onLevel((l) => levels.push(l));
    // Little-endian pairs: ff 7f is 32767 and 01 80 is -32767, so the level comes out near 1.
    capture.push(Uint8Array.from([0xff, 0x7f, 0x01, 0x80]));
    microphone.setMuted(true);
    capture.push(Uint8Array.from([0xff, 0x7f, 0x01, 0x80]));
    expect(chunks).toEqual([
      [0xff, 0x7f, 0x01, 0x80],
      [0, 0, 0, 0],
    ]);
    expect(levels[0]).toBeCloseTo(1, 3);
    expect(levels[1]).toBe(0);
    // 16000 samples per second for 20 ms is 320 samples, at two bytes each 640.
    expect(capture.chunkBytes).toBe(640);
  });

  it("delivers nothing once stopped or ended, and reports an end once", async () => {
    const microphone = new FakeMicrophone();
    const stopped = await microphone.open({ sampleRate: 16000, chunkMs: 20 });
    const ended = await microphone.open({ sampleRate: 16000, chunkMs: 20 });
    const seen: string[] = [];
    stopped.onChunk(() => seen.push("stopped chunk"));
    ended.onChunk(() => seen.push("ended chunk"));
    ended.onEnded((e) => seen.push(`ended ${e?.message ?? ""}`));
    await stopped.stop();
    ended.end(new Error("device lost"));
    ended.end();
    microphone.pushAll();
    // pushAll skips captures that are no longer open, so this direct push is what exercises the
    // guard inside push itself.
    stopped.push();
    expect(seen).toEqual(["ended device lost"]);
    // Only stop counts here; a capture that ended by itself leaves stopCount alone.
    expect(microphone.stopCount).toBe(1);
  });

  it.each([
    [{ sampleRate: 0, chunkMs: 20 }, RangeError],
    [{ sampleRate: 16000, chunkMs: Number.NaN }, RangeError],
  ])("refuses %o", async (options, kind) => {
    await expect(new FakeMicrophone().open(options)).rejects.toThrow(kind);
  });

  it("holds an open until the test lets it finish or fail", async () => {
    const microphone = new FakeMicrophone();
    microphone.holdOpen = true;
    const first = microphone.open({ sampleRate: 16000, chunkMs: 20 });
    const second = microphone.open({ sampleRate: 8000, chunkMs: 20 });
    expect(microphone.captures).toEqual([]);
    microphone.finishOpen();
    // Held opens settle oldest first, so finishOpen took the first request and this rejects the
    // second.
    microphone.failOpen(new Error("refused"));
    await expect(first).resolves.toBe(microphone.last);
    await expect(second).rejects.toThrow("refused");
  });
});

describeContract(microphoneContract, "fake", () => {
  const microphone = new FakeMicrophone();
  // The phase runs on across chunks and captures, so the tone is not restarted for each chunk.
  let phase = 0;
  return {
    microphone,
    listenAWhile: async () => {
      for (let i = 0; i < 10; i++) {
        for (const capture of microphone.openCaptures) {
          const samples = new Int16Array(capture.chunkBytes / 2).map(() =>
            Math.round(8000 * Math.sin(phase++ / 3)),
          );
          capture.push(new Uint8Array(samples.buffer));
        }
      }
    },
  };
});
