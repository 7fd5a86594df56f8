// Recorders for tests: the WAV recorder writes `FakeVoiceRecorders.pcm` as a real WAV file into
// the app's files when it stops, and the waveform follows the levels a test feeds it. Every call
// is written to `calls`, in order, across both recorders.
import { FilesKey } from "../files/files";
import { platformService } from "../registry";
import {
  WAVEFORM_KEPT_LEVELS,
  type VoiceRecorders,
  type WaveformRecorder,
  type WaveformRecorderSettings,
  type WavFileRecorder,
  type WavRecordOptions,
} from "./voice_recorder";
import { PcmCollector } from "./wav_file";

/** A 220 Hz tone of `seconds` at `sampleRate`, 16-bit little-endian mono. */
export function fakeTonePcm(seconds = 1, sampleRate = 16000): Uint8Array {
  // One second at 16000 gives 16000 samples, so 32000 bytes; a fractional product is rounded to a
  // whole sample.
  const samples = Math.round(seconds * sampleRate);
  const bytes = new Uint8Array(samples * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples; i++) {
    // The peak of 8000 stays well inside the 16-bit range. Sample 0 is 0 and sample 18, near the
    // top of the first wave, is 7999.
    view.setInt16(i * 2, Math.round(Math.sin((2 * Math.PI * 220 * i) / sampleRate) * 8000), true);
  }
  return bytes;
}

/**
 * Makes the recorders and keeps each one, so a test can reach those the code under test created.
 * The WAV recorder holds this whole object and reads `pcm` and `startFailure` at the moment it
 * needs them, so a test may change them after creation. The waveform recorder gets just the
 * `calls` array, the same one, which keeps a single order across both.
 */
export class FakeVoiceRecorders implements VoiceRecorders {
  readonly calls: string[] = [];
  /** What the next stopped WAV recording holds. */
  pcm: Uint8Array = fakeTonePcm();
  /** When set, starting the WAV recorder fails with it. */
  startFailure: Error | undefined;
  readonly wavRecorders: FakeWavFileRecorder[] = [];
  readonly waveformRecorders: FakeWaveformRecorder[] = [];

  createWavFileRecorder(): WavFileRecorder {
    const recorder = new FakeWavFileRecorder(this);
    this.wavRecorders.push(recorder);
    return recorder;
  }

  createWaveformRecorder(): WaveformRecorder {
    const recorder = new FakeWaveformRecorder(this.calls);
    this.waveformRecorders.push(recorder);
    return recorder;
  }
}

/**
 * The stored options double as the recording flag: a successful start sets them, stop and close
 * clear them.
 */
export class FakeWavFileRecorder implements WavFileRecorder {
  opened = false;
  private options: WavRecordOptions | undefined;

  constructor(private readonly owner: FakeVoiceRecorders) {}

  get isRecording(): boolean {
    return this.options !== undefined;
  }

  async openRecorder(): Promise<void> {
    this.owner.calls.push("wav open");
    this.opened = true;
  }

  async startRecorder(options: WavRecordOptions): Promise<void> {
    // Logged before the checks, so a start that fails still appears in `calls`.
    this.owner.calls.push(`wav start ${options.path} ${options.sampleRate} ${options.numChannels}`);
    if (!this.opened) throw new Error("the WAV recorder is not open");
    // The not-open error wins over this one. The failure stays set, so later starts fail too until
    // the test clears it.
    if (this.owner.startFailure !== undefined) throw this.owner.startFailure;
    this.options = options;
  }

  // The fake's audio is there from the start.
  async capturing(): Promise<boolean> {
    return this.options !== undefined;
  }

  async stopRecorder(): Promise<string | undefined> {
    this.owner.calls.push("wav stop");
    // Taken and cleared before the first await, so `isRecording` is false at once and a second
    // stop returns undefined without writing again.
    const options = this.options;
    this.options = undefined;
    if (options === undefined) return undefined;
    const collector = new PcmCollector({ sampleRate: options.sampleRate, channels: 1, bitsPerSample: 16 });
    // `pcm` is read at stop, not at start, so a test can still replace it during the recording.
    collector.push(this.owner.pcm);
    const files = platformService(FilesKey);
    // Everything before the last slash is the folder: "/a/b.wav" gives "/a".
    await files.createDirectory(options.path.slice(0, options.path.lastIndexOf("/")));
    await files.writeFile(options.path, collector.toWav());
    return options.path;
  }

  async closeRecorder(): Promise<void> {
    this.owner.calls.push("wav close");
    this.opened = false;
    // The recording is forgotten without a write, so a stop after this returns undefined.
    this.options = undefined;
  }
}

export class FakeWaveformRecorder implements WaveformRecorder {
  settings: WaveformRecorderSettings | undefined;
  disposed = false;
  private recording = false;
  private levels: readonly number[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly calls: string[]) {}

  get isRecording(): boolean {
    return this.recording;
  }

  get waveData(): readonly number[] {
    return this.levels;
  }

  configure(settings: WaveformRecorderSettings): void {
    this.calls.push(`wave configure ${settings.encoder} ${settings.outputFormat} ${settings.sampleRate}`);
    this.settings = settings;
  }

  async record(path: string): Promise<void> {
    this.calls.push(`wave record ${path}`);
    if (this.disposed) return;
    // Set before the levels are cleared, so a listener told of the empty waveform already sees
    // `isRecording` as true.
    this.recording = true;
    this.setLevels([]);
  }

  async stop(): Promise<void> {
    this.calls.push("wave stop");
    // The levels stay, so the waveform keeps its shape until the next `record`.
    this.recording = false;
  }

  dispose(): void {
    this.calls.push("wave dispose");
    this.disposed = true;
    this.recording = false;
    this.listeners.clear();
  }

  onWaveform(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Feeds one loudness value, as the microphone would while recording. */
  feed(level: number): void {
    if (!this.recording) return;
    // Builds a new array each time, so one read earlier from `waveData` does not change. With 200
    // levels held, the next one pushes out the oldest.
    this.setLevels([...this.levels, level].slice(-WAVEFORM_KEPT_LEVELS));
  }

  private setLevels(levels: readonly number[]): void {
    this.levels = levels;
    // Goes through a copy, so a listener that adds or cancels listeners does not change who is
    // told in this round.
    for (const listener of [...this.listeners]) listener();
  }
}
