/*
 * States what a microphone must do whichever implementation stands behind it, as cases run against
 * a subject that supplies the microphone and a way to let it hear sound. Each case opens captures,
 * gathers their chunks and levels through collect, lets the device listen, and then checks what
 * arrived. Waits go through eventually because chunks may come some time after listening starts.
 * Cases stop the captures they open, and the mute is undone after use.
 */
import {
  eventually,
  expectEqual,
  expectTrue,
  rejection,
  type ContractSubject,
  type PlatformContract,
} from "../contract_testing/contract";
import type { Microphone, MicrophoneCapture } from "./microphone";

export interface MicrophoneSubject extends ContractSubject {
  /** A microphone the user allowed, in a room with sound. */
  readonly microphone: Microphone;
  /** Lets the device hear the room for a while. */
  listenAWhile(): Promise<void>;
}

const CALL = { sampleRate: 16000, chunkMs: 20 } as const;
/**
 * 16000 Hz for 20 ms gives 320 samples of two bytes, 640 in all.
 */
const CALL_CHUNK_BYTES = 640;

function collect(capture: MicrophoneCapture) {
  const chunks: Uint8Array[] = [];
  const levels: number[] = [];
  // Copies the chunk, so the record stays right even if the buffer is reused after the listener
  // returns.
  capture.onChunk((chunk) => chunks.push(chunk.slice()));
  capture.onLevel((level) => levels.push(level));
  return { chunks, levels };
}

/**
 * An empty chunk also counts as silent, which is why the cases check chunk lengths separately.
 */
const silent = (chunk: Uint8Array) => chunk.every((b) => b === 0);

export const microphoneContract: PlatformContract<MicrophoneSubject> = {
  name: "microphone",
  cases: [
    {
      name: "delivers chunks of the asked length with their levels, and silence of the same length while muted",
      async run({ microphone, listenAWhile }) {
        const capture = await microphone.open(CALL);
        const heard = collect(capture);
        await listenAWhile();
        await eventually(() => heard.chunks.length >= 5, "chunks");
        // The set folds equal lengths together, so a single chunk of another length adds an entry
        // and fails the comparison.
        expectEqual([...new Set(heard.chunks.map((c) => c.length))], [CALL_CHUNK_BYTES], "chunk lengths");
        expectTrue(
          heard.chunks.some((c) => !silent(c)),
          "the room's sound in the chunks",
        );
        expectTrue(heard.levels.length > 0, "levels");
        expectTrue(
          heard.levels.every((l) => l >= 0 && l <= 1),
          `levels within 0..1: ${heard.levels.join(",")}`,
        );
        expectTrue(
          heard.levels.some((l) => l > 0),
          "a level above silence",
        );

        microphone.setMuted(true);
        expectEqual(microphone.muted, true, "muted");
        // What was on its way before the mute may still come.
        await listenAWhile();
        // Emptied in place, since the listeners in collect keep pushing into these same arrays;
        // assigning new ones would leave the checks looking at arrays nobody fills.
        heard.chunks.length = 0;
        heard.levels.length = 0;
        await listenAWhile();
        await eventually(() => heard.chunks.length >= 5, "chunks while muted");
        expectEqual(
          [...new Set(heard.chunks.map((c) => c.length))],
          [CALL_CHUNK_BYTES],
          "muted chunk lengths",
        );
        expectTrue(heard.chunks.every(silent), "silence while muted");
        expectTrue(
          heard.levels.every((l) => l === 0),
          "level 0 while muted",
        );
        // Muting belongs to the microphone and not to the capture, so left on it would also
        // silence captures opened later.
        microphone.setMuted(false);
        await capture.stop();
      },
    },
    {
      name: "refuses a format it cannot deliver",
      async run({ microphone }) {
        for (const options of [
          { sampleRate: 0, chunkMs: 20 },
          { sampleRate: 16000, chunkMs: Number.NaN },
        ]) {
          const error = await rejection(
            () => microphone.open(options),
            `the format ${JSON.stringify(options)}`,
          );
          // JSON has no NaN, so the second format shows up in these labels with chunkMs as null.
          expectTrue(error instanceof RangeError, `a RangeError for ${JSON.stringify(options)}`);
        }
      },
    },
    {
      name: "a stopped capture delivers nothing more, and stopping again is safe; another capture goes on",
      async run({ microphone, listenAWhile }) {
        const first = await microphone.open(CALL);
        // A different chunk length on the same microphone shows that captures do not share a
        // format: 40 ms is 640 samples, or 1280 bytes.
        const second = await microphone.open({ sampleRate: 16000, chunkMs: 40 });
        const one = collect(first);
        const two = collect(second);
        await listenAWhile();
        await eventually(() => one.chunks.length > 0 && two.chunks.length > 0, "chunks of both");
        expectEqual(two.chunks[0]?.length, 2 * CALL_CHUNK_BYTES, "the second capture's chunk length");
        await first.stop();
        await first.stop();
        expectEqual(first.stopped, true, "stopped");
        // Counted after the stop has resolved, so chunks delivered before then are allowed, and
        // even one more afterwards fails the case.
        const before = one.chunks.length;
        const secondBefore = two.chunks.length;
        await listenAWhile();
        expectEqual(one.chunks.length, before, "chunks after the stop");
        // Growth past the earlier count proves the second capture is still delivering, not merely
        // that it had delivered before the first one stopped.
        await eventually(() => two.chunks.length > secondBefore, "the other capture's chunks");
        expectEqual(second.stopped, false, "the other capture stopped");
        await second.stop();
      },
    },
  ],
};
