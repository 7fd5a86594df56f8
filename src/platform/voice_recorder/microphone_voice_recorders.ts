// The voice-exercise recorders over the microphone service and the app's files. The WAV file is
// assembled in memory (32000 bytes a second of 16 kHz mono speech) and written whole when the
// recording stops, so a file is either complete or absent. The waveform is drawn from the
// microphone's loudness; no compressed recording is written, since nothing reads it.
import type { Files } from "../files/files";
import type { Microphone, MicrophoneCapture } from "../microphone/microphone";
import {
  WAVEFORM_KEPT_LEVELS,
  type VoiceRecorders,
  type WaveformRecorder,
  type WaveformRecorderSettings,
  type WavFileRecorder,
  type WavRecordOptions,
} from "./voice_recorder";
import { PcmCollector } from "./wav_file";

/** Chunk lengths: the file's chunks only need to keep up; the waveform's set its pace. */
const WAV_CHUNK_MS = 100;
/**
 * 50 ms a chunk gives 20 levels a second, so the 200 kept levels span 10 seconds. Changing this
 * alone changes the time the waveform covers.
 */
const WAVEFORM_CHUNK_MS = 50;

/**
 * Passes the services on as functions, which the recorders call when a recording starts or is
 * saved, not when they are created.
 */
export class MicrophoneVoiceRecorders implements VoiceRecorders {
  constructor(
    private readonly microphone: () => Microphone,
    private readonly files: () => Files,
  ) {}

  createWavFileRecorder(): WavFileRecorder {
    return new MicrophoneWavFileRecorder(this.microphone, this.files);
  }

  createWaveformRecorder(): WaveformRecorder {
    return new MicrophoneWaveformRecorder(this.microphone);
  }
}

interface Running {
  readonly capture: MicrophoneCapture;
  readonly collector: PcmCollector;
  readonly path: string;
  readonly stopListening: () => void;
  readonly firstAudio: Promise<boolean>;
}

export class MicrophoneWavFileRecorder implements WavFileRecorder {
  private opened = false;
  private running: Running | undefined;
  // Bumped by every start, stop and close, so a start whose microphone opens late knows it was overtaken.
  private generation = 0;

  constructor(
    private readonly microphone: () => Microphone,
    private readonly files: () => Files,
  ) {}

  get isRecording(): boolean {
    return this.running !== undefined;
  }

  async openRecorder(): Promise<void> {
    this.opened = true;
  }

  async startRecorder(options: WavRecordOptions): Promise<void> {
    if (!this.opened) throw new Error("the WAV recorder is not open");
    if (options.numChannels !== 1 || options.bitsPerSample !== 16) {
      throw new Error(
        `the WAV recorder records 16-bit mono, not ${options.numChannels} channels of ${options.bitsPerSample} bits`,
      );
    }
    const generation = ++this.generation;
    await this.drop();
    const capture = await this.microphone().open({ sampleRate: options.sampleRate, chunkMs: WAV_CHUNK_MS });
    if (generation !== this.generation) {
      await capture.stop();
      return;
    }
    const collector = new PcmCollector({
      sampleRate: options.sampleRate,
      channels: 1,
      bitsPerSample: 16,
    });
    // Settles once: at the first chunk, when the capture ends before any, or when it is let go.
    let settle: (outcome: boolean | Error) => void = () => undefined;
    const firstAudio = new Promise<boolean>((resolve, reject) => {
      settle = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
    });
    // A failure nobody waits for is no failure of the recording.
    firstAudio.catch(() => undefined);
    const stopChunks = capture.onChunk((chunk) => {
      collector.push(chunk);
      settle(true);
    });
    const stopEnded = capture.onEnded((error) =>
      settle(error ?? new Error("the microphone stopped before it gave any audio")),
    );
    const stopListening = () => {
      stopChunks();
      stopEnded();
      settle(false);
    };
    this.running = { capture, collector, path: options.path, stopListening, firstAudio };
  }

  capturing(): Promise<boolean> {
    return this.running?.firstAudio ?? Promise.resolve(false);
  }

  async stopRecorder(): Promise<string | undefined> {
    this.generation += 1;
    const running = this.running;
    if (running === undefined) return undefined;
    // Cleared before the first await, so a second stop during the save returns undefined instead
    // of writing the file twice.
    this.running = undefined;
    // The samples that came are kept even when the device fails to close.
    await running.capture.stop().catch(() => undefined);
    // Comes after the capture has stopped, so a chunk delivered while it closes still lands in the
    // file.
    running.stopListening();
    const files = this.files();
    const folder = running.path.slice(0, running.path.lastIndexOf("/"));
    // "/a/b.wav" gives the folder "/a", while "/b.wav" gives an empty one and there is nothing to
    // create.
    if (folder !== "") await files.createDirectory(folder);
    await files.writeFile(running.path, running.collector.toWav());
    return running.path;
  }

  async closeRecorder(): Promise<void> {
    this.generation += 1;
    this.opened = false;
    await this.drop();
  }

  /**
   * Ends a recording without saving it. Listening stops first here, unlike in `stopRecorder`,
   * because late chunks are of no use.
   */
  private async drop(): Promise<void> {
    const running = this.running;
    this.running = undefined;
    if (running === undefined) return;
    running.stopListening();
    await running.capture.stop();
  }
}

export class MicrophoneWaveformRecorder implements WaveformRecorder {
  /**
   * These defaults let `record` work without `configure`. The sample rate is the one setting used,
   * and a change applies from the next recording.
   */
  private settings: WaveformRecorderSettings = { encoder: "aac", outputFormat: "mpeg4", sampleRate: 16000 };
  private capture: MicrophoneCapture | undefined;
  private stopListening: () => void = () => undefined;
  private levels: readonly number[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Raised by record, stop and dispose, so a `record` still waiting for the microphone can tell
   * that it was overtaken.
   */
  private generation = 0;
  private disposed = false;

  constructor(private readonly microphone: () => Microphone) {}

  get isRecording(): boolean {
    return this.capture !== undefined;
  }

  get waveData(): readonly number[] {
    return this.levels;
  }

  configure(settings: WaveformRecorderSettings): void {
    this.settings = settings;
  }

  async record(_path: string): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.generation;
    await this.release();
    // Cleared before the microphone opens, so the old shape is gone even if opening then fails.
    this.setLevels([]);
    const capture = await this.microphone().open({
      sampleRate: this.settings.sampleRate,
      chunkMs: WAVEFORM_CHUNK_MS,
    });
    if (generation !== this.generation || this.disposed) {
      await capture.stop();
      return;
    }
    this.capture = capture;
    this.stopListening = capture.onLevel((level) => {
      // Keeps each level within 0 to 1: 1.3 becomes 1, -0.2 becomes 0, and NaN or an infinite
      // value becomes 0. Building a new array leaves one already handed out by `waveData`
      // unchanged.
      const next = [...this.levels, Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0))];
      this.setLevels(next.length > WAVEFORM_KEPT_LEVELS ? next.slice(-WAVEFORM_KEPT_LEVELS) : next);
    });
  }

  async stop(): Promise<void> {
    // Needed even when no capture is held, since one may still be opening.
    this.generation += 1;
    await this.release();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    // Cleared before the release, so no listener hears of a level that arrives while the capture
    // closes.
    this.listeners.clear();
    void this.release();
  }

  onWaveform(listener: () => void): () => void {
    // A listener added after dispose would never be called, so it is not stored and its cancel
    // function does nothing.
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setLevels(levels: readonly number[]): void {
    this.levels = levels;
    // Copied first, so listeners can add or cancel others while being told without affecting this
    // round.
    for (const listener of [...this.listeners]) listener();
  }

  private async release(): Promise<void> {
    const capture = this.capture;
    // Detached before the await, so overlapping calls, such as stop followed by dispose, do not
    // stop the same capture twice.
    this.capture = undefined;
    this.stopListening();
    // Back to a function that does nothing, so the next release can call it without checking
    // whether a recording ran.
    this.stopListening = () => undefined;
    await capture?.stop();
  }
}
