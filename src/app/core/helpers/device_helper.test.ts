/*
 * Checks the OS version and device model that DeviceHelper derives for Android devices and
 * browsers. Most cases feed a device description through the platform registry, as the app does;
 * the user-agent table instead parses a text and calls the browser formatter directly. Whatever
 * cannot be read must end as "unKnown" in both fields, not as an error.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BrowserDeviceInfoPlatform, parseUserAgent } from "../../../platform/device_info/browser_device_info";
import { DeviceInfoKey } from "../../../platform/device_info/device_info";
import { FakeDeviceInfo } from "../../../platform/device_info/fake_device_info";
import { providePlatform, resetPlatform } from "../../../platform/registry";
import { DeviceHelper } from "./device_helper";

/**
 * Copies just the two compared fields into a plain object, so that the protobuf message's own
 * metadata does not take part in toEqual.
 */
const meta = (m: { osVersion: string; deviceModel: string }) => ({
  osVersion: m.osVersion,
  deviceModel: m.deviceModel,
});

let device: FakeDeviceInfo;
// The registry is shared by all tests here, so it is emptied and given a new fake each time; a
// test that resets or replaces the platform cannot affect the next one.
beforeEach(() => {
  resetPlatform();
  device = new FakeDeviceInfo();
  providePlatform(DeviceInfoKey, device);
});

describe("the device description", () => {
  it("describes an Android device by release, SDK level, manufacturer and model", async () => {
    device.info = { kind: "android", release: "13", sdkInt: 33, manufacturer: "samsung", model: "SM-A536N" };
    expect(meta(await DeviceHelper.getDeviceInfo())).toEqual({
      osVersion: "Android 13 (SDK 33)",
      deviceModel: "samsung SM-A536N",
    });
  });

  it("is unKnown in both fields when the device cannot be read", async () => {
    // First a platform without any device data, then, after the reset below, no platform at all.
    // getDeviceInfo does the lookup and the reading within one try block, so both end in the same
    // fallback.
    device.info = undefined;
    expect(meta(await DeviceHelper.getDeviceInfo())).toEqual({
      osVersion: "unKnown",
      deviceModel: "unKnown",
    });
    resetPlatform();
    expect(meta(await DeviceHelper.getDeviceInfo())).toEqual({
      osVersion: "unKnown",
      deviceModel: "unKnown",
    });
  });

  it.each([
    {
      name: "Samsung Internet on Android",
      ua: "Mozilla/5.0 (Linux; Android 14; SM-S918N) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36",
      expected: { osVersion: "Android 14", deviceModel: "SM-S918N" },
    },
    {
      name: "Chrome's reduced text on Android",
      ua: "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36",
      expected: { osVersion: "Android 10", deviceModel: "Chrome 140" },
    },
    {
      name: "an older Android browser with a build id",
      ua: "Mozilla/5.0 (Linux; Android 9; LM-G710N Build/PKQ1.181105.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/90.0.4430.91 Mobile Safari/537.36",
      expected: { osVersion: "Android 9", deviceModel: "LM-G710N" },
    },
    {
      name: "Safari on iPhone",
      ua: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
      expected: { osVersion: "iOS 17.4", deviceModel: "Safari 17" },
    },
    {
      name: "headless Chromium on Linux",
      ua: "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36",
      expected: { osVersion: "Linux", deviceModel: "Chrome 140" },
    },
    {
      name: "a text that tells nothing",
      ua: "curl/8.0",
      expected: { osVersion: "unKnown", deviceModel: "unKnown" },
    },
  ])("describes a browser from its user-agent text: $name", ({ ua, expected }) => {
    // The model wins when the text yields one. For "Android 10; K" the expected model is "Chrome
    // 140", so the K is not taken as a model and the browser name with its major version fills in.
    expect(meta(DeviceHelper.getBrowserDeviceInfo(parseUserAgent(ua)))).toEqual(expected);
  });

  it("prefers the browser's structured data to its user-agent text", async () => {
    // The two sources disagree on purpose: the text says Android 10 with model K, the structured
    // data 15.0.0 and SM-S928N, so the result shows which one was used.
    const platform = new BrowserDeviceInfoPlatform(() => ({
      userAgent:
        "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36",
      userAgentData: {
        platform: "Android",
        brands: [
          { brand: "Not=A?Brand", version: "24" },
          { brand: "Chromium", version: "140" },
          { brand: "Google Chrome", version: "140" },
        ],
        getHighEntropyValues: () => Promise.resolve({ platformVersion: "15.0.0", model: "SM-S928N" }),
      },
    }));
    // Takes the place of the fake registered before each test.
    providePlatform(DeviceInfoKey, platform);
    // The result has no SDK level, since a browser on Android is formatted by the browser branch
    // and not the Android one.
    expect(meta(await DeviceHelper.getDeviceInfo())).toEqual({
      osVersion: "Android 15.0.0",
      deviceModel: "SM-S928N",
    });
  });
});
