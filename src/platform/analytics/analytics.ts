import { PlatformKey } from "../registry";

export type AnalyticsValue = string | number;

export type AnalyticsParameters = Readonly<Record<string, AnalyticsValue>>;

/**
 * Where analytics events go: named events and screen views. An implementation may reject;
 * `AnalyticsHelper` keeps every failure away from the app.
 */
export interface AnalyticsPlatform {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export const AnalyticsPlatformKey = new PlatformKey<AnalyticsPlatform>("analytics");

/** The event name of a screen view for sinks that only know events. */
export const SCREEN_VIEW_EVENT = "screen_view";
