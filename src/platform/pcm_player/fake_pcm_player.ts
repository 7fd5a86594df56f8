import type { PcmStreamFormat, PcmStreamPlayer, PcmStreamPlayers } from "./pcm_player";
import { validStreamFormat } from "./jitter_buffer";

/** A stream player that plays nothing and keeps what it was fed. */
export class FakePcmStreamPlayer implements PcmStreamPlayer {
  /**
   * Every call in order: "openPlayer", "setSubscriptionDuration 20",
   * "startPlayerFromStream pcm16 1 16000", "feedFromStream 640", "stopPlayer", "closePlayer".
   */
  readonly calls: string[] = [];
  /** The chunks taken while playing, copied, in order. */
  readonly fed: Uint8Array[] = [];
  format: PcmStreamFormat | undefined = undefined;
  subscriptionMs: number | undefined = undefined;
  opened = false;
  closed = false;
  private playing = false;
  private readonly heldFeeds: { data: Uint8Array; resolve: () => void; reject: (e: Error) => void }[] = [];

  constructor(private readonly owner: FakePcmStreamPlayers) {}

  get isPlaying(): boolean {
    return this.playing;
  }

  /** All bytes taken, joined. */
  get fedBytes(): Uint8Array {
    const out = new Uint8Array(this.fed.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const chunk of this.fed) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  /** Feeds waiting for `releaseFeeds` while the factory's `holdFeeds` is on. */
  get heldFeedCount(): number {
    return this.heldFeeds.length;
  }

  async openPlayer(): Promise<void> {
    if (this.closed) return;
    this.calls.push("openPlayer");
    if (this.owner.openFailure !== undefined) throw this.owner.openFailure;
    this.opened = true;
  }

  async setSubscriptionDuration(ms: number): Promise<void> {
    if (this.closed) return;
    this.calls.push(`setSubscriptionDuration ${ms}`);
    this.subscriptionMs = ms;
  }

  async startPlayerFromStream(format: PcmStreamFormat): Promise<void> {
    if (this.closed) return;
    this.calls.push(`startPlayerFromStream ${format.codec} ${format.numChannels} ${format.sampleRate}`);
    if (!validStreamFormat(format)) throw new RangeError("unplayable stream format");
    if (this.owner.startFailure !== undefined) throw this.owner.startFailure;
    this.format = { ...format };
    this.playing = true;
  }

  feedFromStream(data: Uint8Array): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.calls.push(`feedFromStream ${data.length}`);
    if (!this.playing) return Promise.resolve();
    if (this.owner.feedFailure !== undefined) return Promise.reject(this.owner.feedFailure);
    const copy = data.slice();
    if (this.owner.holdFeeds) {
      return new Promise((resolve, reject) => this.heldFeeds.push({ data: copy, resolve, reject }));
    }
    this.fed.push(copy);
    return Promise.resolve();
  }

  /** Lets the held feeds be taken, oldest first. */
  releaseFeeds(): void {
    for (const held of this.heldFeeds.splice(0)) {
      this.fed.push(held.data);
      held.resolve();
    }
  }

  async stopPlayer(): Promise<void> {
    if (this.closed) return;
    this.calls.push("stopPlayer");
    this.playing = false;
    this.settleHeld();
  }

  async closePlayer(): Promise<void> {
    if (this.closed) return;
    this.calls.push("closePlayer");
    this.playing = false;
    this.closed = true;
    this.settleHeld();
  }

  // A stopped player takes nothing more, but a waiting feed still completes.
  private settleHeld(): void {
    for (const held of this.heldFeeds.splice(0)) held.resolve();
  }
}

export class FakePcmStreamPlayers implements PcmStreamPlayers {
  readonly players: FakePcmStreamPlayer[] = [];
  openFailure: Error | undefined = undefined;
  startFailure: Error | undefined = undefined;
  /** When set, feeds while playing fail with it. */
  feedFailure: Error | undefined = undefined;
  /** When true, feeds while playing wait for `releaseFeeds` (or stop/close). */
  holdFeeds = false;

  create(): FakePcmStreamPlayer {
    const player = new FakePcmStreamPlayer(this);
    this.players.push(player);
    return player;
  }

  get last(): FakePcmStreamPlayer | undefined {
    return this.players.at(-1);
  }
}
