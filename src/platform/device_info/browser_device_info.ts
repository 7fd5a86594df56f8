import type { BrowserDeviceInfo, DeviceInfoPlatform } from "./device_info";

// The structured user-agent data of Chromium browsers; the compiler's DOM library lacks it.
interface UserAgentData {
  readonly platform: string;
  readonly brands: readonly { brand: string; version: string }[];
  getHighEntropyValues(hints: string[]): Promise<{ platformVersion?: string; model?: string }>;
}

interface NavigatorLike {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentData;
}

/** The device as the browser describes it: structured data where offered, the user-agent text otherwise. */
export class BrowserDeviceInfoPlatform implements DeviceInfoPlatform {
  constructor(private readonly nav: () => NavigatorLike = () => navigator as NavigatorLike) {}

  async deviceInfo(): Promise<BrowserDeviceInfo> {
    const nav = this.nav();
    const fromText = parseUserAgent(nav.userAgent);
    const data = nav.userAgentData;
    if (data === undefined) return fromText;
    const high = await data
      .getHighEntropyValues(["platformVersion", "model"])
      .catch(() => ({}) as { platformVersion?: string; model?: string });
    const brand =
      data.brands.find((b) => !/not.?a.?brand/i.test(b.brand) && b.brand !== "Chromium") ??
      data.brands.find((b) => b.brand === "Chromium");
    return {
      kind: "browser",
      platform: data.platform !== "" ? data.platform : fromText.platform,
      // Android reports its release here; Windows and macOS their own numbering.
      platformVersion: high.platformVersion ?? fromText.platformVersion,
      model: high.model ?? fromText.model,
      browser: brand?.brand ?? fromText.browser,
      browserVersion: brand?.version ?? fromText.browserVersion,
    };
  }
}

const PLATFORMS: readonly [RegExp, string][] = [
  [/Android\s+([\d.]+)/, "Android"],
  [/(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/, "iOS"],
  [/Windows NT\s+([\d.]+)/, "Windows"],
  [/Mac OS X\s+([\d_.]+)/, "macOS"],
  [/CrOS\s+\S+\s+([\d.]+)/, "Chrome OS"],
  [/Linux()/, "Linux"],
];

const BROWSERS: readonly [RegExp, string][] = [
  [/SamsungBrowser\/(\d+)/, "Samsung Internet"],
  [/Edg(?:A|iOS)?\/(\d+)/, "Edge"],
  [/Firefox\/(\d+)/, "Firefox"],
  [/(?:Chrome|CriOS)\/(\d+)/, "Chrome"],
  [/Version\/(\d+).*Safari/, "Safari"],
];

/** The parts of a user-agent text that describe the device; empty texts for what it lacks. */
export function parseUserAgent(userAgent: string): BrowserDeviceInfo {
  let platform = "";
  let platformVersion = "";
  for (const [pattern, name] of PLATFORMS) {
    const match = pattern.exec(userAgent);
    if (match !== null) {
      platform = name;
      platformVersion = (match[1] ?? "").replace(/_/g, ".");
      break;
    }
  }
  let browser = "";
  let browserVersion = "";
  for (const [pattern, name] of BROWSERS) {
    const match = pattern.exec(userAgent);
    if (match !== null) {
      browser = name;
      browserVersion = match[1] ?? "";
      break;
    }
  }
  // Android browsers name the model after the release: "Android 14; SM-S918N)" or "... Build/...".
  const model = /Android\s+[\d.]+;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(userAgent)?.[1]?.trim() ?? "";
  return {
    kind: "browser",
    platform,
    platformVersion,
    model: model === "K" ? "" : model,
    browser,
    browserVersion,
  };
}
