import {
  audioMimeTypeOf,
  createAudioElement,
  emptyAudioElement,
  type AudioElementCore,
} from "../audio_element/audio_element";
import type { Files } from "../files/files";
import type {
  AudioSourceOptions,
  LoopMode,
  MusicPlayer,
  MusicPlayers,
  PlayerState,
  ProcessingState,
  Unsubscribe,
} from "./music_player";
import type { MusicPlaylist } from "./music_playlist";
import { ValueStream } from "./value_stream";

// Plays the playlist's files through one <audio> element, each file on an object address of its
// bytes read from the app's files. The element's own events drive the state, position and
// duration streams.

/** The parts of an <audio> element the player uses. */
export interface MusicAudioElement extends AudioElementCore {
  loop: boolean;
  /**
   * NaN until the metadata is known.
   */
  readonly duration: number;
  readonly buffered: { readonly length: number; end(index: number): number };
}

export interface MusicPlayerDeps {
  createElement(): MusicAudioElement;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  random(): number;
}

export const browserMusicPlayerDeps: MusicPlayerDeps = {
  createElement: createAudioElement,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  random: () => Math.random(),
};

/**
 * Each update builds a new state object, so comparing by identity would report unchanged states to
 * the listeners.
 */
const sameState = (a: PlayerState, b: PlayerState) =>
  a.playing === b.playing && a.processingState === b.processingState;

/** Seconds of the element as whole milliseconds; anything not finite counts as unknown. */
function toMs(seconds: number): number | undefined {
  // 2.5006 seconds become 2501; NaN before metadata and the Infinity of an endless stream become
  // undefined.
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : undefined;
}

class BrowserMusicPlayer implements MusicPlayer {
  private readonly state = new ValueStream<PlayerState>(
    { playing: false, processingState: "idle" },
    sameState,
  );
  private readonly positionStream = new ValueStream(0);
  private readonly bufferedStream = new ValueStream(0);
  private readonly durationStream = new ValueStream<number | undefined>(undefined);
  private readonly element: MusicAudioElement;
  private playlist: MusicPlaylist | undefined;
  /**
   * Stops listening to the attached playlist; without it a replaced playlist would still trigger
   * reloads.
   */
  private cancelPlaylist: (() => void) | undefined;
  /**
   * Position in the playlist's paths. It may point past the end, in which case the lookup gives
   * undefined and nothing is loaded.
   */
  private index = 0;
  private loop: LoopMode = "off";
  private shuffle = false;
  /**
   * Owned by this player from its creation until unload revokes it.
   */
  private url: string | undefined;
  /**
   * Undefined means that no file is loaded. It is set before the metadata arrives, so the
   * element's events already count during that wait.
   */
  private loadedPath: string | undefined;
  /** Where the next loaded file starts, in milliseconds. */
  private pendingPosition = 0;
  /** Bumped by every load and unload, so a load overtaken by another gives up. */
  private loadSeq = 0;
  private isDisposed = false;
  /** Settles the wait of the load in progress when an unload overtakes it. */
  private abandonWait: (() => void) | undefined;
  /**
   * Kept as a field because dispose must remove the very same function objects that the
   * constructor added.
   */
  private readonly elementListeners: [string, () => void][] = [
    ["timeupdate", () => this.emitPosition()],
    ["seeked", () => this.emitPosition()],
    ["progress", () => this.emitBuffered()],
    ["loadeddata", () => this.emitBuffered()],
    ["canplaythrough", () => this.emitBuffered()],
    ["durationchange", () => this.emitDuration()],
    ["waiting", () => this.onWaiting()],
    ["playing", () => this.onPlaying()],
    ["ended", () => void this.onEnded()],
  ];

  constructor(
    private readonly files: () => Files,
    private readonly deps: MusicPlayerDeps,
  ) {
    this.element = deps.createElement();
    for (const [type, listener] of this.elementListeners) this.element.addEventListener(type, listener);
  }

  get playerState(): PlayerState {
    return this.state.value;
  }

  get loopMode(): LoopMode {
    return this.loop;
  }

  get shuffleModeEnabled(): boolean {
    return this.shuffle;
  }

  get position(): number {
    return this.positionStream.value;
  }

  get bufferedPosition(): number {
    return this.bufferedStream.value;
  }

  get duration(): number | undefined {
    return this.durationStream.value;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  onPlayerState(listener: (state: PlayerState) => void): Unsubscribe {
    return this.state.listen(listener);
  }

  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this.positionStream.listen(listener);
  }

  onBufferedPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this.bufferedStream.listen(listener);
  }

  onDuration(listener: (durationMs: number | undefined) => void): Unsubscribe {
    return this.durationStream.listen(listener);
  }

  async setAudioSource(playlist: MusicPlaylist, options: AudioSourceOptions = {}): Promise<void> {
    if (this.isDisposed) return;
    this.cancelPlaylist?.();
    this.playlist = playlist;
    this.cancelPlaylist = playlist.onChange(() => this.onPlaylistChanged());
    this.index = options.initialIndex ?? 0;
    this.pendingPosition = options.initialPosition ?? 0;
    // Listeners see the starting position at once, before the file has been read.
    this.positionStream.set(this.pendingPosition);
    this.unload();
    const path = playlist.paths[this.index];
    if (path === undefined) {
      this.setProcessing("idle");
      return;
    }
    await this.load(path);
  }

  async play(): Promise<void> {
    if (this.isDisposed) return;
    this.setPlaying(true);
    try {
      if (this.loadedPath === undefined) {
        const path = this.playlist?.paths[this.index];
        if (path === undefined) return;
        await this.load(path);
        // Paused, stopped or overtaken while loading.
        if (!this.state.value.playing || this.loadedPath !== path) return;
      }
      if (this.state.value.processingState === "completed") {
        this.element.currentTime = 0;
        this.setProcessing("ready");
      }
      const starting = this.loadedPath;
      try {
        await this.element.play();
      } catch (error) {
        // Paused, stopped or given another item before the sound started: the element gives up
        // the start, which is what was asked, not a failure.
        if (this.interrupted(error, starting)) return;
        throw error;
      }
    } catch (error) {
      this.setPlaying(false);
      throw error;
    }
  }

  /** Whether a refused start was given up for a pause, a stop or another item since it began. */
  private interrupted(error: unknown, starting: string | undefined): boolean {
    const aborted = error instanceof DOMException && error.name === "AbortError";
    return aborted && (this.isDisposed || !this.state.value.playing || this.loadedPath !== starting);
  }

  async pause(): Promise<void> {
    if (this.isDisposed) return;
    // A play call still waiting for its load checks this flag afterwards and then does not start
    // the element.
    this.setPlaying(false);
    this.element.pause();
  }

  /**
   * Keeps the playlist and index. The last position stays visible, but the next load starts at
   * pendingPosition, which is 0 unless a seek sets it.
   */
  async stop(): Promise<void> {
    if (this.isDisposed) return;
    this.setPlaying(false);
    this.unload();
    this.setProcessing("idle");
  }

  async seek(positionMs: number): Promise<void> {
    if (this.isDisposed) return;
    const position = Math.max(0, positionMs);
    this.positionStream.set(position);
    if (this.loadedPath === undefined) {
      this.pendingPosition = position;
      return;
    }
    this.element.currentTime = position / 1000;
    if (this.state.value.processingState === "completed") {
      this.setProcessing("ready");
      // A completed item that is still meant to play plays on from the new position.
      if (this.state.value.playing) {
        const starting = this.loadedPath;
        await this.element.play().catch((error: unknown) => {
          if (this.interrupted(error, starting)) return;
          // Refused: shown paused, so that a tap on play starts it.
          this.setPlaying(false);
          throw error;
        });
      }
    }
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.isDisposed) return;
    this.loop = mode;
    // While loop is set the browser returns to the start instead of firing "ended", so onEnded
    // needs no case for this mode.
    this.element.loop = mode === "one";
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.isDisposed) return;
    this.shuffle = enabled;
  }

  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    // The final state goes out while the streams are still open; closing them first would hide it
    // from listeners.
    this.setPlaying(false);
    this.unload();
    this.setProcessing("idle");
    this.isDisposed = true;
    this.cancelPlaylist?.();
    this.cancelPlaylist = undefined;
    this.playlist = undefined;
    for (const [type, listener] of this.elementListeners) this.element.removeEventListener(type, listener);
    for (const stream of [this.state, this.positionStream, this.bufferedStream, this.durationStream])
      stream.close();
  }

  private async load(path: string): Promise<void> {
    this.unload();
    // Read after unload has raised the counter, so this load holds the newest number until another
    // load or unload.
    const seq = this.loadSeq;
    this.setProcessing("loading");
    try {
      const bytes = await this.files().readFile(path);
      if (seq !== this.loadSeq) return;
      const url = this.deps.createObjectURL(new Blob([bytes.slice()], { type: audioMimeTypeOf(path) }));
      // The address and path are stored before the wait: unload needs the address to revoke it,
      // and the duration handler ignores events without a path.
      this.url = url;
      this.loadedPath = path;
      await this.waitForMetadata(url, seq, path);
      // An abandoned wait resolves rather than rejects, so only this check tells it from a
      // finished one.
      if (seq !== this.loadSeq) return;
      this.element.currentTime = this.pendingPosition / 1000;
      this.pendingPosition = 0;
      this.emitDuration();
      this.emitPosition();
      this.setProcessing("ready");
    } catch (error) {
      // An overtaken load still passes its error to its own caller but leaves the file and state
      // of the newer one alone.
      if (seq === this.loadSeq) {
        this.unload();
        this.setProcessing("idle");
      }
      throw error;
    }
  }

  private waitForMetadata(url: string, seq: number, path: string): Promise<void> {
    const element = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        this.abandonWait = undefined;
        element.removeEventListener("loadedmetadata", onLoaded);
        element.removeEventListener("error", onError);
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      let triedAgain = false;
      const onError = () => {
        // An error after another load took over belongs to that one.
        if (seq !== this.loadSeq) {
          done();
          resolve();
          return;
        }
        // The element may still report what an earlier start without a source left behind (it
        // was started empty inside the user's tap); the file's bytes are here, so they get one
        // more try before the file counts as unplayable.
        if (!triedAgain) {
          triedAgain = true;
          element.src = url;
          element.load();
          return;
        }
        done();
        reject(new Error(`the audio file ${path} cannot be played`));
      };
      this.abandonWait = () => {
        done();
        resolve();
      };
      element.addEventListener("loadedmetadata", onLoaded);
      element.addEventListener("error", onError);
      element.src = url;
      element.load();
    });
  }

  /** Lets go of the loaded file, so the element frees its decoder and the object address. */
  private unload(): void {
    // Raised before the wait is released, so the load that wakes up finds itself overtaken.
    this.loadSeq += 1;
    this.abandonWait?.();
    const url = this.url;
    this.url = undefined;
    // Cleared before the element is emptied, so events caused by emptying are ignored.
    this.loadedPath = undefined;
    if (url !== undefined) {
      emptyAudioElement(this.element);
      this.deps.revokeObjectURL(url);
    }
    // The position is left as it was; callers that want another one set it themselves.
    this.durationStream.set(undefined);
    this.bufferedStream.set(0);
  }

  private onPlaylistChanged(): void {
    const path = this.playlist?.paths[this.index];
    // Only the item at the current index matters: adding b to a loaded a changes nothing. Clearing
    // the list while playing unloads a, and adding b afterwards then plays b.
    if (path === this.loadedPath) return;
    this.unload();
    this.setProcessing("idle");
    if (path === undefined || !this.state.value.playing) return;
    // The item under a playing player changed: the new one plays on.
    this.play().catch(() => undefined);
  }

  private onWaiting(): void {
    // A paused player that lacks data is not shown as buffering.
    if (this.state.value.playing && this.loadedPath !== undefined) this.setProcessing("buffering");
  }

  private onPlaying(): void {
    if (this.loadedPath !== undefined) this.setProcessing("ready");
  }

  private async onEnded(): Promise<void> {
    if (this.loadedPath === undefined) return;
    const paths = this.playlist?.paths ?? [];
    const next = this.nextIndex(paths.length);
    if (next === undefined) {
      // The wish to play stays set here, which lets a later seek start the item again.
      this.emitPosition();
      this.setProcessing("completed");
      return;
    }
    this.index = next;
    this.pendingPosition = 0;
    this.positionStream.set(0);
    // Clears the loaded path; otherwise play would start the old file instead of loading the new
    // index.
    this.unload();
    // Nobody awaits an event handler, so the error is dropped; play has already set playing to
    // false.
    await this.play().catch(() => undefined);
  }

  private nextIndex(length: number): number | undefined {
    if (!this.shuffle) return this.index + 1 < length ? this.index + 1 : undefined;
    if (length < 2) return undefined;
    // Draws among the other items and skips the current one. With 4 items at index 1, a random 0.5
    // gives floor(1.5) = 1, which is moved up to 2; draws of 0, 1 and 2 map to items 0, 2 and 3.
    const other = Math.floor(this.deps.random() * (length - 1));
    return other >= this.index ? other + 1 : other;
  }

  private setPlaying(playing: boolean): void {
    this.state.set({ playing, processingState: this.state.value.processingState });
  }

  private setProcessing(processingState: ProcessingState): void {
    this.state.set({ playing: this.state.value.playing, processingState });
  }

  private emitPosition(): void {
    if (this.loadedPath === undefined) return;
    this.positionStream.set(toMs(this.element.currentTime) ?? 0);
  }

  private emitDuration(): void {
    if (this.loadedPath === undefined) return;
    this.durationStream.set(toMs(this.element.duration));
  }

  private emitBuffered(): void {
    if (this.loadedPath === undefined) return;
    const ranges = this.element.buffered;
    // Uses the end of the last range, even across gaps: ranges 0 to 10 and 40 to 60 seconds give
    // 60000.
    this.bufferedStream.set(ranges.length === 0 ? 0 : (toMs(ranges.end(ranges.length - 1)) ?? 0));
  }
}

/**
 * Gives each player its own element. The files function is passed on uncalled and is called anew
 * for each load.
 */
export class BrowserMusicPlayers implements MusicPlayers {
  constructor(
    private readonly files: () => Files,
    private readonly deps: MusicPlayerDeps = browserMusicPlayerDeps,
  ) {}

  createPlayer(): MusicPlayer {
    return new BrowserMusicPlayer(this.files, this.deps);
  }
}
