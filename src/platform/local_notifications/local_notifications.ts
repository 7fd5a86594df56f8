import { PlatformKey } from "../registry";

/** Android's notification importance levels. */
export const Importance = { none: 0, min: 1, low: 2, defaultImportance: 3, high: 4, max: 5 } as const;
export type ImportanceLevel = (typeof Importance)[keyof typeof Importance];

/** Android's audio attribute usages that a channel may name. */
export const AudioAttributesUsage = { notification: 5 } as const;

export interface AndroidNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** No group when undefined. */
  readonly groupId: string | undefined;
  readonly showBadge: boolean;
  readonly importance: ImportanceLevel;
  readonly playSound: boolean;
  /** The system's default sound when undefined. */
  readonly sound: string | undefined;
  readonly enableVibration: boolean;
  /** The default pattern when undefined. */
  readonly vibrationPattern: readonly number[] | undefined;
  readonly enableLights: boolean;
  /** No colour when undefined. */
  readonly ledColor: number | undefined;
  readonly audioAttributesUsage: number;
}

export interface AndroidNotifications {
  /** Creates the channel; a channel with the same id that exists already stays as it is. */
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<void>;
}

export interface LocalNotifications {
  /** The Android side, on Android only. */
  androidImplementation(): AndroidNotifications | undefined;
}

export const LocalNotificationsKey = new PlatformKey<LocalNotifications>("local-notifications");
