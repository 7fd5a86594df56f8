// A small broadcast stream: every listener hears every item added after it started listening.

export interface StreamSubscription {
  cancel(): Promise<void>;
}

export interface StreamListener<T> {
  onData(item: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface BroadcastStream<T> {
  listen(
    onData: (item: T) => void,
    handlers?: { onError?: (error: unknown) => void; onDone?: () => void },
  ): StreamSubscription;
}

export class BroadcastStreamController<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  readonly stream: BroadcastStream<T> = {
    listen: (onData, handlers = {}) => {
      // A new object for each call, so the same callback registered twice counts as two listeners,
      // each cancelled on its own.
      const listener: StreamListener<T> = { onData, ...handlers };
      if (this.closed) {
        // Deferred so that a late listener has its subscription before it hears the end. Earlier
        // items are not replayed.
        queueMicrotask(() => listener.onDone?.());
        return { cancel: () => Promise.resolve() };
      }
      this.listeners.add(listener);
      return {
        cancel: () => {
          this.listeners.delete(listener);
          return Promise.resolve();
        },
      };
    },
  };

  add(item: T): void {
    if (this.closed) throw new Error("Cannot add to a closed stream");
    // Iterates over a copy: a listener that cancels or subscribes during delivery changes the next
    // round, not this one.
    for (const listener of [...this.listeners]) listener.onData(item);
  }

  addError(error: unknown): void {
    if (this.closed) throw new Error("Cannot add to a closed stream");
    for (const listener of [...this.listeners]) listener.onError?.(error);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    const all = [...this.listeners];
    // Emptied after the flag is set and before the callbacks, so an `onDone` that calls `close`
    // again returns at once and nobody hears the end twice.
    this.listeners.clear();
    for (const listener of all) listener.onDone?.();
    return Promise.resolve();
  }
}
