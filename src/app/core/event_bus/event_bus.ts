// One app-wide bus for small event records between controllers that hold no references to each
// other. Delivery is asynchronous (a microtask after `fire` returns), so a sender's state changes
// made right after firing are visible to listeners; events keep their firing order. There is no
// history: an event reaches only the subscriptions alive both when it was fired and when it is
// delivered.

import { reportError } from "../../../framework/error_sink";

// The class of an event record; records are told apart by their exact class.
export type EventKind<T extends object> = abstract new (...args: never[]) => T;

export interface EventSubscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(onEvent: (event: T) => void): EventSubscription;
}

interface Listener {
  readonly kind: EventKind<object>;
  readonly onEvent: (event: object) => void;
  active: boolean;
}

export class EventBus {
  private listeners: Listener[] = [];
  private readonly queue: { event: object; to: Listener[] }[] = [];
  private draining = false;

  /** Hands one event record to the bus; it is delivered later. Never throws. */
  fire(event: object): void {
    const to = this.listeners.filter((l) => l.kind === event.constructor);
    if (to.length === 0) return;
    this.queue.push({ event, to });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** The events of exactly this class, in firing order, from the moment of subscribing. */
  on<T extends object>(kind: EventKind<T>): EventStream<T> {
    return {
      listen: (onEvent) => {
        const listener: Listener = { kind, onEvent: onEvent as (event: object) => void, active: true };
        this.listeners.push(listener);
        return {
          cancel: () => {
            if (!listener.active) return;
            listener.active = false;
            this.listeners = this.listeners.filter((l) => l !== listener);
          },
        };
      },
    };
  }

  private drain(): void {
    // Events fired by a listener join the end of the queue, so the order stays the firing order.
    for (let item = this.queue.shift(); item; item = this.queue.shift()) {
      for (const listener of item.to) {
        if (!listener.active) continue;
        try {
          listener.onEvent(item.event);
        } catch (error) {
          // One failing listener must not keep the event from the others; the error still
          // surfaces as an uncaught error for the app's error sink.
          reportError(error);
        }
      }
    }
    this.draining = false;
  }
}

/** The process-wide bus. */
export const eventBus = new EventBus();
