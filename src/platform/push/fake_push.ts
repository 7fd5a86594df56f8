import type {
  BackgroundMessageHandler,
  FirebaseOptions,
  PresentationOptions,
  PushApp,
  PushListener,
  PushMessage,
  PushPlatform,
} from "./push";

export class FakePushPlatform implements PushPlatform {
  private readonly appList: PushApp[] = [];
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  readonly initializeCalls: FirebaseOptions[] = [];
  backgroundHandler: BackgroundMessageHandler | undefined;
  presentationOptions: PresentationOptions | undefined;
  /** When set, `initializeApp` rejects with it. */
  initializeError: Error | undefined;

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
    this.initializeCalls.push(options);
    if (this.initializeError) throw this.initializeError;
    if (this.appList.length > 0) throw new Error("the default app exists already");
    return this.addExistingApp(options);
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

  get foregroundListenerCount(): number {
    return this.foreground.size;
  }

  get openedListenerCount(): number {
    return this.opened.size;
  }

  emitForeground(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  emitOpened(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
}
