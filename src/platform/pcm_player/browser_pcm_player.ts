import playbackWorkletUrl from "./playback_worklet.ts?worker&url";
import { keepContextRunning } from "../microphone/audio_context_keeper";
import { endProcessor } from "../microphone/worklet_ending";
import { validStreamFormat } from "./jitter_buffer";
import type { PcmStreamFormat, PcmStreamPlayer, PcmStreamPlayers } from "./pcm_player";
import {
  PLAYBACK_PROCESSOR,
  type PlaybackCommand,
  type PlaybackReport,
  isPlaybackReport,
} from "./playback_messages";

// Plays the far end's voice with Web Audio. The page only hands the chunks over; an audio
// worklet keeps the jitter buffer and renders on the audio thread, so a busy page cannot starve
// the output. The context runs at the stream's rate where the browser allows it.

/** One started stream's audio graph. */
export interface PlaybackGraph {
  send(command: PlaybackCommand, transfer: Transferable[]): void;
  onReport(listener: (report: unknown) => void): void;
  /** Calls `listener` when the graph stops by itself (its context closed under it). */
  onFailed(listener: () => void): void;
  /** Seconds of audio the output has rendered. */
  readonly outputTime: number;
  close(): Promise<void>;
}

export interface PcmPlayerDeps {
  createGraph(format: PcmStreamFormat, reportMs: number): Promise<PlaybackGraph>;
}

function newContext(sampleRate: number): AudioContext {
  try {
    return new AudioContext({ sampleRate, latencyHint: "interactive" });
  } catch {
    // A rate this browser will not run at: the worklet converts instead.
    return new AudioContext({ latencyHint: "interactive" });
  }
}

async function webAudioGraph(format: PcmStreamFormat, reportMs: number): Promise<PlaybackGraph> {
  const context = newContext(format.sampleRate);
  try {
    await context.audioWorklet.addModule(playbackWorkletUrl);
    const node = new AudioWorkletNode(context, PLAYBACK_PROCESSOR, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [format.numChannels],
      processorOptions: { channels: format.numChannels, streamRate: format.sampleRate, reportMs },
    });
    node.connect(context.destination);
    let failed: (() => void) | undefined;
    const release = keepContextRunning(context, () => failed?.());
    return {
      send: (command, transfer) => node.port.postMessage(command, transfer),
      onReport(listener) {
        node.port.onmessage = (event: MessageEvent<unknown>) => listener(event.data);
      },
      onFailed(listener) {
        failed = listener;
      },
      get outputTime() {
        return context.currentTime;
      },
      async close() {
        release();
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

export const browserPcmPlayerDeps: PcmPlayerDeps = { createGraph: webAudioGraph };

export class BrowserPcmStreamPlayer implements PcmStreamPlayer {
  private graph: PlaybackGraph | undefined;
  private reportMs = 0;
  private closed = false;
  /** Counts starts and stops, so that a start overtaken by a stop or another start gives up. */
  private generation = 0;
  private report: PlaybackReport | undefined;

  constructor(private readonly deps: PcmPlayerDeps = browserPcmPlayerDeps) {}

  get isPlaying(): boolean {
    return this.graph !== undefined;
  }

  /** The worklet's latest report (buffered audio, underruns, drops), when reports are on. */
  get latestReport(): PlaybackReport | undefined {
    return this.report;
  }

  /** Seconds the output has rendered since the stream started; 0 when not playing. */
  get outputTime(): number {
    return this.graph?.outputTime ?? 0;
  }

  // Nothing to claim yet: the output is set up for the stream's format when it starts.
  async openPlayer(): Promise<void> {}

  async setSubscriptionDuration(ms: number): Promise<void> {
    if (this.closed) return;
    this.reportMs = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.graph?.send({ type: "report", ms: this.reportMs }, []);
  }

  async startPlayerFromStream(format: PcmStreamFormat): Promise<void> {
    if (this.closed) return;
    if (!validStreamFormat(format)) {
      throw new RangeError(
        `unplayable stream: ${format.codec}, ${format.numChannels} channels, ${format.sampleRate} Hz`,
      );
    }
    await this.release();
    const generation = this.generation;
    const graph = await this.deps.createGraph({ ...format }, this.reportMs);
    if (generation !== this.generation || this.closed) {
      await graph.close().catch(() => undefined);
      return;
    }
    this.adopt(graph, { ...format });
  }

  async feedFromStream(data: Uint8Array): Promise<void> {
    const graph = this.graph;
    if (graph === undefined || data.length === 0) return;
    // A copy of our own, handed over to the audio thread; the caller keeps its bytes.
    const copy = data.slice();
    graph.send({ type: "feed", data: copy.buffer }, [copy.buffer]);
  }

  async stopPlayer(): Promise<void> {
    await this.release();
  }

  async closePlayer(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.release();
  }

  private adopt(graph: PlaybackGraph, format: PcmStreamFormat): void {
    this.graph = graph;
    graph.onReport((report) => {
      if (isPlaybackReport(report)) this.report = report;
    });
    // The stream must not fall silent because the output went away: build it again.
    graph.onFailed(() => {
      if (this.graph !== graph) return;
      this.graph = undefined;
      const generation = ++this.generation;
      void this.deps
        .createGraph(format, this.reportMs)
        .then(async (next) => {
          if (generation !== this.generation || this.closed) await next.close().catch(() => undefined);
          else this.adopt(next, format);
        })
        .catch((error: unknown) => console.warn("far-end audio output could not be rebuilt", error));
    });
  }

  private async release(): Promise<void> {
    this.generation += 1;
    const graph = this.graph;
    this.graph = undefined;
    this.report = undefined;
    if (graph !== undefined) await graph.close().catch(() => undefined);
  }
}

export class BrowserPcmStreamPlayers implements PcmStreamPlayers {
  constructor(private readonly deps: PcmPlayerDeps = browserPcmPlayerDeps) {}

  create(): BrowserPcmStreamPlayer {
    return new BrowserPcmStreamPlayer(this.deps);
  }
}
