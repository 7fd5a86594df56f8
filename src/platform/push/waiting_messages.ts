// A push listener set that keeps the messages which came before anyone listened (the worker and
// the delivery start with the page, the app subscribes a little later) for its first listener.
import type { PushListener, PushMessage } from "./push";

/** How many messages wait for a first listener; the oldest give way. */
export const WAITING_MESSAGES_MAX = 20;

export function deliver(message: PushMessage, listeners: Set<PushListener>, waiting: PushMessage[]): void {
  if (listeners.size === 0) {
    waiting.push(message);
    if (waiting.length > WAITING_MESSAGES_MAX) waiting.shift();
    return;
  }
  for (const listener of [...listeners]) listener(message);
}

/** Gives the waiting messages to a new listener, after its subscription has returned. */
export function handOver(waiting: PushMessage[], listener: PushListener, listeners: Set<PushListener>): void {
  if (waiting.length === 0) return;
  const messages = waiting.splice(0);
  queueMicrotask(() => {
    for (const message of messages) {
      if (listeners.has(listener)) listener(message);
      else deliver(message, listeners, waiting);
    }
  });
}
