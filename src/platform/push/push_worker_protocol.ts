// What the page and the push service worker (public/push_sw.js) tell each other. The worker is
// plain JavaScript outside the bundle, so these values are written there too; keep them equal.

export const PUSH_WORKER_SCRIPT = "/push_sw.js";
/** The worker controls no page: it only receives pushes and notification taps. */
export const PUSH_WORKER_SCOPE = "/app-push-scope/";

/** Worker to page: a message arrived while a page of the app was visible. */
export const PUSH_RECEIVED = "push-received";
/** Worker to page: the user tapped a notification while a page of the app was open. */
export const NOTIFICATION_CLICKED = "notification-clicked";

/** The notification's data field that carries the message. */
export const NOTIFICATION_MESSAGE_FIELD = "pushMessage";

/** Where the worker leaves the message whose tap opened a new window, for that window to take. */
export const LAUNCH_DB = "app-push";
export const LAUNCH_STORE = "launch";
export const LAUNCH_KEY = "message";
/** A launch record older than this was not for the window that starts now. */
export const LAUNCH_MAX_AGE_MS = 5 * 60 * 1000;
