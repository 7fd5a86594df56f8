import type { Microphone, MicrophoneCapture, MicrophoneOptions } from "./microphone";
import { chunkByteLength, pcm16Level, validCaptureFormat } from "./pcm16";

/** A capture that delivers what the test pushes. */
export class FakeMicrophoneCapture implements MicrophoneCapture {
  private readonly chunkListeners = new Set<(chunk: Uint8Array) => void>();
  private readonly levelListeners = new Set<(level: number) => void>();
  private readonly endedListeners = new Set<(error: Error | undefined) => void>();
  private isStopped = false;
  /** Every chunk delivered, as the listeners got it (zeroed while muted). */
  readonly delivered: Uint8Array[] = [];

  constructor(
    readonly options: MicrophoneOptions,
    private readonly owner: FakeMicrophone,
  ) {}

  get stopped(): boolean {
    return this.isStopped;
  }

  /** Bytes of one chunk for the options this capture was opened with. */
  get chunkBytes(): number {
    return chunkByteLength(this.options.sampleRate, this.options.chunkMs);
  }

  get listenerCount(): number {
    return this.chunkListeners.size + this.levelListeners.size + this.endedListeners.size;
  }

  onChunk(listener: (chunk: Uint8Array) => void): () => void {
    return subscribe(this.chunkListeners, listener);
  }

  onLevel(listener: (level: number) => void): () => void {
    return subscribe(this.levelListeners, listener);
  }

  onEnded(listener: (error: Error | undefined) => void): () => void {
    return subscribe(this.endedListeners, listener);
  }

  /**
   * Delivers one chunk (a zeroed chunk of one chunk's length when none is given) and its level,
   * as the device does; muted, the listeners get zeros of the same length and level 0. Nothing
   * happens once the capture has stopped or ended.
   */
  push(chunk: Uint8Array = new Uint8Array(this.chunkBytes)): void {
    if (this.isStopped) return;
    const out = this.owner.muted ? new Uint8Array(chunk.length) : chunk.slice();
    this.delivered.push(out);
    for (const listener of [...this.chunkListeners]) listener(out);
    const level = pcm16Level(out);
    for (const listener of [...this.levelListeners]) listener(level);
  }

  /** Ends the capture by itself (device lost, permission withdrawn). */
  end(error?: Error): void {
    if (this.isStopped) return;
    this.isStopped = true;
    for (const listener of [...this.endedListeners]) listener(error);
    this.clear();
  }

  async stop(): Promise<void> {
    if (this.isStopped) return;
    this.isStopped = true;
    this.owner.stopCount += 1;
    this.clear();
  }

  private clear(): void {
    this.chunkListeners.clear();
    this.levelListeners.clear();
    this.endedListeners.clear();
  }
}

/** A microphone for tests: it records what was opened and muted; the test pushes the chunks. */
export class FakeMicrophone implements Microphone {
  readonly captures: FakeMicrophoneCapture[] = [];
  /** Every `setMuted` argument, in order. */
  readonly muteCalls: boolean[] = [];
  /** When set, `open` fails with it (refused or absent microphone). */
  openFailure: Error | undefined = undefined;
  /** When true, `open` waits for `finishOpen` or `failOpen`. */
  holdOpen = false;
  /** How many captures were stopped by their owner. */
  stopCount = 0;
  private isMuted = false;
  private readonly held: {
    options: MicrophoneOptions;
    resolve: (capture: FakeMicrophoneCapture) => void;
    reject: (error: Error) => void;
  }[] = [];

  get muted(): boolean {
    return this.isMuted;
  }

  setMuted(muted: boolean): void {
    this.muteCalls.push(muted);
    this.isMuted = muted;
  }

  /** The latest capture opened. */
  get last(): FakeMicrophoneCapture | undefined {
    return this.captures.at(-1);
  }

  /** The captures not stopped or ended. */
  get openCaptures(): FakeMicrophoneCapture[] {
    return this.captures.filter((c) => !c.stopped);
  }

  open(options: MicrophoneOptions): Promise<FakeMicrophoneCapture> {
    if (!validCaptureFormat(options.sampleRate, options.chunkMs)) {
      return Promise.reject(
        new RangeError(`unusable capture format: ${options.sampleRate} Hz, ${options.chunkMs} ms`),
      );
    }
    if (this.openFailure !== undefined) return Promise.reject(this.openFailure);
    if (this.holdOpen) {
      return new Promise((resolve, reject) => this.held.push({ options, resolve, reject }));
    }
    return Promise.resolve(this.makeCapture(options));
  }

  /** Completes the oldest held `open`. */
  finishOpen(): FakeMicrophoneCapture | undefined {
    const next = this.held.shift();
    if (next === undefined) return undefined;
    const capture = this.makeCapture(next.options);
    next.resolve(capture);
    return capture;
  }

  /** Fails the oldest held `open`. */
  failOpen(error: Error): void {
    this.held.shift()?.reject(error);
  }

  /** Pushes one chunk into every open capture. */
  pushAll(chunk?: Uint8Array): void {
    for (const capture of this.openCaptures) capture.push(chunk);
  }

  private makeCapture(options: MicrophoneOptions): FakeMicrophoneCapture {
    const capture = new FakeMicrophoneCapture({ ...options }, this);
    this.captures.push(capture);
    return capture;
  }
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
