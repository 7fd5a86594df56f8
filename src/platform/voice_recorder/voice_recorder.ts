import { PlatformKey } from "../registry";

// The two recorders of a voice exercise: one writes the answer into a WAV file of the app's
// files (the file that is sent for analysis), the other follows the loudness of the same voice
// for the live waveform on the screen.

export interface WavRecordOptions {
  /** Where the file goes in the app's files; its folder is created when missing. */
  readonly path: string;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly bitsPerSample: 16;
}

export interface WavFileRecorder {
  /** Readies the recorder; a closed recorder can be opened again. */
  openRecorder(): Promise<void>;
  /**
   * Starts recording into `options.path` (a recording still running is dropped first). Fails
   * when the recorder is not open or the microphone cannot be opened.
   */
  startRecorder(options: WavRecordOptions): Promise<void>;
  /**
   * Resolves true once the recording running now holds its first audio (a microphone can take
   * a second or more to deliver after it opened), false when nothing records or the recording
   * is stopped or dropped before; fails when the microphone ends before it gave any audio.
   */
  capturing(): Promise<boolean>;
  /**
   * Ends the recording and writes the whole file, header included, in place of any earlier one;
   * resolves with its path once it is written, or undefined when nothing was recording.
   */
  stopRecorder(): Promise<string | undefined>;
  /** Frees the microphone; a recording still running is dropped and no file is written. */
  closeRecorder(): Promise<void>;
  readonly isRecording: boolean;
}

export interface WaveformRecorderSettings {
  readonly encoder: "aac";
  readonly outputFormat: "mpeg4";
  readonly sampleRate: number;
}

export interface WaveformRecorder {
  configure(settings: WaveformRecorderSettings): void;
  /**
   * Starts following the microphone; the waveform starts over. `path` names the compressed
   * recording of a platform that keeps one; nothing in the app reads it.
   */
  record(path: string): Promise<void>;
  /** Stops; the waveform keeps the shape of what was recorded. */
  stop(): Promise<void>;
  /** Stops and frees everything; later calls do nothing. */
  dispose(): void;
  readonly isRecording: boolean;
  /** The loudness along the recording, oldest first, each from 0 to 1; only the latest are kept. */
  readonly waveData: readonly number[];
  /** Calls `listener` whenever `waveData` changes; returns the cancel function. */
  onWaveform(listener: () => void): () => void;
}

export interface VoiceRecorders {
  createWavFileRecorder(): WavFileRecorder;
  createWaveformRecorder(): WaveformRecorder;
}

/** How many loudness values a waveform keeps (at 20 a second, the last 10 seconds). */
export const WAVEFORM_KEPT_LEVELS = 200;

export const VoiceRecordersKey = new PlatformKey<VoiceRecorders>("voiceRecorders");
