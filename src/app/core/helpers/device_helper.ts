import { create } from "@bufbuild/protobuf";
import { LoginMetaSchema, type LoginMeta } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import { platformService } from "../../../platform/registry";
import {
  DeviceInfoKey,
  type AndroidDeviceInfo,
  type BrowserDeviceInfo,
} from "../../../platform/device_info/device_info";

/** What goes in both fields when the device cannot be read (spelled as the servers know it). */
export const UNKNOWN_DEVICE = "unKnown";

/**
 * The device description sent with sign-in, sign-up and voice analysis.
 *
 * On Android: `osVersion` "Android <release> (SDK <level>)", `deviceModel` "<manufacturer> <model>".
 * In a browser: `osVersion` "<platform> <version>" (e.g. "Android 14", "iOS 17.4", "Windows 15.0.0";
 * the platform alone when it gives no version), `deviceModel` the model when the browser reports
 * one (e.g. "SM-S918N"), otherwise "<browser> <major version>" (e.g. "Chrome 140").
 * A device that cannot be read, or that tells nothing, gives "unKnown" in both fields.
 */
export const DeviceHelper = {
  async getDeviceInfo(): Promise<LoginMeta> {
    try {
      const info = await platformService(DeviceInfoKey).deviceInfo();
      return info.kind === "android"
        ? DeviceHelper.getAndroidDeviceInfo(info)
        : DeviceHelper.getBrowserDeviceInfo(info);
    } catch {
      return unknownDevice();
    }
  },

  getAndroidDeviceInfo(info: AndroidDeviceInfo): LoginMeta {
    return create(LoginMetaSchema, {
      osVersion: `Android ${info.release} (SDK ${info.sdkInt})`,
      deviceModel: `${info.manufacturer} ${info.model}`,
    });
  },

  getBrowserDeviceInfo(info: BrowserDeviceInfo): LoginMeta {
    const osVersion = joined(info.platform, info.platformVersion);
    const deviceModel =
      info.model.trim() !== "" ? info.model.trim() : joined(info.browser, info.browserVersion);
    if (osVersion === "" && deviceModel === "") return unknownDevice();
    return create(LoginMetaSchema, {
      osVersion: osVersion === "" ? UNKNOWN_DEVICE : osVersion,
      deviceModel: deviceModel === "" ? UNKNOWN_DEVICE : deviceModel,
    });
  },
};

function joined(name: string, version: string): string {
  return name.trim() === "" ? "" : `${name.trim()} ${version.trim()}`.trim();
}

function unknownDevice(): LoginMeta {
  return create(LoginMetaSchema, { osVersion: UNKNOWN_DEVICE, deviceModel: UNKNOWN_DEVICE });
}
