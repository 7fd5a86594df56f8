import { SCREEN_VIEW_EVENT, type AnalyticsParameters, type AnalyticsPlatform } from "./analytics";

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

interface CollectedEvent {
  readonly name: string;
  readonly params: AnalyticsParameters;
}

function newClientId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/**
 * Posts each event to an HTTP analytics collector as {"clientId", "events": [{"name", "params"}]}.
 * The body goes as text/plain so that a cross-origin collector needs no preflight, and with
 * keep-alive so that an event sent while the page is hidden still arrives.
 */
export class CollectorAnalyticsPlatform implements AnalyticsPlatform {
  constructor(
    private readonly url: string,
    readonly clientId: string = newClientId(),
    private readonly fetchFn: Fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    return this.send({ name, params: { ...parameters } });
  }

  logScreenView(screenName: string): Promise<void> {
    return this.send({ name: SCREEN_VIEW_EVENT, params: { screen_name: screenName } });
  }

  private async send(event: CollectedEvent): Promise<void> {
    const response = await this.fetchFn(this.url, {
      method: "POST",
      headers: { "content-type": "text/plain;charset=UTF-8" },
      body: JSON.stringify({ clientId: this.clientId, events: [event] }),
      keepalive: true,
    });
    if (!response.ok) throw new Error(`analytics collector answered ${response.status}`);
  }
}
