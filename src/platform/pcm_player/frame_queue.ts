// A first-in first-out queue of interleaved float frames, kept as the blocks they arrived in
// so that a feed is never copied twice.

export class FrameQueue {
  private readonly blocks: Float32Array[] = [];
  /** Frames of the first block already taken. */
  private head = 0;
  private count = 0;

  constructor(readonly channels: number) {}

  get frames(): number {
    return this.count;
  }

  /** Takes ownership of `samples` (whole frames, interleaved). */
  append(samples: Float32Array): void {
    const frames = Math.floor(samples.length / this.channels);
    if (frames === 0) return;
    this.blocks.push(samples);
    this.count += frames;
  }

  /** Copies up to `frames` frames from the head into `target` (from its start) without taking them. */
  peek(target: Float32Array, frames: number): number {
    const ch = this.channels;
    let copied = 0;
    let offset = this.head;
    for (const block of this.blocks) {
      if (copied >= frames) break;
      const take = Math.min(block.length / ch - offset, frames - copied);
      target.set(block.subarray(offset * ch, (offset + take) * ch), copied * ch);
      copied += take;
      offset = 0;
    }
    return copied;
  }

  /** Copies up to `frames` frames into `target` at frame `at` and takes them. */
  read(target: Float32Array, frames: number, at = 0): number {
    const ch = this.channels;
    let copied = 0;
    while (copied < frames) {
      const first = this.blocks[0];
      if (first === undefined) break;
      const available = first.length / ch - this.head;
      const take = Math.min(available, frames - copied);
      target.set(first.subarray(this.head * ch, (this.head + take) * ch), (at + copied) * ch);
      copied += take;
      this.take(take);
    }
    return copied;
  }

  /** Throws away up to `frames` frames from the head. Returns the frames thrown away. */
  skip(frames: number): number {
    let left = Math.min(frames, this.count);
    const skipped = left;
    while (left > 0) {
      const first = this.blocks[0];
      if (first === undefined) break;
      const take = Math.min(first.length / this.channels - this.head, left);
      this.take(take);
      left -= take;
    }
    return skipped;
  }

  clear(): void {
    this.blocks.length = 0;
    this.head = 0;
    this.count = 0;
  }

  private take(frames: number): void {
    const first = this.blocks[0];
    if (first === undefined) return;
    this.count -= frames;
    this.head += frames;
    if (this.head * this.channels >= first.length) {
      this.blocks.shift();
      this.head = 0;
    }
  }
}
