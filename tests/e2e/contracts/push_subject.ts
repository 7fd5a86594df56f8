/*
 * Builds the push contract's subject by sending messages on a round trip: the page posts a message
 * to its service worker, the worker posts it back, and the bridge hands it to the push platform as
 * received or as tapped. Launch messages skip the worker and are written straight to the IndexedDB
 * store the platform is given. Notifications are shown and read through the same registration. The
 * worker must be active before anything is posted, and disposing removes notifications, worker and
 * database, so that the next subject starts with none of them.
 */
import { BrowserPushPlatform } from "../../../src/platform/push/browser_push";
import { IndexedDbLaunchMessages } from "../../../src/platform/push/launch_message_store";
import type { PushMessage } from "../../../src/platform/push/push";
import type { PushSubject } from "../../../src/platform/push/push_contract";
import { closeShownNotifications, PushWorkerBridge } from "../../../src/platform/push/push_worker_bridge";
import {
  LAUNCH_DB,
  LAUNCH_KEY,
  LAUNCH_STORE,
  NOTIFICATION_CLICKED,
  NOTIFICATION_MESSAGE_FIELD,
  PUSH_RECEIVED,
} from "../../../src/platform/push/push_worker_protocol";

// The browser's push platform wired to a real service worker as the app wires it to its push
// worker; this page's worker posts back what the page hands it, in the push worker's words.

export const ECHO_WORKER = "/echo_worker.js";

/**
 * `run` is called inside the promise, so an error it throws at once becomes a rejection, and the
 * handlers are attached before the request can fire.
 */
function request<T>(run: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const r = run();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error("request failed"));
  });
}

async function leaveLaunchRecord(message: PushMessage): Promise<void> {
  const open = indexedDB.open(LAUNCH_DB, 1);
  // Runs only when the database is new, and before the open request succeeds, so the store exists
  // by the time the record is put.
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(LAUNCH_STORE)) open.result.createObjectStore(LAUNCH_STORE);
  };
  const db = await request(() => open);
  try {
    await request(() =>
      db
        .transaction(LAUNCH_STORE, "readwrite")
        .objectStore(LAUNCH_STORE)
        .put({ at: Date.now(), message }, LAUNCH_KEY),
    );
  } finally {
    // An open connection would hold back the deletion of the database in `dispose`.
    db.close();
  }
}

export async function pushSubject(): Promise<PushSubject> {
  const container = navigator.serviceWorker;
  const registration = await container.register(ECHO_WORKER);
  await container.ready;
  // Read only after `ready`: on a first registration the worker is still installing until then,
  // and `active` would be null.
  const worker = registration.active;
  if (worker === null) throw new Error("the page's service worker is not active");

  const push = new BrowserPushPlatform({
    delivery: { getToken: async () => undefined, deleteToken: async () => undefined },
    launch: new IndexedDbLaunchMessages(indexedDB),
    // The page counts as visible throughout, whatever the browser's window does.
    isVisible: () => true,
    closeNotifications: () => closeShownNotifications(registration),
  });
  new PushWorkerBridge(container).listen({
    foreground: (message) => push.deliverForeground(message),
    opened: (message) => push.deliverOpened(message),
  });

  const post = (type: string, message: PushMessage) =>
    new Promise<void>((resolve) => {
      // Heard after the bridge, which listened first.
      const heard = (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; message?: { data?: { id?: unknown } } } | null;
        // Type and id must both fit, so the echo of another message does not end this wait. For a
        // message without an id both sides are undefined, and the type alone decides.
        if (data?.type !== type || data.message?.data?.id !== message.data["id"]) return;
        container.removeEventListener("message", heard);
        resolve();
      };
      container.addEventListener("message", heard);
      worker.postMessage({ type, message });
    });

  return {
    push,
    // `arrive` and `tap` send the same message and differ only in the type, by which the bridge
    // picks `foreground` or `opened`.
    arrive: (message) => post(PUSH_RECEIVED, message),
    tap: (message) => post(NOTIFICATION_CLICKED, message),
    launchWith: leaveLaunchRecord,
    // Shown through the worker's registration, as the push worker shows them.
    showInTray: (message) =>
      registration.showNotification(message.notification?.title ?? "", {
        body: message.notification?.body ?? "",
        tag: message.data["id"] ?? "",
        data: { [NOTIFICATION_MESSAGE_FIELD]: message },
      }),
    // Reads the ids from the message stored in each notification's data; one without a message or
    // id counts as an empty string.
    async inTray() {
      const shown = await registration.getNotifications();
      return shown.map(
        (n) =>
          (n.data as { [NOTIFICATION_MESSAGE_FIELD]?: PushMessage })[NOTIFICATION_MESSAGE_FIELD]?.data[
            "id"
          ] ?? "",
      );
    },
    async dispose() {
      // Closed while the registration is still in place, since the notifications are reached
      // through it.
      await closeShownNotifications(registration);
      await registration.unregister();
      await request(() => indexedDB.deleteDatabase(LAUNCH_DB));
    },
  };
}
