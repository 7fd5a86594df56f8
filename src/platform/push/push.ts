// The push platform: the device's token, the message streams, the message whose notification
// launched the app, the notification permission and the app's notifications in the tray.
import { PlatformKey } from "../registry";

/** Options of the push platform's app (the deployment's settings). */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface PushApp {
  readonly name: string;
  readonly options: FirebaseOptions;
}

export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotification;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** Whether the app may show notifications. */
export type PushAuthorization = "authorized" | "denied" | "notDetermined";

export type PushListener = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushPlatform {
  /** Apps initialised in this execution context so far. */
  readonly apps: readonly PushApp[];
  initializeApp(options: FirebaseOptions): Promise<PushApp>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: PushListener): () => void;
  /** Notification taps that bring the running app to the foreground. */
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The handler run in a separate context while the app is not in the foreground. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /**
   * The message whose notification tap launched the app. Handed out once per process: later
   * calls give undefined.
   */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** The device's push token; undefined when this device cannot receive push messages. */
  getToken(): Promise<string | undefined>;
  /** Gives the device's token up; the next `getToken` makes a new one. */
  deleteToken(): Promise<void>;
  /** Asks the user, where the platform still may, whether the app may show notifications. */
  requestPermission(): Promise<PushAuthorization>;
  /**
   * Takes the app's notifications that are still shown out of the tray (at sign-out, so that
   * nobody taps the last user's messages). Nothing to close is fine.
   */
  closeNotifications(): Promise<void>;
}

export const PushPlatformKey = new PlatformKey<PushPlatform>("push");
