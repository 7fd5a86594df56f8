/*
 * Checks the two ends of closing a worklet separately. The capture and playback processors run
 * inside a faked worklet global scope, where they are fed blocks, told to end and checked for
 * their last answer. The page's endProcessor runs against a bare FakePort and a context that is
 * only a state, so each test decides whether and when an answer arrives. On the port, posted
 * records what one end sent and deliver plays the other end.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { END_PROCESSOR, PROCESSOR_ENDED, WORKLET_END_WAIT_MS, endProcessor } from "./worklet_ending";

/** The port both ends of a worklet hold, reduced to what passes through it. */
class FakePort {
  readonly posted: unknown[] = [];
  onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  deliver(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent<unknown>);
  }
}

type Processor = { port: FakePort; process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean };
const processors = new Map<string, new (options: object) => Processor>();

// The processor modules are imported dynamically because static imports would run before these
// globals are set. Their registrations land in the processors map, where the test looks the
// classes up.
beforeAll(async () => {
  // The audio worklet's global scope, as far as our processors use it.
  Object.assign(globalThis, {
    sampleRate: 48000,
    AudioWorkletProcessor: class {
      readonly port = new FakePort();
    },
    registerProcessor: (name: string, processor: new (options: object) => Processor) =>
      processors.set(name, processor),
  });
  await import("./capture_worklet");
  await import("../pcm_player/playback_worklet");
});

const block = (): Float32Array[][] => [[new Float32Array(128)]];

describe("a worklet processor", () => {
  it.each([
    ["pcm16-capture", { processorOptions: { sampleRate: 16000, chunkMs: 20 } }],
    ["pcm16-playback", { processorOptions: { channels: 1, streamRate: 16000, reportMs: 0 } }],
  ])("%s runs until the page ends it, then answers and asks for no more blocks", (name, options) => {
    const Processor = processors.get(name);
    if (Processor === undefined) throw new Error(`${name} was not registered`);
    const processor = new Processor(options);
    // Ten blocks are 1280 samples, about 26.7 ms at 48000, so the run is longer than one 20 ms
    // capture chunk.
    for (let i = 0; i < 10; i++) expect(processor.process(block(), block())).toBe(true);
    processor.port.deliver(END_PROCESSOR);
    expect(processor.process(block(), block())).toBe(false);
    expect(processor.port.posted.at(-1)).toEqual(PROCESSOR_ENDED);
  });
});

describe("endProcessor", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const context = (state: AudioContextState) => ({ state }) as BaseAudioContext;

  it("asks the processor to end and resolves when it answers", async () => {
    const port = new FakePort();
    let ended = false;
    const ending = endProcessor(context("running"), port as unknown as MessagePort).then(
      () => (ended = true),
    );
    expect(port.posted).toEqual([END_PROCESSOR]);
    // Had the promise already resolved, its callback would have run by the end of this turn.
    await Promise.resolve();
    expect(ended).toBe(false);
    // A message without the ended type, such as a chunk still on its way, must not settle the
    // wait.
    port.deliver({ chunk: new ArrayBuffer(2), level: 0 });
    port.deliver(PROCESSOR_ENDED);
    await ending;
    expect(port.onmessage).toBeNull();
  });

  it("gives up on a processor that never answers, after a short wait", async () => {
    vi.useFakeTimers();
    const port = new FakePort();
    let ended = false;
    void endProcessor(context("running"), port as unknown as MessagePort).then(() => (ended = true));
    // With a wait of 250 ms, the promise is still pending at 249 and resolves one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(WORKLET_END_WAIT_MS - 1);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
  });

  it("does not wait on a closed context, which runs no processor any more", async () => {
    const port = new FakePort();
    await endProcessor(context("closed"), port as unknown as MessagePort);
    expect(port.posted).toEqual([]);
  });
});
