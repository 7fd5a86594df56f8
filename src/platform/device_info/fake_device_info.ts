import type { DeviceInfo, DeviceInfoPlatform } from "./device_info";

/** A device of the test's choosing; with `info` undefined, reading it fails. */
export class FakeDeviceInfo implements DeviceInfoPlatform {
  info: DeviceInfo | undefined = {
    kind: "android",
    release: "14",
    sdkInt: 34,
    manufacturer: "samsung",
    model: "SM-S918N",
  };

  deviceInfo(): Promise<DeviceInfo> {
    return this.info === undefined
      ? Promise.reject(new Error("device information unavailable"))
      : Promise.resolve(this.info);
  }
}
