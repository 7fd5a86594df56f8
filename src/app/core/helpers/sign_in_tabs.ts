import { BuildConfig } from "../../../flavors/build_config";
import { Get } from "../../../framework/get";
import { Routes } from "../../routes/app_routes";
import { appUserInfo } from "./app_user_info";

/**
 * The app's tabs share one stored sign-in record. When another tab signs out or signs another
 * user in, this tab loads the record again, so that its next call carries the stored token, and
 * starts again at the intro, which goes on from that record: the sign-in buttons when signed
 * out, the main screen when signed in. A tab whose user stays the same stays where it is.
 * Returns the function that stops following.
 */
export function followSignInOfOtherTabs(): () => void {
  let following: Promise<void> = Promise.resolve();
  return appUserInfo.watchOtherTabs(() => {
    // One reload after another, so that the last change is the one this tab ends on.
    following = following.then(followStoredRecord).catch((error: unknown) => {
      BuildConfig.instance.config.logger.error("the sign-in record of another tab could not be read", error);
    });
  });
}

async function followStoredRecord(): Promise<void> {
  const before = appUserInfo.loginResponse?.authToken;
  const after = (await appUserInfo.reloadStored())?.authToken;
  if (after === before) return;
  void Get.offAllNamed(Routes.INTRO);
}
