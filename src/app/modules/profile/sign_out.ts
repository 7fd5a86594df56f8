// What signing out and withdrawing leave behind on the device: no sign-in record, no push
// token and no notification in the tray, so the next account on this device neither receives
// nor taps this one's messages.
import { PushPlatformKey, type PushPlatform } from "../../../platform/push/push";
import { hasPlatform, platformService } from "../../../platform/registry";
import { appUserInfo } from "../../core/helpers/app_user_info";
import { setFcmToken } from "../../core/helpers/preferences_keys";
import { reportError } from "../../../framework/error_sink";

/**
 * Deletes the sign-in record, gives the device's push token up, closes the app's notifications
 * and clears "fcmToken". Once the record is gone the user is signed out, so a failing push
 * platform or preference only goes to the error sink; a storage failure of the record itself
 * reaches the caller.
 */
export async function clearLocalAccount(): Promise<void> {
  await appUserInfo.setUserLogout();
  await Promise.all([
    onPushPlatform((push) => push.deleteToken()),
    onPushPlatform((push) => push.closeNotifications()),
    setFcmToken("").catch(reportError),
  ]);
}

async function onPushPlatform(act: (push: PushPlatform) => Promise<void>): Promise<void> {
  if (!hasPlatform(PushPlatformKey)) return;
  try {
    await act(platformService(PushPlatformKey));
  } catch (error) {
    reportError(error);
  }
}
