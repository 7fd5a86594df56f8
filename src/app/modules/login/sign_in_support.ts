// The real counterparts of SignInSupport: the stored sign-in record, the device, the push
// token and its preference, the app's version and the shared dialogs. The first screen uses them,
// so what needs the protocol runtime (the device description) loads when it is first asked for.
import { version as packageVersion } from "../../../../package.json";
import { DeviceInfoKey } from "../../../platform/device_info/device_info";
import { PushPlatformKey } from "../../../platform/push/push";
import { platformService } from "../../../platform/registry";
import { showBaseDialogOneButton } from "../../core/dialogs/base_dialog_one_button";
import { showBaseDialogTwoButton } from "../../core/dialogs/base_dialog_two_button";
import { appUserInfo } from "../../core/helpers/app_user_info";
import { getFcmToken, setFcmToken } from "../../core/helpers/preferences_keys";
import type { SignInSupport } from "./sign_in_ports";

export const signInSupport: SignInSupport = {
  getUserInfo: () => appUserInfo.getUserInfo(),
  setUserInfoSave: (response) => appUserInfo.setUserInfoSave(response),
  askHomeListAhead: () => {
    import("../../data/remote/care_call_remote_source_impl").then(
      (remote) => remote.askContactListAhead(),
      // The home tab asks for itself.
      () => undefined,
    );
  },
  getDeviceInfo: async () => (await import("../../core/helpers/device_helper")).DeviceHelper.getDeviceInfo(),
  async getAndroidSdkLevel() {
    const info = await platformService(DeviceInfoKey).deviceInfo();
    return info.kind === "android" ? info.sdkInt : undefined;
  },
  getPushToken: () => platformService(PushPlatformKey).getToken(),
  getStoredPushToken: () => getFcmToken(),
  setFcmToken: (token) => setFcmToken(token),
  getInstalledVersion: async () => packageVersion,
  showOneButtonDialog: (dialog) => showBaseDialogOneButton(dialog, { backDismissible: false }),
  showTwoButtonDialog: (dialog) => showBaseDialogTwoButton(dialog),
};
