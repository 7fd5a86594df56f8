// The push service worker. It receives web push messages and notification taps for the app and
// runs none of the app's own code. The names it shares with the page are also written in
// src/platform/push/push_worker_protocol.ts; keep the two equal.
//
// - A push while a page of the app is visible goes to that page ("push-received"); otherwise
//   the message's notification is shown.
// - A tap on a notification focuses an open page of the app and hands it the message
//   ("notification-clicked"). With no page open, the message is left in IndexedDB for the new
//   window, which takes it as the message that launched the app.

const PUSH_RECEIVED = "push-received";
const NOTIFICATION_CLICKED = "notification-clicked";
const NOTIFICATION_MESSAGE_FIELD = "pushMessage";
const LAUNCH_DB = "app-push";
const LAUNCH_STORE = "launch";
const LAUNCH_KEY = "message";

self.addEventListener("install", () => {
  self.skipWaiting();
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

function isRecord(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The message of a raw push payload: its data texts, its notification and its id. */
function messageOf(payload) {
  if (!isRecord(payload)) return undefined;
  const data = {};
  if (isRecord(payload.data)) {
    for (const [key, value] of Object.entries(payload.data)) if (typeof value === "string") data[key] = value;
  }
  const message = { data };
  const id = typeof payload.messageId === "string" ? payload.messageId : payload.fcmMessageId;
  if (typeof id === "string") message.messageId = id;
  if (isRecord(payload.notification)) {
    const notification = {};
    if (typeof payload.notification.title === "string") notification.title = payload.notification.title;
    if (typeof payload.notification.body === "string") notification.body = payload.notification.body;
    message.notification = notification;
  }
  return message;
}

async function appWindows() {
  const all = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  return all.filter((client) => new URL(client.url).origin === self.location.origin);
}

async function onPush(event) {
  let payload;
  try {
    payload = event.data ? event.data.json() : undefined;
  } catch {
    return;
  }
  const message = messageOf(payload);
  if (message === undefined) return;
  const windows = await appWindows();
  const visible = windows.filter((client) => client.visibilityState === "visible");
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ type: PUSH_RECEIVED, message });
    return;
  }
  if (message.notification === undefined) return;
  await self.registration.showNotification(message.notification.title ?? "", {
    body: message.notification.body ?? "",
    data: { [NOTIFICATION_MESSAGE_FIELD]: message },
  });
}

function openLaunchStore() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(LAUNCH_DB, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(LAUNCH_STORE))
        request.result.createObjectStore(LAUNCH_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function leaveLaunchMessage(message) {
  const db = await openLaunchStore();
  try {
    await new Promise((resolve, reject) => {
      const transaction = db.transaction(LAUNCH_STORE, "readwrite");
      transaction.objectStore(LAUNCH_STORE).put({ at: Date.now(), message }, LAUNCH_KEY);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

async function onNotificationClick(event) {
  const data = event.notification.data;
  const message = isRecord(data) ? messageOf(data[NOTIFICATION_MESSAGE_FIELD]) : undefined;
  if (message === undefined) return;
  event.notification.close();
  const windows = await appWindows();
  const target =
    windows.find((client) => client.focused) ??
    windows.find((client) => client.visibilityState === "visible") ??
    windows[0];
  if (target !== undefined) {
    try {
      await target.focus();
    } catch {
      // Focusing may be refused; the page still gets the message.
    }
    target.postMessage({ type: NOTIFICATION_CLICKED, message });
    return;
  }
  // Left first, so the new window finds it however quickly it starts.
  await leaveLaunchMessage(message);
  await self.clients.openWindow("/");
}

self.addEventListener("push", (event) => {
  event.waitUntil(onPush(event));
});

self.addEventListener("notificationclick", (event) => {
  event.waitUntil(onNotificationClick(event));
});
