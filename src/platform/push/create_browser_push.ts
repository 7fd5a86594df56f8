// Builds the browser's push platform for this deployment: web push through Firebase when it is
// configured, else the local push service's event stream.
import { BrowserPushPlatform, type PushDelivery } from "./browser_push";
import {
  FirebasePushDelivery,
  isFirebasePushConfigured,
  type FirebasePushSettings,
} from "./firebase_push_delivery";
import { IndexedDbLaunchMessages } from "./launch_message_store";
import { PushWorkerBridge } from "./push_worker_bridge";
import { StandInPushDelivery, type TokenStore } from "./stand_in_push_delivery";

export interface BrowserPushChoice {
  readonly firebase: FirebasePushSettings;
  readonly standInBaseUrl: string;
}

const TOKEN_KEY = "nanasol.push.deviceToken";

// Storage is reached on use, not here: a browser that refuses it fails the token calls only.
const localTokenStore: TokenStore = {
  get: () => globalThis.localStorage.getItem(TOKEN_KEY) ?? undefined,
  set: (token) => globalThis.localStorage.setItem(TOKEN_KEY, token),
  remove: () => globalThis.localStorage.removeItem(TOKEN_KEY),
};

function warn(problem: unknown): void {
  console.warn("push:", problem);
}

export function createBrowserPushPlatform(choice: BrowserPushChoice): BrowserPushPlatform {
  const container = "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
  const worker = container === undefined ? undefined : new PushWorkerBridge(container);
  const notifications = typeof Notification === "undefined" ? undefined : Notification;

  // The local service's stream hands its messages to the platform built below.
  const sink: { platform?: BrowserPushPlatform } = {};
  let delivery: PushDelivery;
  let start: (() => void) | undefined;
  if (isFirebasePushConfigured(choice.firebase) && worker !== undefined) {
    delivery = new FirebasePushDelivery(choice.firebase, () => worker.registration());
  } else {
    const standIn = new StandInPushDelivery({
      baseUrl: choice.standInBaseUrl,
      tokens: localTokenStore,
      onMessage: (message) => sink.platform?.receive(message),
      onProblem: warn,
    });
    delivery = standIn;
    start = () => {
      try {
        standIn.start();
      } catch (error) {
        warn(error);
      }
    };
  }

  const platform = new BrowserPushPlatform({
    delivery,
    ...(worker === undefined || typeof indexedDB === "undefined"
      ? {}
      : {
          launch: new IndexedDbLaunchMessages(indexedDB),
          showNotification: (message) => worker.showNotification(message),
        }),
    ...(worker === undefined ? {} : { closeNotifications: () => worker.closeNotifications() }),
    isVisible: () => document.visibilityState === "visible",
    ...(notifications === undefined ? {} : { notifications }),
    onProblem: warn,
  });
  sink.platform = platform;
  worker?.listen({
    foreground: (message) => platform.deliverForeground(message),
    opened: (message) => platform.deliverOpened(message),
  });
  // The worker is registered at once, so a notification tap finds it even before the first token.
  worker?.registration().catch(warn);
  start?.();
  return platform;
}
