/*
 * Drives `BrowserMicrophone` without real audio by replacing `getUserMedia` and `createGraph` with
 * functions that hand out one fake track and one fake graph. `world` builds this setup and records
 * what the microphone asked for, and `openWithListeners` opens a capture and collects what it
 * reports. The tests then post messages, end the track or fail the graph, and check both what is
 * delivered and that the device is given back.
 */
import { describe, expect, it } from "vitest";
import type { CaptureProcessorOptions } from "./capture_messages";
import { BrowserMicrophone, type CaptureGraph, type MicrophoneDeps } from "./browser_microphone";

/**
 * Extends `EventTarget` so that a test can dispatch `ended` on it, as a browser does on a real
 * track.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

class FakeGraph implements CaptureGraph {
  /**
   * A count rather than a flag, so that closing twice would show up as 2.
   */
  closed = 0;
  private listener: ((message: unknown) => void) | undefined;
  private failed: ((error: Error) => void) | undefined;

  onMessage(listener: (message: unknown) => void): void {
    this.listener = listener;
  }
  onFailed(listener: (error: Error) => void): void {
    this.failed = listener;
  }
  async close(): Promise<void> {
    this.closed += 1;
  }
  post(message: unknown): void {
    // A message posted before a listener is registered is lost, so tests open the capture first.
    this.listener?.(message);
  }
  fail(error: Error): void {
    this.failed?.(error);
  }
}

/**
 * With `graphFailure` set, the stream is granted first and only then does building the graph fail.
 */
function world(options: { graphFailure?: Error } = {}) {
  const track = new FakeTrack();
  const graph = new FakeGraph();
  const asked: { constraints: MediaStreamConstraints[]; graphOptions: CaptureProcessorOptions[] } = {
    constraints: [],
    graphOptions: [],
  };
  // Both getters return the same track, so a stop through either one is visible in
  // `track.stopped`. The cast hides that no other stream method exists here.
  const stream = { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
  const deps: MicrophoneDeps = {
    getUserMedia: async (constraints) => {
      asked.constraints.push(constraints);
      return stream;
    },
    createGraph: async (_stream, graphOptions) => {
      asked.graphOptions.push(graphOptions);
      if (options.graphFailure !== undefined) throw options.graphFailure;
      return graph;
    },
  };
  const microphone = new BrowserMicrophone(deps);
  return { microphone, track, graph, asked };
}

/**
 * Packs samples as little-endian 16-bit PCM: 0x0102 becomes the bytes 0x02, 0x01, and -1 becomes
 * 0xff, 0xff.
 */
function chunkOf(...samples: number[]): ArrayBuffer {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return bytes.buffer;
}

async function openWithListeners(w: ReturnType<typeof world>) {
  const capture = await w.microphone.open({ sampleRate: 16000, chunkMs: 20 });
  const chunks: number[][] = [];
  const levels: number[] = [];
  // An end without an error is stored as undefined, so the list's length counts every end
  // reported.
  const ended: (Error | undefined)[] = [];
  capture.onChunk((c) => chunks.push(Array.from(c)));
  capture.onLevel((l) => levels.push(l));
  capture.onEnded((e) => ended.push(e));
  return { capture, chunks, levels, ended };
}

describe("BrowserMicrophone", () => {
  it("asks for a voice-processed microphone and builds the graph for the asked format", async () => {
    const w = world();
    await w.microphone.open({ sampleRate: 16000, chunkMs: 20 });
    expect(w.asked.constraints[0]?.audio).toMatchObject({ echoCancellation: true, noiseSuppression: true });
    expect(w.asked.graphOptions).toEqual([{ sampleRate: 16000, chunkMs: 20 }]);
  });

  it("delivers chunks and levels, and zeroed chunks of the same length while muted", async () => {
    const w = world();
    const { chunks, levels } = await openWithListeners(w);
    w.graph.post({ chunk: chunkOf(0x0102, -1), level: 0.3 });
    w.microphone.setMuted(true);
    w.graph.post({ chunk: chunkOf(0x0102, -1), level: 0.3 });
    w.microphone.setMuted(false);
    w.graph.post({ chunk: chunkOf(5), level: 0.1 });
    // The muted chunk in the middle keeps its four bytes, all zero, and its level drops from 0.3
    // to 0, so the flow of audio goes on in silence. The last one is the single sample 5, low byte
    // first.
    expect(chunks).toEqual([
      [0x02, 0x01, 0xff, 0xff],
      [0, 0, 0, 0],
      [5, 0],
    ]);
    expect(levels).toEqual([0.3, 0, 0.1]);
  });

  it("ignores what is not a chunk", async () => {
    const w = world();
    const { chunks } = await openWithListeners(w);
    // The last message holds a real chunk but no level, which shows that both parts are required.
    for (const message of [undefined, "x", { chunk: "no", level: 1 }, { chunk: chunkOf(1) }])
      w.graph.post(message);
    expect(chunks).toEqual([]);
  });

  it.each([
    ["the track ends", (w: ReturnType<typeof world>) => w.track.dispatchEvent(new Event("ended"))],
    ["the audio context closes", (w: ReturnType<typeof world>) => w.graph.fail(new Error("closed"))],
  ])("ends once by itself when %s, giving the device back", async (_name, cause) => {
    const w = world();
    const { capture, chunks, ended } = await openWithListeners(w);
    cause(w);
    // The same cause a second time must not report another end or close the graph again.
    cause(w);
    w.graph.post({ chunk: chunkOf(1), level: 0 });
    expect(ended).toHaveLength(1);
    expect(ended[0]).toBeInstanceOf(Error);
    expect(capture.stopped).toBe(true);
    expect(chunks).toEqual([]);
    // Nothing here awaits the clean-up that the end sets off, so it gets a microtask turn before
    // the track and graph are checked.
    await Promise.resolve();
    expect(w.track.stopped).toBe(true);
    expect(w.graph.closed).toBe(1);
  });

  it("stops without reporting an end, and a second stop does nothing", async () => {
    const w = world();
    const { capture, ended } = await openWithListeners(w);
    await capture.stop();
    await capture.stop();
    // A track that ends after a requested stop must stay unreported, or the owner would take its
    // own stop for a lost device.
    w.track.dispatchEvent(new Event("ended"));
    expect(ended).toEqual([]);
    expect(w.track.stopped).toBe(true);
    expect(w.graph.closed).toBe(1);
  });

  it("gives the device back when the graph cannot be built", async () => {
    // By this point the track has been granted, so the failed open has to stop it or the device
    // would stay in use.
    const w = world({ graphFailure: new Error("no worklet") });
    await expect(w.microphone.open({ sampleRate: 16000, chunkMs: 20 })).rejects.toThrow("no worklet");
    expect(w.track.stopped).toBe(true);
  });

  it("refuses an unusable format without touching the device", async () => {
    const w = world();
    await expect(w.microphone.open({ sampleRate: 0, chunkMs: 20 })).rejects.toThrow(RangeError);
    // No recorded constraints means that the format was checked before `getUserMedia` was called,
    // so the user is not prompted for a request that cannot work.
    expect(w.asked.constraints).toEqual([]);
  });
});
