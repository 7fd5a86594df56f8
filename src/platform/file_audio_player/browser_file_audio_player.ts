/*
 * Turns a path in the app's files into playable sound and reports the position in milliseconds. A
 * player is prepared, then started and stopped as often as wanted, and finally released for good.
 * The element's own events, not the start and stop calls, switch the frame loop that feeds the
 * position listeners. Everything needed from the browser comes in through one object of functions,
 * which a caller can replace.
 */
import {
  audioMimeTypeOf,
  createAudioElement,
  emptyAudioElement,
  type AudioElementCore,
} from "../audio_element/audio_element";
import type { Files } from "../files/files";
import {
  WAVEFORM_PEAK_COUNT,
  type FileAudioInfo,
  type FileAudioPlayer,
  type FileAudioPlayers,
} from "./file_audio_player";
import { waveformPeaks } from "./waveform_peaks";

// Plays the file through an <audio> element on an object address of its bytes; the waveform and
// the exact length come from decoding the same bytes once with Web Audio.

/** The parts of an <audio> element the player uses. */
export interface AudioElementLike extends AudioElementCore {
  /**
   * The frame loop reads this after each report to decide whether to ask for another frame.
   */
  readonly paused: boolean;
}

export interface DecodedAudio {
  /**
   * In seconds; prepare turns it into whole milliseconds.
   */
  readonly duration: number;
  readonly channels: readonly Float32Array[];
}

/**
 * Whoever creates an object address must also revoke it, since the address keeps the blob's bytes
 * alive until then.
 */
export interface BrowserAudioDeps {
  createElement(): AudioElementLike;
  decode(data: ArrayBuffer): Promise<DecodedAudio>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

// Decoding resamples to this rate; plenty for a waveform and an exact length.
const DECODE_SAMPLE_RATE = 16000;

async function decodeWithWebAudio(data: ArrayBuffer): Promise<DecodedAudio> {
  // An offline context decodes without claiming the audio output.
  const context = new OfflineAudioContext({ numberOfChannels: 1, length: 1, sampleRate: DECODE_SAMPLE_RATE });
  const buffer = await context.decodeAudioData(data);
  const channels: Float32Array[] = [];
  // The channel count is that of the decoded file; the single channel given to the context above
  // does not limit it.
  for (let i = 0; i < buffer.numberOfChannels; i++) channels.push(buffer.getChannelData(i));
  return { duration: buffer.duration, channels };
}

export const browserAudioDeps: BrowserAudioDeps = {
  createElement: createAudioElement,
  decode: decodeWithWebAudio,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  // Wrapped in an arrow because browsers refuse this function when it is called as a method of
  // another object.
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

class BrowserFileAudioPlayer implements FileAudioPlayer {
  /**
   * Set and cleared together with url; both stay undefined until a prepare has succeeded.
   */
  private element: AudioElementLike | undefined;
  private url: string | undefined;
  /**
   * Holds a handle only while a requested frame has yet to run.
   */
  private frame: number | undefined;
  private isReleased = false;
  private readonly listeners = new Set<(positionMs: number) => void>();
  /**
   * Handlers are fields so that detach passes removeEventListener the very functions that were
   * added.
   */
  private readonly onPlaying = () => this.follow();
  /**
   * Reports once more after cancelling the loop, so listeners get the resting position, which the
   * last frame may have missed.
   */
  private readonly onHalted = () => {
    this.unfollow();
    this.emit();
  };

  constructor(
    private readonly files: Files,
    private readonly deps: BrowserAudioDeps,
  ) {}

  get released(): boolean {
    return this.isReleased;
  }

  async prepare(path: string): Promise<FileAudioInfo> {
    const bytes = await this.files.readFile(path);
    const blob = new Blob([bytes.slice()], { type: audioMimeTypeOf(path) });
    // Decoding takes the buffer away from its owner, so it gets a copy of its own. The copy also
    // holds exactly the file's bytes, even if the original is a view into a larger buffer.
    const decoded = await this.deps.decode(bytes.slice().buffer);
    const info: FileAudioInfo = {
      durationMs: Math.round(decoded.duration * 1000),
      peaks: waveformPeaks(decoded.channels, WAVEFORM_PEAK_COUNT),
    };
    // Released while reading or decoding: nothing may be left holding the file.
    if (this.isReleased) return info;
    // Lets go of an earlier file only now, so a failed second prepare leaves the first one
    // playable.
    this.detach();
    const element = this.deps.createElement();
    this.url = this.deps.createObjectURL(blob);
    element.addEventListener("playing", this.onPlaying);
    element.addEventListener("pause", this.onHalted);
    element.addEventListener("ended", this.onHalted);
    element.src = this.url;
    this.element = element;
    return info;
  }

  async start(): Promise<void> {
    if (this.isReleased) return;
    if (!this.element) throw new Error("the player was started before a file was prepared");
    await this.element.play();
  }

  stop(): void {
    const element = this.element;
    if (this.isReleased || !element) return;
    element.pause();
    element.currentTime = 0;
    // Moving currentTime triggers none of the followed events, so the return to 0 has to be
    // reported here.
    this.emit();
  }

  release(): void {
    if (this.isReleased) return;
    // Set first, so a prepare still waiting on its file sees it and creates nothing.
    this.isReleased = true;
    this.detach();
    this.listeners.clear();
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    if (this.isReleased) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private detach(): void {
    this.unfollow();
    const element = this.element;
    if (element) {
      // Handlers come off before the element is emptied, so halting it here cannot report a
      // position.
      element.removeEventListener("playing", this.onPlaying);
      element.removeEventListener("pause", this.onHalted);
      element.removeEventListener("ended", this.onHalted);
      emptyAudioElement(element);
    }
    if (this.url !== undefined) this.deps.revokeObjectURL(this.url);
    this.element = undefined;
    this.url = undefined;
  }

  // The element reports its time only a few times a second; a frame loop keeps the waveform smooth.
  private follow(): void {
    // "playing" can fire again after a stall without a pause between; a second loop would double
    // every report.
    if (this.frame !== undefined) return;
    const tick = () => {
      this.frame = undefined;
      this.emit();
      // Checked after the report, because a listener may have stopped or released the player
      // during it.
      if (this.element && !this.element.paused) this.frame = this.deps.requestFrame(tick);
    };
    this.frame = this.deps.requestFrame(tick);
  }

  private unfollow(): void {
    if (this.frame !== undefined) this.deps.cancelFrame(this.frame);
    this.frame = undefined;
  }

  private emit(): void {
    const element = this.element;
    if (!element) return;
    const position = Math.round(element.currentTime * 1000);
    // The copy lets listeners cancel or subscribe during a report.
    for (const listener of [...this.listeners]) listener(position);
  }
}

export class BrowserFileAudioPlayers implements FileAudioPlayers {
  constructor(
    private readonly files: () => Files,
    private readonly deps: BrowserAudioDeps = browserAudioDeps,
  ) {}

  create(): FileAudioPlayer {
    // The files are looked up for each new player, which then keeps them for life.
    return new BrowserFileAudioPlayer(this.files(), this.deps);
  }
}
