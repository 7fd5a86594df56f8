import type { RouteInfo, RouteObserver } from "./route";

export interface ScreenViewSink {
  logScreenView(screenName: string): Promise<void>;
}

/** Reports the screen that becomes visible, by route name, whenever a route opens or closes. */
export class ScreenViewObserver implements RouteObserver {
  constructor(private readonly sink: ScreenViewSink) {}

  didPush(route: RouteInfo): void {
    this.send(route.name);
  }

  didPop(_route: RouteInfo, previous: RouteInfo | undefined): void {
    if (previous) this.send(previous.name);
  }

  private send(screenName: string): void {
    // Reporting is fire-and-forget: an analytics failure changes nothing in the app.
    this.sink.logScreenView(screenName).catch(() => undefined);
  }
}
