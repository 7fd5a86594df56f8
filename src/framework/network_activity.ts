// The requests the user may be waiting on: each is counted from its start until it settles, so
// work that can wait (the code of screens not yet opened) goes out only when none is in flight
// and none has been for a while.

export type Clock = () => number;

export class NetworkActivity {
  private inFlight = 0;
  private lastSettled: number;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly now: Clock = () => Date.now()) {
    this.lastSettled = now();
  }

  /** Counts one request from now; the function returned ends it (once, however often it is called). */
  begin(): () => void {
    this.inFlight += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.inFlight -= 1;
      this.lastSettled = this.now();
      if (this.inFlight === 0) for (const wake of [...this.waiting]) wake();
    };
  }

  /** Counts `work` until it settles; gives it back unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    const end = this.begin();
    work.then(end, end);
    return work;
  }

  get busy(): boolean {
    return this.inFlight > 0;
  }

  /** Milliseconds since the last request settled; 0 while one is in flight. */
  get quietFor(): number {
    return this.inFlight > 0 ? 0 : Math.max(0, this.now() - this.lastSettled);
  }

  /** Resolves once nothing has been in flight for `quietMs`. */
  async whenQuiet(quietMs: number): Promise<void> {
    for (;;) {
      if (this.inFlight > 0) await this.nextIdle();
      const left = quietMs - this.quietFor;
      if (left <= 0 && this.inFlight === 0) return;
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
    }
  }

  private nextIdle(): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        this.waiting.delete(wake);
        resolve();
      };
      this.waiting.add(wake);
    });
  }
}

/** The app's one account of its requests. */
export const networkActivity = new NetworkActivity();
