// The app's push service worker as the browser tests reach it.
import type { BrowserContext, Page, Worker } from "playwright-core";

/** The push service worker of `context`, once it runs. */
export async function pushWorker(context: BrowserContext | undefined): Promise<Worker> {
  const running = context?.serviceWorkers().find((w) => w.url().endsWith("/push_sw.js"));
  if (running) return running;
  const worker = await context?.waitForEvent("serviceworker", {
    predicate: (w) => w.url().endsWith("/push_sw.js"),
  });
  if (!worker) throw new Error("no push service worker");
  return worker;
}

/** What these tests use of the service worker's global scope (the project's types are the page's). */
export interface WorkerScope {
  readonly registration: {
    showNotification(title: string, options: NotificationOptions): Promise<void>;
    getNotifications(): Promise<Notification[]>;
  };
  readonly NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<{ url: string }[]>;
  };
  readonly location: Location;
  dispatchEvent(event: Event): boolean;
}

/** How many windows of the app the worker sees, as it counts them when a notification is tapped. */
export async function appWindowCount(worker: Worker): Promise<number> {
  return worker.evaluate(async () => {
    const sw = self as unknown as WorkerScope;
    const all = await sw.clients.matchAll({ type: "window", includeUncontrolled: true });
    return all.filter((client) => new URL(client.url).origin === sw.location.origin).length;
  });
}

/** Shows the message's notification from the worker, as the app does, and taps it. */
export async function tapNotification(
  worker: Worker,
  message: { data: Record<string, string>; notification: { title: string; body: string } },
): Promise<void> {
  await worker.evaluate(async (m) => {
    const sw = self as unknown as WorkerScope;
    await sw.registration.showNotification(m.notification.title, {
      body: m.notification.body,
      data: { pushMessage: m },
    });
    const shown = await sw.registration.getNotifications();
    const notification = shown.at(-1);
    if (!notification) throw new Error("no notification shown");
    sw.dispatchEvent(new sw.NotificationEvent("notificationclick", { notification }));
  }, message);
}

/**
 * Sets the worker's `Date.now` to the page's clock. On a phone both read the one device clock;
 * under test the page runs on the run's own clock, which the browser does not give its workers.
 */
export async function putWorkerOnPageClock(worker: Worker, page: Page): Promise<void> {
  const pageNow = await page.evaluate(() => Date.now());
  await worker.evaluate((target) => {
    const realNow = Date.now.bind(Date);
    const offset = target - realNow();
    Date.now = () => realNow() + offset;
  }, pageNow);
}
