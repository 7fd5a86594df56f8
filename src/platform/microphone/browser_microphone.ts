import captureWorkletUrl from "./capture_worklet.ts?worker&url";
import { CAPTURE_PROCESSOR, type CaptureProcessorOptions, isCaptureMessage } from "./capture_messages";
import type { Microphone, MicrophoneCapture, MicrophoneOptions } from "./microphone";
import { keepContextRunning } from "./audio_context_keeper";
import { endProcessor } from "./worklet_ending";
import { validCaptureFormat } from "./pcm16";

// The microphone through getUserMedia, with the browser's echo cancellation and noise
// suppression on (the far end plays through the loudspeaker during a call). An audio worklet
// converts the device's rate and cuts the chunks on the audio thread; its module is one of the
// app's own files, which the page's script policy allows.

/** The audio graph of one capture: device → worklet, chunks posted back to the page. */
export interface CaptureGraph {
  onMessage(listener: (message: unknown) => void): void;
  /** Calls `listener` when the graph stops by itself (its context closed under it). */
  onFailed(listener: (error: Error) => void): void;
  close(): Promise<void>;
}

export interface MicrophoneDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /**
   * On a rejection the implementation cleans up what it built itself; the caller still owns the
   * stream and stops its tracks.
   */
  createGraph(stream: MediaStream, options: CaptureProcessorOptions): Promise<CaptureGraph>;
}

/**
 * These are plain values rather than `exact` ones, so a device lacking one of the features is
 * still accepted.
 */
export const VOICE_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, channelCount: 1 },
  video: false,
};

async function webAudioGraph(stream: MediaStream, options: CaptureProcessorOptions): Promise<CaptureGraph> {
  const context = new AudioContext({ latencyHint: "interactive" });
  try {
    await context.audioWorklet.addModule(captureWorkletUrl);
    const source = context.createMediaStreamSource(stream);
    const node = new AudioWorkletNode(context, CAPTURE_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      // The browser mixes a stereo device down to one channel before the worklet sees it.
      channelCount: 1,
      channelCountMode: "explicit",
      channelInterpretation: "speakers",
      processorOptions: options,
    });
    source.connect(node);
    // The worklet writes nothing to its output; being connected keeps it rendered everywhere.
    node.connect(context.destination);
    let failed: ((error: Error) => void) | undefined;
    const release = keepContextRunning(context, () => failed?.(new Error("the audio context closed")));
    return {
      onMessage(listener) {
        node.port.onmessage = (event: MessageEvent<unknown>) => listener(event.data);
      },
      onFailed(listener) {
        failed = listener;
      },
      async close() {
        release();
        // A processor with an input still connected is kept running even once it has ended.
        source.disconnect();
        await endProcessor(context, node.port);
        node.disconnect();
        await context.close();
      },
    };
  } catch (error) {
    await context.close().catch(() => undefined);
    throw error;
  }
}

export const browserMicrophoneDeps: MicrophoneDeps = {
  getUserMedia: (constraints) => {
    // `navigator` does not exist outside a browser, and `mediaDevices` is undefined on an insecure
    // page. Both cases become a rejection instead of a synchronous throw.
    const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (devices === undefined || typeof devices.getUserMedia !== "function") {
      return Promise.reject(new Error("this browser cannot record from a microphone"));
    }
    return devices.getUserMedia(constraints);
  },
  createGraph: webAudioGraph,
};

class BrowserMicrophoneCapture implements MicrophoneCapture {
  private readonly chunkListeners = new Set<(chunk: Uint8Array) => void>();
  private readonly levelListeners = new Set<(level: number) => void>();
  private readonly endedListeners = new Set<(error: Error | undefined) => void>();
  private isStopped = false;
  /**
   * An arrow function in a field keeps one reference, which `removeEventListener` needs to find
   * the handler again.
   */
  private readonly onTrackEnded = (): void => this.end(new Error("the microphone stopped"));

  constructor(
    private readonly stream: MediaStream,
    private readonly graph: CaptureGraph,
    private readonly isMuted: () => boolean,
  ) {
    graph.onMessage((message) => this.deliver(message));
    graph.onFailed((error) => this.end(error));
    // Browsers fire "ended" when the source is lost, not when `track.stop()` is called, so an
    // ordinary stop is not reported as an error.
    for (const track of stream.getAudioTracks()) track.addEventListener("ended", this.onTrackEnded);
  }

  get stopped(): boolean {
    return this.isStopped;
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

  async stop(): Promise<void> {
    if (this.isStopped) return;
    // Set before the first await, so a second call returns at once, without waiting for the first
    // to finish releasing.
    this.isStopped = true;
    this.clearListeners();
    await this.release();
  }

  private deliver(message: unknown): void {
    if (this.isStopped || !isCaptureMessage(message)) return;
    // Read once per message, so the chunk and its level agree even if a listener changes the mute.
    const muted = this.isMuted();
    const chunk = muted ? new Uint8Array(message.chunk.byteLength) : new Uint8Array(message.chunk);
    const level = muted ? 0 : message.level;
    // The copy lets listeners cancel while the loop runs. They all share one array, so none should
    // write to it. If one stops the capture, the level set is already empty and no level follows.
    for (const listener of [...this.chunkListeners]) listener(chunk);
    for (const listener of [...this.levelListeners]) listener(level);
  }

  private end(error: Error): void {
    if (this.isStopped) return;
    this.isStopped = true;
    // Copied before the sets are cleared; otherwise nobody would be left to tell.
    const listeners = [...this.endedListeners];
    this.clearListeners();
    void this.release();
    for (const listener of listeners) listener(error);
  }

  private async release(): Promise<void> {
    for (const track of this.stream.getTracks()) {
      track.removeEventListener("ended", this.onTrackEnded);
      track.stop();
    }
    // The tracks are already stopped here, so a failing close does not hold the device. Swallowing
    // it also keeps the unawaited call in `end` from becoming an unhandled rejection.
    await this.graph.close().catch(() => undefined);
  }

  private clearListeners(): void {
    this.chunkListeners.clear();
    this.levelListeners.clear();
    this.endedListeners.clear();
  }
}

export class BrowserMicrophone implements Microphone {
  private isMuted = false;

  constructor(private readonly deps: MicrophoneDeps = browserMicrophoneDeps) {}

  get muted(): boolean {
    return this.isMuted;
  }

  setMuted(muted: boolean): void {
    this.isMuted = muted;
  }

  async open(options: MicrophoneOptions): Promise<MicrophoneCapture> {
    if (!validCaptureFormat(options.sampleRate, options.chunkMs)) {
      throw new RangeError(`unusable capture format: ${options.sampleRate} Hz, ${options.chunkMs} ms`);
    }
    const stream = await this.deps.getUserMedia(VOICE_CONSTRAINTS);
    let graph: CaptureGraph;
    try {
      graph = await this.deps.createGraph(stream, {
        sampleRate: options.sampleRate,
        chunkMs: options.chunkMs,
      });
    } catch (error) {
      // Without its graph the capture cannot run; give the device back at once.
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    // The closure reads the flag at each message, so `setMuted` also reaches captures that are
    // already open.
    return new BrowserMicrophoneCapture(stream, graph, () => this.isMuted);
  }
}

/**
 * A set holds a function once: added twice, it is called once, and either cancel function removes
 * it.
 */
function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
