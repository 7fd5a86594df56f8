/*
 * Lets several listeners share one platform listen on a named event channel. The first `listen` on
 * a stream opens the platform side through the messenger, and cancelling the last listener closes
 * it. Sharing belongs to the stream object, so streams from two `receiveBroadcastStream` calls
 * listen separately. Once the platform ends the stream it stays done, and later listeners hear
 * only `onDone`.
 */
import { platformService } from "../registry";
import { PlatformMessengerKey, type PlatformException, type PlatformMessenger } from "./platform_messenger";
import type { StandardValue } from "./standard_values";

export interface EventSubscription {
  cancel(): Promise<void>;
}

/** A broadcast stream of one event channel: one platform listen while it has listeners. */
export class EventChannelStream {
  private readonly listeners = new Set<EventChannelListener>();
  private stopListening: (() => void) | undefined;
  private done = false;

  constructor(
    private readonly channel: string,
    private readonly args: unknown,
    private readonly messenger: () => PlatformMessenger,
  ) {}

  listen(
    onEvent: (event: StandardValue) => void,
    handlers: { onError?: (error: PlatformException) => void; onDone?: () => void } = {},
  ): EventSubscription {
    const listener: EventChannelListener = { onEvent, ...handlers };
    if (this.done) {
      // Deferred so that the caller holds its subscription before `onDone` runs.
      queueMicrotask(() => listener.onDone?.());
      return { cancel: () => Promise.resolve() };
    }
    this.listeners.add(listener);
    this.stopListening ??= this.messenger().listen(this.channel, this.args, {
      onEvent: (event) => {
        // Iterating a copy fixes who hears this event: a listener added by a callback waits for
        // the next one.
        for (const each of [...this.listeners]) each.onEvent(event);
      },
      onError: (error) => {
        for (const each of [...this.listeners]) each.onError?.(error);
      },
      onDone: () => {
        this.done = true;
        this.stopListening = undefined;
        const all = [...this.listeners];
        // Emptied before the callbacks, so a `cancel` from inside `onDone` finds nothing left to
        // stop.
        this.listeners.clear();
        for (const each of all) each.onDone?.();
      },
    });
    return {
      cancel: () => {
        this.listeners.delete(listener);
        // The second check makes a repeated cancel, or one after the end, harmless.
        if (this.listeners.size === 0 && this.stopListening !== undefined) {
          const stop = this.stopListening;
          this.stopListening = undefined;
          stop();
        }
        return Promise.resolve();
      },
    };
  }
}

interface EventChannelListener {
  onEvent(event: StandardValue): void;
  onError?(error: PlatformException): void;
  onDone?(): void;
}

/** Events that the platform side of one channel pushes while listened to. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly messenger: () => PlatformMessenger = () => platformService(PlatformMessengerKey),
  ) {}

  receiveBroadcastStream(args?: unknown): EventChannelStream {
    return new EventChannelStream(this.name, args ?? null, this.messenger);
  }
}
