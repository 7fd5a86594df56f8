import type { AnalyticsParameters, AnalyticsPlatform } from "./analytics";

export interface LoggedEvent {
  readonly name: string;
  readonly parameters: AnalyticsParameters | undefined;
}

/** Keeps everything in memory, for tests; `failure` makes every call fail after recording. */
export class FakeAnalyticsPlatform implements AnalyticsPlatform {
  readonly events: LoggedEvent[] = [];
  readonly screens: string[] = [];
  /** When set, every call rejects with it (after recording). */
  failure: Error | undefined;

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    this.events.push({ name, parameters });
    if (this.failure) throw this.failure;
  }

  async logScreenView(screenName: string): Promise<void> {
    this.screens.push(screenName);
    if (this.failure) throw this.failure;
  }

  /** The events logged under `name`. */
  named(name: string): LoggedEvent[] {
    return this.events.filter((event) => event.name === name);
  }

  clear(): void {
    this.events.length = 0;
    this.screens.length = 0;
  }
}
