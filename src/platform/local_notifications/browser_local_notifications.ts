/*
 * Offers no Android side in a browser, so callers must handle the undefined result.
 */
import type { AndroidNotifications, LocalNotifications } from "./local_notifications";

/** Browsers have no notification channels. */
export class BrowserLocalNotifications implements LocalNotifications {
  androidImplementation(): AndroidNotifications | undefined {
    return undefined;
  }
}
