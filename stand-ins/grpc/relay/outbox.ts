/** A push-fed async stream: the relay writes to it from timers and events, the server reads it. */
export class Outbox<T> implements AsyncIterable<T> {
  private queue: T[] = [];
  private waiting: ((result: IteratorResult<T>) => void) | undefined;
  private failWaiting: ((error: unknown) => void) | undefined;
  private done = false;
  private error: unknown;
  private failed = false;

  get closed(): boolean {
    return this.done || this.failed;
  }

  push(value: T): void {
    if (this.closed) return;
    const waiting = this.waiting;
    if (waiting !== undefined) {
      this.clearWaiting();
      waiting({ value, done: false });
    } else {
      this.queue.push(value);
    }
  }

  /** Ends the stream after what is queued. */
  end(): void {
    if (this.closed) return;
    this.done = true;
    const waiting = this.waiting;
    if (waiting !== undefined && this.queue.length === 0) {
      this.clearWaiting();
      waiting({ value: undefined, done: true });
    }
  }

  /** Ends the stream with an error after what is queued. */
  fail(error: unknown): void {
    if (this.closed) return;
    this.failed = true;
    this.error = error;
    const reject = this.failWaiting;
    if (reject !== undefined && this.queue.length === 0) {
      this.clearWaiting();
      reject(error);
    }
  }

  /** The reader has gone: nothing more is delivered, and a pending read ends. */
  private stop(): void {
    this.done = true;
    this.queue = [];
    const waiting = this.waiting;
    this.clearWaiting();
    waiting?.({ value: undefined, done: true });
  }

  private clearWaiting(): void {
    this.waiting = undefined;
    this.failWaiting = undefined;
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    return {
      next: () => {
        const value = this.queue.shift();
        if (value !== undefined) return Promise.resolve({ value, done: false });
        if (this.failed) return Promise.reject(this.error);
        if (this.done) return Promise.resolve({ value: undefined, done: true });
        return new Promise((resolve, reject) => {
          this.waiting = resolve;
          this.failWaiting = reject;
        });
      },
      return: () => {
        this.stop();
        return Promise.resolve({ value: undefined, done: true });
      },
      // Readers abort through throw(); the stream is over either way.
      throw: (error: unknown) => {
        this.stop();
        return Promise.reject(error);
      },
    };
  }
}
