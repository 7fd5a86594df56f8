// Loads the code of screens not yet opened, ahead of use, without getting in the user's way: one
// screen at a time, the likeliest next ones from the screen on show first, and each only once the
// network has been quiet for a while and the page has an idle moment. Asked for all at once, over
// HTTP/1.1's six connections the screens' files held up for seconds the requests a user was
// waiting on, and running them all was one long task.
import type { NetworkActivity } from "./network_activity";

export interface PreloadTarget {
  /** The screen on show. */
  readonly currentRoute: string;
  /** Whether a screen's code is loaded (or being loaded). */
  isLoaded(route: string): boolean;
  /** Loads a screen's code; rejects when it cannot be loaded. */
  preloadRoute(route: string): Promise<void>;
}

/** Runs `work` at the page's next idle moment (or after at most `timeoutMs`). */
export type IdleScheduler = (work: () => void, timeoutMs: number) => void;

export interface IdlePreloaderOptions {
  readonly target: PreloadTarget;
  readonly activity: NetworkActivity;
  /** The screens to load, likeliest first, with `route` on show. */
  readonly order: (route: string) => readonly string[];
  /** How long the network must have been quiet before a screen's code goes out. */
  readonly quietMs: number;
  readonly idle: IdleScheduler;
  /** The longest wait for an idle moment. */
  readonly idleTimeoutMs: number;
  readonly onFailure?: (route: string, error: unknown) => void;
}

export class IdlePreloader {
  /** Screens whose code could not be loaded: not asked for again (opening one still tries). */
  private readonly failed = new Set<string>();
  private running = false;
  private stopped = false;

  constructor(private readonly options: IdlePreloaderOptions) {}

  /** Starts loading in the background; resolves when every screen is loaded, tried, or on stop. */
  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let route = this.nextRoute(); route !== undefined && !this.stopped; route = this.nextRoute()) {
        await this.quietMoment();
        if (this.stopped) return;
        // The screen on show may have changed while waiting: it decides what is likeliest now.
        const chosen = this.nextRoute();
        if (chosen === undefined) return;
        try {
          await this.options.target.preloadRoute(chosen);
        } catch (error) {
          this.failed.add(chosen);
          this.options.onFailure?.(chosen, error);
        }
      }
    } finally {
      this.running = false;
    }
  }

  stop(): void {
    this.stopped = true;
  }

  /** The likeliest screen not loaded yet, from the screen on show. */
  nextRoute(): string | undefined {
    const { target, order } = this.options;
    return order(target.currentRoute).find((route) => !target.isLoaded(route) && !this.failed.has(route));
  }

  /** Waits until the network has been quiet long enough and the page then has an idle moment. */
  private async quietMoment(): Promise<void> {
    const { activity, quietMs, idle, idleTimeoutMs } = this.options;
    for (;;) {
      await activity.whenQuiet(quietMs);
      await new Promise<void>((resolve) => idle(resolve, idleTimeoutMs));
      // A request that began while the page was busy comes first.
      if (!activity.busy) return;
    }
  }
}
