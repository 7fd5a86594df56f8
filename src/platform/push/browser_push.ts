// The page's side of push: the app registry and the message streams. Delivery into these
// streams (the service worker and the push service) is wired by push handling.
import type {
  BackgroundMessageHandler,
  FirebaseOptions,
  PresentationOptions,
  PushApp,
  PushListener,
  PushMessage,
  PushPlatform,
} from "./push";

export class BrowserPushPlatform implements PushPlatform {
  private readonly appList: PushApp[] = [];
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  backgroundHandler: BackgroundMessageHandler | undefined;
  presentationOptions: PresentationOptions | undefined;

  get apps(): readonly PushApp[] {
    return this.appList;
  }

  async initializeApp(options: FirebaseOptions): Promise<PushApp> {
    const existing = this.appList[0];
    if (existing) return existing;
    const app: PushApp = { name: "[DEFAULT]", options };
    this.appList.push(app);
    return app;
  }

  onMessage(listener: PushListener): () => void {
    this.foreground.add(listener);
    return () => {
      this.foreground.delete(listener);
    };
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    this.opened.add(listener);
    return () => {
      this.opened.delete(listener);
    };
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentationOptions = options;
  }

  /** Hands a message to the foreground listeners. */
  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** Hands a tapped notification's message to the opened-app listeners. */
  deliverOpened(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
}
