import { PlatformKey } from "../registry";

/** Opens web addresses outside the app (the device's browser, a new tab here). */
export interface UrlLauncher {
  /** True when `url` is an address this launcher opens: http(s) only. */
  canLaunchUrl(url: string): boolean;
  /** Opens `url`; false when it was refused (not http(s), or the browser blocked the window). */
  launchUrl(url: string): Promise<boolean>;
}

export const UrlLauncherKey = new PlatformKey<UrlLauncher>("url-launcher");

/** The address as a URL when it is absolute http(s), else undefined. */
export function webAddress(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? parsed : undefined;
  } catch {
    return undefined;
  }
}
