import { PlatformKey } from "../registry";

export type AnalyticsValue = string | number;

/** The analytics platform: named events and screen views. Failures never reach the caller's flow. */
export interface AnalyticsPlatform {
  logEvent(name: string, parameters?: Readonly<Record<string, AnalyticsValue>>): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export const AnalyticsPlatformKey = new PlatformKey<AnalyticsPlatform>("analytics");
