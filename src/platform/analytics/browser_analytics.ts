import type { AnalyticsParameters, AnalyticsPlatform } from "./analytics";
import { CollectorAnalyticsPlatform } from "./collector_analytics";
import {
  FirebaseAnalyticsPlatform,
  isFirebaseAnalyticsConfigured,
  type FirebaseAnalyticsOptions,
} from "./firebase_analytics";

/** A deployment without an analytics collector reports nothing. */
export class DisabledAnalyticsPlatform implements AnalyticsPlatform {
  async logEvent(_name: string, _parameters?: AnalyticsParameters): Promise<void> {}

  async logScreenView(_screenName: string): Promise<void> {}
}

export interface BrowserAnalyticsChoice {
  readonly firebase: FirebaseAnalyticsOptions;
  /** Empty for none. */
  readonly collectorUrl: string;
}

/** Firebase when the deployment configures it, else the HTTP collector, else nothing. */
export function createBrowserAnalytics(choice: BrowserAnalyticsChoice): AnalyticsPlatform {
  if (isFirebaseAnalyticsConfigured(choice.firebase)) return new FirebaseAnalyticsPlatform(choice.firebase);
  if (choice.collectorUrl !== "") return new CollectorAnalyticsPlatform(choice.collectorUrl);
  return new DisabledAnalyticsPlatform();
}
