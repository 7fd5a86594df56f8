// Push delivery through the local push service (the stand-ins): the device registers and gets
// a token, then listens on an event stream. Messages sent while nobody listens wait there until
// the device connects again.
import { readEventStream } from "./event_stream_reader";
import type { PushMessage } from "./push";
import { toPushMessage } from "./push_message_shape";

/** Where the device keeps its token between page loads. */
export interface TokenStore {
  get(): string | undefined;
  set(token: string): void;
  remove(): void;
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface StandInDeliveryOptions {
  /** The push service's address, such as "http://127.0.0.1:8080". */
  readonly baseUrl: string;
  readonly tokens: TokenStore;
  readonly onMessage: (message: PushMessage) => void;
  readonly fetch?: Fetch;
  /** Called with what went wrong with the stream; it is retried. */
  readonly onProblem?: (problem: unknown) => void;
  readonly retryDelaysMs?: readonly number[];
}

const RETRY_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000];

export class StandInPushDelivery {
  private readonly fetchFn: Fetch;
  private registering: Promise<string> | undefined;
  private listening: { token: string; abort: AbortController } | undefined;
  private stopped = false;

  constructor(private readonly options: StandInDeliveryOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** Listens with the stored token, when there is one. */
  start(): void {
    const token = this.options.tokens.get();
    if (token !== undefined) this.listen(token);
  }

  async getToken(): Promise<string> {
    const stored = this.options.tokens.get();
    if (stored !== undefined) {
      this.listen(stored);
      return stored;
    }
    this.registering ??= this.register().finally(() => {
      this.registering = undefined;
    });
    return this.registering;
  }

  async deleteToken(): Promise<void> {
    const token = this.options.tokens.get();
    this.stopListening();
    if (token === undefined) return;
    this.options.tokens.remove();
    const response = await this.fetchFn(`${this.base}/push/v1/register/${encodeURIComponent(token)}`, {
      method: "DELETE",
    });
    // A token the service has forgotten already is as good as deleted.
    if (!response.ok && response.status !== 404)
      throw new Error(`the push service answered ${response.status} to the token deletion`);
  }

  /** Stops listening for good; for tests and page unload. */
  stop(): void {
    this.stopped = true;
    this.stopListening();
  }

  private get base(): string {
    return this.options.baseUrl.replace(/\/+$/, "");
  }

  private async register(): Promise<string> {
    const response = await this.fetchFn(`${this.base}/push/v1/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    if (!response.ok) throw new Error(`the push service answered ${response.status} to the registration`);
    const body: unknown = await response.json();
    const token =
      typeof body === "object" && body !== null ? (body as Record<string, unknown>)["token"] : undefined;
    if (typeof token !== "string" || token === "") throw new Error("the push service gave no token");
    this.options.tokens.set(token);
    this.listen(token);
    return token;
  }

  private listen(token: string): void {
    if (this.stopped || this.listening?.token === token) return;
    this.stopListening();
    const listening = { token, abort: new AbortController() };
    this.listening = listening;
    void this.run(listening);
  }

  private stopListening(): void {
    this.listening?.abort.abort();
    this.listening = undefined;
  }

  private async run(listening: { token: string; abort: AbortController }): Promise<void> {
    const delays = this.options.retryDelaysMs ?? RETRY_DELAYS_MS;
    let failures = 0;
    while (this.listening === listening) {
      try {
        const response = await this.fetchFn(
          `${this.base}/push/v1/stream?token=${encodeURIComponent(listening.token)}`,
          {
            headers: { accept: "text/event-stream" },
            signal: listening.abort.signal,
          },
        );
        if (response.status === 404) {
          // The service no longer knows this token: the device has none until it registers again.
          if (this.options.tokens.get() === listening.token) this.options.tokens.remove();
          if (this.listening === listening) this.listening = undefined;
          return;
        }
        if (!response.ok || response.body === null)
          throw new Error(`the push stream answered ${response.status}`);
        failures = 0;
        await readEventStream(response.body, (event) => {
          if (event.event !== "message" || this.listening !== listening) return;
          const message = parse(event.data);
          if (message !== undefined) this.options.onMessage(message);
          else this.options.onProblem?.(new Error("a push message that is not one was dropped"));
        });
      } catch (error) {
        if (listening.abort.signal.aborted) return;
        this.options.onProblem?.(error);
      }
      if (this.listening !== listening) return;
      const delay = delays[Math.min(failures, delays.length - 1)] ?? 1000;
      failures += 1;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, delay);
        listening.abort.signal.addEventListener("abort", () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

function parse(text: string): PushMessage | undefined {
  try {
    return toPushMessage(JSON.parse(text));
  } catch {
    return undefined;
  }
}
