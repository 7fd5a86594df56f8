import type { AnalyticsPlatform, AnalyticsValue } from "./analytics";

export interface LoggedEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, AnalyticsValue>> | undefined;
}

export class FakeAnalyticsPlatform implements AnalyticsPlatform {
  readonly events: LoggedEvent[] = [];
  readonly screens: string[] = [];
  /** When set, every call rejects with it (after recording). */
  failure: Error | undefined;

  async logEvent(name: string, parameters?: Readonly<Record<string, AnalyticsValue>>): Promise<void> {
    this.events.push({ name, parameters });
    if (this.failure) throw this.failure;
  }

  async logScreenView(screenName: string): Promise<void> {
    this.screens.push(screenName);
    if (this.failure) throw this.failure;
  }
}
