import type { FileAudioInfo, FileAudioPlayer, FileAudioPlayers } from "./file_audio_player";

/** A player that records what it was asked and plays nothing; a test settles its `prepare`. */
export class FakeFileAudioPlayer implements FileAudioPlayer {
  /** Every call in order: "prepare <path>", "start", "stop", "release". */
  readonly calls: string[] = [];
  private isReleased = false;
  private prepared = false;
  private readonly listeners = new Set<(positionMs: number) => void>();
  private pending: { resolve: (info: FileAudioInfo) => void; reject: (error: unknown) => void } | undefined;

  constructor(private readonly owner: FakeFileAudioPlayers) {}

  get released(): boolean {
    return this.isReleased;
  }

  /** How many position listeners are subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  prepare(path: string): Promise<FileAudioInfo> {
    this.calls.push(`prepare ${path}`);
    const { failure, info, holdPrepare } = this.owner;
    if (failure !== undefined) return Promise.reject(failure);
    if (!holdPrepare) {
      this.prepared = true;
      return Promise.resolve(info);
    }
    return new Promise((resolve, reject) => {
      this.pending = {
        resolve: (prepared) => {
          this.prepared = true;
          resolve(prepared);
        },
        reject,
      };
    });
  }

  /** Completes a held `prepare` (with the factory's info unless given). */
  finishPrepare(info: FileAudioInfo = this.owner.info): void {
    this.pending?.resolve(info);
    this.pending = undefined;
  }

  failPrepare(error: unknown): void {
    this.pending?.reject(error);
    this.pending = undefined;
  }

  start(): Promise<void> {
    this.calls.push("start");
    if (this.isReleased) return Promise.resolve();
    if (!this.prepared) return Promise.reject(new Error("the player was started before a file was prepared"));
    return this.owner.startFailure === undefined
      ? Promise.resolve()
      : Promise.reject(this.owner.startFailure);
  }

  stop(): void {
    this.calls.push("stop");
  }

  release(): void {
    this.calls.push("release");
    this.isReleased = true;
    this.listeners.clear();
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reports a play position, as the platform does while playing. */
  emitPosition(positionMs: number): void {
    for (const listener of [...this.listeners]) listener(positionMs);
  }
}

export class FakeFileAudioPlayers implements FileAudioPlayers {
  readonly players: FakeFileAudioPlayer[] = [];
  /** What `prepare` gives. */
  info: FileAudioInfo = { durationMs: 75_000, peaks: [0.2, 1, 0.5, 0.1] };
  /** When set, `prepare` fails with it. */
  failure: unknown = undefined;
  /** When set, `start` fails with it. */
  startFailure: unknown = undefined;
  /** When true, `prepare` waits for `finishPrepare` or `failPrepare`. */
  holdPrepare = false;

  create(): FakeFileAudioPlayer {
    const player = new FakeFileAudioPlayer(this);
    this.players.push(player);
    return player;
  }

  get last(): FakeFileAudioPlayer | undefined {
    return this.players.at(-1);
  }
}
