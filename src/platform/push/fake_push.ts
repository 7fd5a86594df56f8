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
import { deliver, handOver } from "./waiting_messages";

export class FakePushPlatform implements PushPlatform {
  private readonly appList: PushApp[] = [];
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  // As on the platform, messages that came before anyone listened wait for the first listener.
  private readonly waitingForeground: PushMessage[] = [];
  private readonly waitingOpened: PushMessage[] = [];
  readonly initializeCalls: FirebaseOptions[] = [];
  backgroundHandler: BackgroundMessageHandler | undefined;
  presentationOptions: PresentationOptions | undefined;
  /** When set, `initializeApp` rejects with it. */
  initializeError: Error | undefined;
  /** The device's token; undefined for a device without push. */
  token: string | undefined = "fake-push-token";
  /** When set, `getToken` rejects with it. */
  tokenError: Error | undefined;
  deleteTokenCalls = 0;
  /** The message whose tap launched the app; handed out once, as by the platform. */
  initialMessage: PushMessage | undefined;
  /** When set, `getInitialMessage` rejects with it. */
  initialMessageError: Error | undefined;
  authorization: PushAuthorization = "authorized";
  /** The app's notifications in the tray, oldest first. */
  readonly shownNotifications: PushMessage[] = [];

  get apps(): readonly PushApp[] {
    return this.appList;
  }

  /** An app that already exists in this context, as after a reload of the page's scripts. */
  addExistingApp(options: FirebaseOptions): PushApp {
    const app: PushApp = { name: "[DEFAULT]", options };
    this.appList.push(app);
    return app;
  }

  async initializeApp(options: FirebaseOptions): Promise<PushApp> {
    // Recorded before either check, so a rejected attempt counts too.
    this.initializeCalls.push(options);
    if (this.initializeError) throw this.initializeError;
    // A second call rejects even with equal options, so callers have to look at `apps` first.
    if (this.appList.length > 0) throw new Error("the default app exists already");
    return this.addExistingApp(options);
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

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    // Only kept, and a later handler replaces it; the test calls it itself.
    this.backgroundHandler = handler;
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentationOptions = options;
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    if (this.initialMessageError) throw this.initialMessageError;
    const message = this.initialMessage;
    // Cleared so that a second call gives undefined. A call that rejects with
    // `initialMessageError` does not get this far and leaves the message in place.
    this.initialMessage = undefined;
    return message;
  }

  async getToken(): Promise<string | undefined> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.deleteTokenCalls += 1;
    this.token = undefined;
  }

  async requestPermission(): Promise<PushAuthorization> {
    return this.authorization;
  }

  async closeNotifications(): Promise<void> {
    this.shownNotifications.length = 0;
  }

  /** Shows a message's notification in the tray, as the platform does while the app is hidden. */
  showNotification(message: PushMessage): void {
    if (message.notification !== undefined) this.shownNotifications.push(message);
  }

  get foregroundListenerCount(): number {
    return this.foreground.size;
  }

  get openedListenerCount(): number {
    return this.opened.size;
  }

  emitForeground(message: PushMessage): void {
    deliver(message, this.foreground, this.waitingForeground);
  }

  emitOpened(message: PushMessage): void {
    deliver(message, this.opened, this.waitingOpened);
  }
}
