/**
 * A one-reader queue that is read as an async iterable: values pushed before anyone reads are
 * kept in order, and the end or a failure is seen after every value pushed before it.
 */
export class AsyncQueue<T> implements AsyncIterable<T> {
  private readonly values: T[] = [];
  private waiting: { resolve: (r: IteratorResult<T>) => void; reject: (e: unknown) => void } | undefined;
  private ending: { error: unknown } | "done" | undefined;

  /** Called once when the reader stops early (`break`, `return`). */
  constructor(private readonly onReaderGone: () => void = () => undefined) {}

  get ended(): boolean {
    return this.ending !== undefined;
  }

  push(value: T): void {
    if (this.ending !== undefined) return;
    const waiting = this.waiting;
    if (waiting !== undefined) {
      this.waiting = undefined;
      waiting.resolve({ value, done: false });
    } else {
      this.values.push(value);
    }
  }

  end(): void {
    this.finish("done");
  }

  fail(error: unknown): void {
    this.finish({ error });
  }

  /** Ends the queue and drops what the reader has not taken yet. */
  discard(): void {
    this.values.length = 0;
    this.end();
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    // A reader that stops, by `return` or by `throw` (the way an RPC library signals a failed
    // call to its request stream), ends the queue.
    const stop = (): Promise<IteratorResult<T>> => {
      const wasLive = this.ending === undefined;
      this.discard();
      if (wasLive) this.onReaderGone();
      return Promise.resolve({ value: undefined, done: true });
    };
    return { next: () => this.next(), return: stop, throw: stop };
  }

  private next(): Promise<IteratorResult<T>> {
    if (this.values.length > 0) {
      return Promise.resolve({ value: this.values.shift() as T, done: false });
    }
    const ending = this.ending;
    if (ending === "done") return Promise.resolve({ value: undefined, done: true });
    if (ending !== undefined) {
      // A failure is reported once; after it the stream reads as finished.
      this.ending = "done";
      return Promise.reject(ending.error);
    }
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }

  private finish(ending: { error: unknown } | "done"): void {
    if (this.ending !== undefined) return;
    this.ending = ending;
    const waiting = this.waiting;
    if (waiting === undefined) return;
    this.waiting = undefined;
    if (ending === "done") {
      waiting.resolve({ value: undefined, done: true });
    } else {
      this.ending = "done";
      waiting.reject(ending.error);
    }
  }
}
