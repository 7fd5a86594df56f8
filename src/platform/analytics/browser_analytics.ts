import type { AnalyticsPlatform, AnalyticsValue } from "./analytics";

/** A deployment without an analytics collector reports nothing. */
export class DisabledAnalyticsPlatform implements AnalyticsPlatform {
  async logEvent(_name: string, _parameters?: Readonly<Record<string, AnalyticsValue>>): Promise<void> {}

  async logScreenView(_screenName: string): Promise<void> {}
}
