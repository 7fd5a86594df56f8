// The least audio the jitter buffer held over the last stretch of playout: how much of it was
// never needed to ride out the network's late arrivals. Kept in slots so that old lows expire.

export class LowWaterMark {
  /** The low of each finished slot, newest last. */
  private readonly slots: number[] = [];
  private current = Infinity;
  private elapsed = 0;

  constructor(
    readonly slotFrames: number,
    readonly slotCount: number,
  ) {}

  /** The lowest level noted over the kept slots and the running one; Infinity before any. */
  get low(): number {
    return Math.min(this.current, ...this.slots);
  }

  /** The lowest level over the last finished slot and the running one. */
  get recentLow(): number {
    return Math.min(this.current, this.slots.at(-1) ?? Infinity);
  }

  /** Whether at least one whole slot has been watched since the last reset. */
  get settled(): boolean {
    return this.slots.length > 0;
  }

  /** Notes the level after `playedFrames` more frames of playout. */
  note(level: number, playedFrames: number): void {
    this.current = Math.min(this.current, level);
    this.elapsed += playedFrames;
    while (this.elapsed >= this.slotFrames) {
      this.elapsed -= this.slotFrames;
      this.slots.push(this.current);
      if (this.slots.length > this.slotCount) this.slots.shift();
      this.current = level;
    }
  }

  /** Moves every noted level by `frames`: the buffer was shortened or lengthened by that much. */
  shift(frames: number): void {
    for (let i = 0; i < this.slots.length; i++) this.slots[i] = (this.slots[i] ?? 0) + frames;
    this.current += frames;
  }

  /** Forgets every finished slot but the last. */
  forgetOlder(): void {
    this.slots.splice(0, this.slots.length - 1);
  }

  reset(): void {
    this.slots.length = 0;
    this.current = Infinity;
    this.elapsed = 0;
  }
}
