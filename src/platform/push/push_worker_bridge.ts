// The page's side of the push service worker: registers it, hears what it posts, and shows
// notifications through it (so that a tap reaches the worker's click handling).
import type { PushMessage } from "./push";
import { toPushMessage } from "./push_message_shape";
import {
  NOTIFICATION_CLICKED,
  NOTIFICATION_MESSAGE_FIELD,
  PUSH_RECEIVED,
  PUSH_WORKER_SCOPE,
  PUSH_WORKER_SCRIPT,
} from "./push_worker_protocol";

export interface WorkerMessageHandlers {
  readonly foreground: (message: PushMessage) => void;
  readonly opened: (message: PushMessage) => void;
}

export class PushWorkerBridge {
  private registering: Promise<ServiceWorkerRegistration> | undefined;

  constructor(private readonly container: ServiceWorkerContainer) {}

  /** Hears the worker from now on; messages it posted before this are delivered too. */
  listen(handlers: WorkerMessageHandlers): void {
    this.container.addEventListener("message", (event: MessageEvent<unknown>) => {
      const data = event.data;
      if (typeof data !== "object" || data === null) return;
      const { type, message } = data as { type?: unknown; message?: unknown };
      const parsed = toPushMessage(message);
      if (parsed === undefined) return;
      if (type === PUSH_RECEIVED) handlers.foreground(parsed);
      else if (type === NOTIFICATION_CLICKED) handlers.opened(parsed);
    });
    this.container.startMessages();
  }

  /** The worker's registration, registering it on first use. */
  registration(): Promise<ServiceWorkerRegistration> {
    this.registering ??= this.container
      .register(PUSH_WORKER_SCRIPT, { scope: PUSH_WORKER_SCOPE })
      .catch((error: unknown) => {
        this.registering = undefined;
        throw error;
      });
    return this.registering;
  }

  /** Closes the notifications of the worker still in the tray. */
  async closeNotifications(): Promise<void> {
    await closeShownNotifications(await this.registration());
  }

  /** Shows the message's notification; a tap on it reaches the worker. Nothing without permission. */
  async showNotification(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (notification === undefined) return;
    if (globalThis.Notification?.permission !== "granted") return;
    const registration = await this.registration();
    await activated(registration);
    await registration.showNotification(notification.title ?? "", {
      body: notification.body ?? "",
      data: { [NOTIFICATION_MESSAGE_FIELD]: message },
    });
  }
}

/** Closes the notifications that `registration` shows (the app's own, whoever showed them). */
export async function closeShownNotifications(registration: ServiceWorkerRegistration): Promise<void> {
  // Not every engine lists a worker's notifications.
  if (typeof registration.getNotifications !== "function") return;
  for (const notification of await registration.getNotifications()) notification.close();
}

/** Resolves once the registration has an active worker (a fresh one is still installing). */
function activated(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active !== null) return Promise.resolve();
  const worker = registration.installing ?? registration.waiting;
  if (worker === null) return Promise.reject(new Error("the push service worker is gone"));
  return new Promise((resolve, reject) => {
    worker.addEventListener("statechange", () => {
      if (worker.state === "activated") resolve();
      else if (worker.state === "redundant")
        reject(new Error("the push service worker could not be installed"));
    });
  });
}
