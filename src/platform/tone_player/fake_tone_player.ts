import { assetUrl } from "../../assets/assets";
import type { ToneAudioAttributes, ToneLoopMode, TonePlayer, TonePlayers } from "./tone_player";

/** A tone player that plays nothing; the test decides when a sound reaches its end. */
export class FakeTonePlayer implements TonePlayer {
  /**
   * Every call in order: "setAsset <path>", "setLoopMode one", "setAndroidAudioAttributes
   * speech 0 2", "play", "pause", "stop", "dispose".
   */
  readonly calls: string[] = [];
  asset: string | undefined = undefined;
  loopMode: ToneLoopMode = "off";
  attributes: ToneAudioAttributes | undefined = undefined;
  disposed = false;
  /** Times a looping sound went round again at its end. */
  loops = 0;
  /** Plays that reached the sound's end. */
  completedPlays = 0;
  private current: { done: Promise<void>; resolve: () => void } | undefined;

  get playing(): boolean {
    return this.current !== undefined;
  }

  async setAsset(path: string): Promise<void> {
    if (this.disposed) return;
    this.calls.push(`setAsset ${path}`);
    if (assetUrl(path) === undefined) throw new Error(`no such sound: ${path}`);
    this.end();
    this.asset = path;
  }

  async setLoopMode(mode: ToneLoopMode): Promise<void> {
    if (this.disposed) return;
    this.calls.push(`setLoopMode ${mode}`);
    this.loopMode = mode;
  }

  async setAndroidAudioAttributes(attributes: ToneAudioAttributes): Promise<void> {
    if (this.disposed) return;
    this.calls.push(
      `setAndroidAudioAttributes ${attributes.contentType} ${attributes.flags} ${attributes.usage}`,
    );
    this.attributes = { ...attributes };
  }

  play(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.calls.push("play");
    if (this.asset === undefined) return Promise.reject(new Error("no sound has been set"));
    if (this.current !== undefined) return this.current.done;
    let resolve = (): void => undefined;
    const done = new Promise<void>((r) => {
      resolve = r;
    });
    this.current = { done, resolve };
    return done;
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.calls.push("pause");
    this.end();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.calls.push("stop");
    this.end();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.calls.push("dispose");
    this.end();
    this.disposed = true;
  }

  /**
   * The sound reaches its end: the play completes, unless the sound loops, when it goes round
   * again. Returns whether a play completed.
   */
  finish(): boolean {
    if (this.current === undefined) return false;
    if (this.loopMode === "one") {
      this.loops += 1;
      return false;
    }
    this.completedPlays += 1;
    this.end();
    return true;
  }

  private end(): void {
    const current = this.current;
    this.current = undefined;
    current?.resolve();
  }
}

export class FakeTonePlayers implements TonePlayers {
  readonly players: FakeTonePlayer[] = [];

  create(): FakeTonePlayer {
    const player = new FakeTonePlayer();
    this.players.push(player);
    return player;
  }

  get last(): FakeTonePlayer | undefined {
    return this.players.at(-1);
  }
}
