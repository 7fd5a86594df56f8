import type {
  AndroidNotificationChannel,
  AndroidNotifications,
  LocalNotifications,
} from "./local_notifications";

/** An Android device's channel list, as the platform keeps it. */
export class FakeAndroidNotifications implements AndroidNotifications {
  readonly channels = new Map<string, AndroidNotificationChannel>();
  createCalls = 0;

  async createNotificationChannel(channel: AndroidNotificationChannel): Promise<void> {
    this.createCalls += 1;
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  /** Pass an Android side to act as an Android device; without it there is none. */
  constructor(readonly android: FakeAndroidNotifications | undefined = undefined) {}

  androidImplementation(): AndroidNotifications | undefined {
    return this.android;
  }
}
