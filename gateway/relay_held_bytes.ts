/**
 * The bytes all relay sockets hold together, both ways, against one bound. Sides that find it
 * over the bound stop taking more and wait for room; they are let go once the total has come
 * down to three quarters of the bound, so that they do not stop and start at every frame.
 */
export class RelayHeldBytes {
  private held = 0;
  private readonly waiting = new Set<() => void>();

  constructor(readonly limit: number) {}

  get bytes(): number {
    return this.held;
  }

  get over(): boolean {
    return this.held > this.limit;
  }

  add(bytes: number): void {
    this.held += bytes;
  }

  remove(bytes: number): void {
    this.held -= bytes;
    if (this.waiting.size > 0 && this.held <= this.limit * 0.75) {
      const ready = [...this.waiting];
      this.waiting.clear();
      for (const wake of ready) wake();
    }
  }

  /** Runs `wake` once there is room again; the returned function gives up waiting. */
  whenRoom(wake: () => void): () => void {
    this.waiting.add(wake);
    return () => this.waiting.delete(wake);
  }
}
