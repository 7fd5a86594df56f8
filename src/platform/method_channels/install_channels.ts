import type { Microphone } from "../microphone/microphone";
import { applicationIdSetting } from "./application_id";
import { PlatformMessenger } from "./platform_messenger";
import { RecordAndroidHost } from "./record_android_host";

/** The messenger with the platform's channel handlers in place (the recording plug-in's). */
export function createPlatformMessenger(microphone: () => Microphone): PlatformMessenger {
  const messenger = new PlatformMessenger();
  new RecordAndroidHost(messenger, microphone, applicationIdSetting).install();
  return messenger;
}
