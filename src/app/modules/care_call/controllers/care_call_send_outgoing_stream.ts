import type { CallRelayMessage } from "../../../../wire/generated/callrelay_pb";

/**
 * The request side of one relay stream: messages added here are yielded, in order, to the one
 * reader (the relay transport). Closing ends the iteration after what was already added.
 */
export class OutgoingRelayStream implements AsyncIterable<CallRelayMessage> {
  private readonly queue: CallRelayMessage[] = [];
  private waiting: ((result: IteratorResult<CallRelayMessage>) => void) | undefined;
  private closed = false;
  private taken = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(message: CallRelayMessage): void {
    if (this.closed) throw new Error("Cannot add to a closed stream");
    const waiting = this.waiting;
    if (waiting !== undefined) {
      this.waiting = undefined;
      waiting({ value: message, done: false });
    } else {
      this.queue.push(message);
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.({ value: undefined, done: true });
  }

  [Symbol.asyncIterator](): AsyncIterator<CallRelayMessage> {
    if (this.taken) throw new Error("The stream has already been listened to");
    this.taken = true;
    return {
      next: () => {
        const message = this.queue.shift();
        if (message !== undefined) return Promise.resolve({ value: message, done: false });
        if (this.closed) return Promise.resolve({ value: undefined, done: true });
        return new Promise((resolve) => {
          this.waiting = resolve;
        });
      },
      return: () => {
        // The reader stopped early: nothing more will be taken.
        this.closed = true;
        this.queue.length = 0;
        return Promise.resolve({ value: undefined, done: true });
      },
    };
  }
}
