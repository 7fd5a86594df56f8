import { PlatformKey } from "../registry";

/** What an Android device reports about itself (a native shell provides it). */
export interface AndroidDeviceInfo {
  readonly kind: "android";
  /** The release text, e.g. "14". */
  readonly release: string;
  readonly sdkInt: number;
  readonly manufacturer: string;
  readonly model: string;
}

/** What a browser reports about the device it runs on; empty texts where it says nothing. */
export interface BrowserDeviceInfo {
  readonly kind: "browser";
  /** The operating system, e.g. "Android", "iOS", "Windows", "macOS", "Linux". */
  readonly platform: string;
  readonly platformVersion: string;
  /** The device model, which mobile browsers report (e.g. "SM-S918N"). */
  readonly model: string;
  /** The browser's name and major version, e.g. "Chrome" and "140". */
  readonly browser: string;
  readonly browserVersion: string;
}

export type DeviceInfo = AndroidDeviceInfo | BrowserDeviceInfo;

export interface DeviceInfoPlatform {
  /** The device's description; rejects when it cannot be read. */
  deviceInfo(): Promise<DeviceInfo>;
}

export const DeviceInfoKey = new PlatformKey<DeviceInfoPlatform>("deviceInfo");
