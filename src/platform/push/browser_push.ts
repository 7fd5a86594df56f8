// The page's side of push: the app registry, the message streams, the device token and the
// launching message. Where messages come from is the delivery's business (the local push
// service's event stream, or web push through the service worker).
import type { LaunchMessageSource } from "./launch_message_store";
import { deliver, handOver } from "./waiting_messages";
import type {
  BackgroundMessageHandler,
  FirebaseOptions,
  PresentationOptions,
  PushApp,
  PushAuthorization,
  PushListener,
  PushMessage,
  PushPlatform,
} from "./push";

/** Gives and takes back the device's token. */
export interface PushDelivery {
  getToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
}

/** The browser's notification permission, as far as push needs it. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface BrowserPushParts {
  readonly delivery: PushDelivery;
  /** The message whose tap opened this window; none where there is no service worker. */
  readonly launch?: LaunchMessageSource;
  /** Shows a message's notification while the page is hidden; none where it cannot. */
  readonly showNotification?: (message: PushMessage) => Promise<void>;
  /** Closes the app's notifications still in the tray; none where it cannot show any. */
  readonly closeNotifications?: () => Promise<void>;
  readonly isVisible?: () => boolean;
  readonly notifications?: NotificationPermissionApi;
  /** Where problems nobody asked about go (a notification that could not be shown). */
  readonly onProblem?: (problem: unknown) => void;
}

const noDelivery: PushDelivery = {
  getToken: async () => undefined,
  deleteToken: async () => undefined,
};

export class BrowserPushPlatform implements PushPlatform {
  private readonly appList: PushApp[] = [];
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  // Messages that came before anyone listened (the worker and the delivery start with the page,
  // the app subscribes a little later), for the first listener of their kind.
  private readonly waitingForeground: PushMessage[] = [];
  private readonly waitingOpened: PushMessage[] = [];
  private initialTaken = false;
  backgroundHandler: BackgroundMessageHandler | undefined;
  presentationOptions: PresentationOptions | undefined;

  constructor(private readonly parts: BrowserPushParts = { delivery: noDelivery }) {}

  get apps(): readonly PushApp[] {
    return this.appList;
  }

  // Only recorded: the SDK of a deployment with Firebase is loaded when a token is first needed.
  async initializeApp(options: FirebaseOptions): Promise<PushApp> {
    const existing = this.appList[0];
    if (existing) return existing;
    const app: PushApp = { name: "[DEFAULT]", options };
    this.appList.push(app);
    return app;
  }

  onMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    handOver(this.waitingForeground, listener, this.foreground);
    return () => {
      this.foreground.delete(listener);
    };
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.opened.add(listener);
    handOver(this.waitingOpened, listener, this.opened);
    return () => {
      this.opened.delete(listener);
    };
  }

  // The background context here is the service worker, which runs none of the app's code: the
  // handler is kept, and the worker shows the notification itself.
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentationOptions = options;
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    if (this.initialTaken) return undefined;
    this.initialTaken = true;
    return this.parts.launch?.take();
  }

  getToken(): Promise<string | undefined> {
    return this.parts.delivery.getToken();
  }

  deleteToken(): Promise<void> {
    return this.parts.delivery.deleteToken();
  }

  async requestPermission(): Promise<PushAuthorization> {
    const api = this.parts.notifications;
    if (api === undefined) return "denied";
    const answer = api.permission === "default" ? await api.requestPermission() : api.permission;
    if (answer === "granted") return "authorized";
    return answer === "denied" ? "denied" : "notDetermined";
  }

  async closeNotifications(): Promise<void> {
    await this.parts.closeNotifications?.();
  }

  /**
   * A message that reached the page itself: the app hears it while it is visible; otherwise its
   * notification is shown, and a tap on it comes back as an opened message.
   */
  receive(message: PushMessage): void {
    if (this.parts.isVisible?.() ?? true) {
      this.deliverForeground(message);
      return;
    }
    this.parts.showNotification?.(message).catch((error: unknown) => this.parts.onProblem?.(error));
  }

  /** Hands a message to the foreground listeners. */
  deliverForeground(message: PushMessage): void {
    deliver(message, this.foreground, this.waitingForeground);
  }

  /** Hands a tapped notification's message to the opened-app listeners. */
  deliverOpened(message: PushMessage): void {
    deliver(message, this.opened, this.waitingOpened);
  }
}
