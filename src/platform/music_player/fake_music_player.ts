/*
 * Stands in for the real player in tests of code that uses one. Commands are written to a log and
 * change the streams directly, without reading a file or waiting for an element. The factory keeps
 * each player it makes and holds the errors that commands should fail with. A test sets those
 * errors, runs its code, then plays the part of the audio by calling the emit methods,
 * setProcessing or complete.
 */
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

/** A player that plays nothing: it records what it was asked and a test drives its streams. */
export class FakeMusicPlayer implements MusicPlayer {
  /**
   * Every command in order: "setAudioSource <paths> <index> <position>", "play", "pause", "stop",
   * "seek <ms>", "loop <mode>", "shuffle <flag>", "dispose".
   */
  readonly calls: string[] = [];
  /** The playlist's item each `play` started. */
  readonly played: string[] = [];
  private readonly state = new ValueStream<PlayerState>(
    { playing: false, processingState: "idle" },
    (a, b) => a.playing === b.playing && a.processingState === b.processingState,
  );
  private readonly positionStream = new ValueStream(0);
  private readonly bufferedStream = new ValueStream(0);
  private readonly durationStream = new ValueStream<number | undefined>(undefined);
  private playlist: MusicPlaylist | undefined;
  private index = 0;
  private loop: LoopMode = "off";
  private shuffle = false;
  private isDisposed = false;

  /**
   * Errors are looked up on the owner at each call, so a test can set or clear them after the
   * player was made.
   */
  constructor(private readonly owner: FakeMusicPlayers) {}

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

  /** The attached playlist's items. */
  get source(): readonly string[] | undefined {
    return this.playlist?.paths;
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
    // Logged before a possible failure, so failed attempts show too. Items a and b with index 1
    // and position 500 give "setAudioSource a,b 1 500".
    this.calls.push(
      `setAudioSource ${playlist.paths.join(",")} ${options.initialIndex ?? 0} ${options.initialPosition ?? 0}`,
    );
    // Any value but undefined is thrown, null included. The previously attached playlist then
    // stays in place.
    if (this.owner.setAudioSourceFailure !== undefined) throw this.owner.setAudioSourceFailure;
    this.playlist = playlist;
    // The initial position appears only in the log; the position stream does not move.
    this.index = options.initialIndex ?? 0;
    this.setProcessing("ready");
  }

  async play(): Promise<void> {
    this.calls.push("play");
    if (this.owner.playFailure !== undefined) throw this.owner.playFailure;
    // Looked up at each call, so items changed after attaching are picked up here, not when the
    // playlist changes.
    const path = this.playlist?.paths[this.index];
    if (path !== undefined) this.played.push(path);
    // With no item at the index the player counts as playing but idle, as the browser player does.
    this.state.set({ playing: true, processingState: path === undefined ? "idle" : "ready" });
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    // On failure the state stays as it was, so a player that was playing still says so.
    if (this.owner.stopFailure !== undefined) throw this.owner.stopFailure;
    this.state.set({ playing: false, processingState: "idle" });
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    // Takes the value as given, without the lower limit of 0 that the browser player applies.
    this.positionStream.set(positionMs);
    // Playing is left alone, and this restart adds nothing to played.
    if (this.state.value.processingState === "completed") this.setProcessing("ready");
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`loop ${mode}`);
    this.loop = mode;
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`shuffle ${enabled}`);
    this.shuffle = enabled;
  }

  async dispose(): Promise<void> {
    // A repeated dispose leaves no second entry in the log.
    if (this.isDisposed) return;
    this.calls.push("dispose");
    this.isDisposed = true;
    // Sent before the streams close, so listeners hear the stop; by then disposed already reads
    // true.
    this.state.set({ playing: false, processingState: "idle" });
    for (const stream of [this.state, this.positionStream, this.bufferedStream, this.durationStream])
      stream.close();
  }

  /** The current item played to its end (a player in loop mode "one" never gets here). */
  complete(): void {
    // Leaves playing as it is, so an item that ran out while playing reads as playing and
    // completed.
    this.setProcessing("completed");
  }

  setProcessing(processingState: ProcessingState): void {
    this.state.set({ playing: this.state.value.playing, processingState });
  }

  emitPosition(positionMs: number): void {
    this.positionStream.set(positionMs);
  }

  emitBufferedPosition(positionMs: number): void {
    this.bufferedStream.set(positionMs);
  }

  emitDuration(durationMs: number | undefined): void {
    this.durationStream.set(durationMs);
  }

  private setPlaying(playing: boolean): void {
    this.state.set({ playing, processingState: this.state.value.processingState });
  }
}

/**
 * One set of errors applies to all players made here.
 */
export class FakeMusicPlayers implements MusicPlayers {
  readonly players: FakeMusicPlayer[] = [];
  /** When set, `setAudioSource` fails with it. */
  setAudioSourceFailure: unknown = undefined;
  /** When set, `play` fails with it. */
  playFailure: unknown = undefined;
  /** When set, `stop` fails with it. */
  stopFailure: unknown = undefined;

  /**
   * Returns the concrete type, so tests can reach the log and the emit methods.
   */
  createPlayer(): FakeMusicPlayer {
    const player = new FakeMusicPlayer(this);
    this.players.push(player);
    return player;
  }

  get last(): FakeMusicPlayer | undefined {
    // Undefined until a player has been made.
    return this.players.at(-1);
  }
}
