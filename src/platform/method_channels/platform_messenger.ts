import { PlatformKey } from "../registry";
import { copyStandardValue, type StandardValue } from "./standard_values";

// The meeting point of the app's channel clients and the platform's handlers, by channel name.
// A method call reaches the one handler registered for its channel; an event channel's stream
// reaches its stream handler, which pushes events into the sink it is given while listened to.

export interface MethodCall {
  readonly method: string;
  readonly arguments: StandardValue;
}

export type MethodCallHandler = (call: MethodCall) => Promise<StandardValue> | StandardValue;

/** A failure reported by the platform side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details: StandardValue = null,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

/** No handler on the platform side for the channel or the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }
}

export interface EventSink {
  success(event: StandardValue): void;
  error(code: string, message?: string, details?: StandardValue): void;
  endOfStream(): void;
}

export interface StreamHandler {
  onListen(args: StandardValue, sink: EventSink): void;
  onCancel(args: StandardValue): void;
}

/** What one listener of an event channel hears. */
export interface EventListener {
  onEvent(event: StandardValue): void;
  onError(error: PlatformException): void;
  onDone(): void;
}

export class PlatformMessenger {
  private readonly methodHandlers = new Map<string, MethodCallHandler>();
  private readonly streamHandlers = new Map<string, StreamHandler>();

  setMethodCallHandler(channel: string, handler: MethodCallHandler | undefined): void {
    if (handler === undefined) this.methodHandlers.delete(channel);
    else this.methodHandlers.set(channel, handler);
  }

  setStreamHandler(channel: string, handler: StreamHandler | undefined): void {
    if (handler === undefined) this.streamHandlers.delete(channel);
    else this.streamHandlers.set(channel, handler);
  }

  hasStreamHandler(channel: string): boolean {
    return this.streamHandlers.has(channel);
  }

  async invokeMethod(channel: string, method: string, args: unknown): Promise<StandardValue> {
    const handler = this.methodHandlers.get(channel);
    if (handler === undefined) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    const call: MethodCall = { method, arguments: copyStandardValue(args) };
    const result = await handler(call);
    return copyStandardValue(result);
  }

  /**
   * Starts listening to an event channel; returns the cancel function. Events come after this
   * returns, never during it, as they would from another thread.
   */
  listen(channel: string, args: unknown, listener: EventListener): () => void {
    const copiedArgs = copyStandardValue(args);
    let active = true;
    const deliver = (step: () => void) => {
      queueMicrotask(() => {
        if (active) step();
      });
    };
    const sink: EventSink = {
      success: (event) => {
        const copy = copyStandardValue(event);
        deliver(() => listener.onEvent(copy));
      },
      error: (code, message, details) => {
        const failure = new PlatformException(code, message, copyStandardValue(details));
        deliver(() => listener.onError(failure));
      },
      endOfStream: () => {
        deliver(() => {
          active = false;
          listener.onDone();
        });
      },
    };
    const handler = this.streamHandlers.get(channel);
    if (handler === undefined) {
      deliver(() =>
        listener.onError(new PlatformException("error", `No stream handler on channel ${channel}`)),
      );
    } else {
      handler.onListen(copiedArgs, sink);
    }
    return () => {
      if (!active) return;
      active = false;
      this.streamHandlers.get(channel)?.onCancel(copiedArgs);
    };
  }
}

export const PlatformMessengerKey = new PlatformKey<PlatformMessenger>("platformMessenger");
