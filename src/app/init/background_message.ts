import { DefaultFirebaseOptions } from "../../flavors/firebase_options";
import type { PushMessage } from "../../platform/push/push";
import { PushPlatformKey } from "../../platform/push/push";
import { platformService } from "../../platform/registry";

/**
 * The background push handler. It runs in a context of its own, shares nothing with the
 * screens and only brings up the push app there; the notification itself is shown by the platform.
 */
export async function setFirebaseOnBackgroundMessage(_message: PushMessage): Promise<void> {
  const push = platformService(PushPlatformKey);
  if (push.apps.length === 0) await push.initializeApp(DefaultFirebaseOptions.currentPlatform);
}
