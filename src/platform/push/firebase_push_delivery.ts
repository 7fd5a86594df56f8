// Push delivery through Firebase Cloud Messaging, for deployments that configure it. The SDK is
// loaded on first use only. Messages do not pass through the SDK on this page: the push service
// worker receives them and posts them to the page (push_worker_bridge.ts).
import type { FirebaseOptions } from "./push";

export interface FirebasePushSettings {
  readonly options: FirebaseOptions;
  /** The public key of the web push certificate. */
  readonly vapidKey: string;
}

/** What this delivery needs of the loaded SDK. */
export interface LoadedMessaging {
  getToken(registration: ServiceWorkerRegistration): Promise<string>;
  deleteToken(): Promise<boolean>;
}

export type MessagingLoader = (settings: FirebasePushSettings) => Promise<LoadedMessaging | undefined>;

/** True when the deployment set everything web push through Firebase needs. */
export function isFirebasePushConfigured(settings: FirebasePushSettings): boolean {
  const o = settings.options;
  return (
    o.apiKey !== "" &&
    o.appId !== "" &&
    o.projectId !== "" &&
    o.messagingSenderId !== "" &&
    settings.vapidKey !== ""
  );
}

/** Loads the SDK; undefined where this browser cannot receive web push. */
export const loadFirebaseMessaging: MessagingLoader = async (settings) => {
  const [app, messaging] = await Promise.all([import("firebase/app"), import("firebase/messaging")]);
  if (!(await messaging.isSupported())) return undefined;
  // The default app is shared with analytics, whichever started first.
  const defaultApp =
    app.getApps().find((candidate) => candidate.name === "[DEFAULT]") ??
    app.initializeApp({ ...settings.options });
  const instance = messaging.getMessaging(defaultApp);
  return {
    getToken: (registration) =>
      messaging.getToken(instance, { vapidKey: settings.vapidKey, serviceWorkerRegistration: registration }),
    deleteToken: () => messaging.deleteToken(instance),
  };
};

export class FirebasePushDelivery {
  private loading: Promise<LoadedMessaging | undefined> | undefined;

  constructor(
    private readonly settings: FirebasePushSettings,
    private readonly registration: () => Promise<ServiceWorkerRegistration>,
    private readonly load: MessagingLoader = loadFirebaseMessaging,
  ) {}

  /** The token, or undefined where the browser has no web push or the user refused notifications. */
  async getToken(): Promise<string | undefined> {
    const messaging = await this.messaging();
    if (messaging === undefined) return undefined;
    if (globalThis.Notification?.permission === "denied") return undefined;
    return messaging.getToken(await this.registration());
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.messaging();
    if (messaging !== undefined) await messaging.deleteToken();
  }

  private messaging(): Promise<LoadedMessaging | undefined> {
    if (this.loading === undefined) {
      const loading = this.load(this.settings);
      this.loading = loading;
      // A failed load (offline, blocked script) is tried again next time.
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }
}
