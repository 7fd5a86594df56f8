import {
  AudioAttributesUsage,
  Importance,
  type AndroidNotificationChannel,
} from "../../platform/local_notifications/local_notifications";

/** The channel every push notification is shown on (Android). */
export const HIGH_IMPORTANCE_CHANNEL: AndroidNotificationChannel = Object.freeze({
  id: "high_importance_channel",
  name: "High Importance Channel",
  description: "This channel is used for important notifications",
  groupId: undefined,
  showBadge: true,
  importance: Importance.high,
  playSound: true,
  sound: undefined,
  enableVibration: true,
  vibrationPattern: undefined,
  enableLights: false,
  ledColor: undefined,
  audioAttributesUsage: AudioAttributesUsage.notification,
});
