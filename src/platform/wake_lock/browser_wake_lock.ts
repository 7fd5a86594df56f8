import { Logger } from "../../framework/logger";
import type { ScreenWakeLock } from "./wake_lock";

// The Screen Wake Lock API. The browser lets go of the lock whenever the page is hidden, so
// while it is wanted it is taken again as soon as the page is visible. A browser without the
// API, or one that refuses (battery saver), leaves the screen to its own timeout; that is
// logged only.

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

export interface WakeLockDeps {
  /** Asks for the lock; undefined when the browser has no such API. */
  request(): Promise<WakeLockSentinelLike> | undefined;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): void;
}

const logger = new Logger();

export const browserWakeLockDeps: WakeLockDeps = {
  request: () => {
    const api = typeof navigator === "undefined" ? undefined : navigator.wakeLock;
    return api === undefined ? undefined : api.request("screen");
  },
  isVisible: () => typeof document === "undefined" || document.visibilityState === "visible",
  onVisibilityChange: (listener) => {
    if (typeof document !== "undefined") document.addEventListener("visibilitychange", listener);
  },
};

export class BrowserScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private acquiring: Promise<void> | undefined;
  private unsupportedLogged = false;

  constructor(private readonly deps: WakeLockDeps = browserWakeLockDeps) {
    deps.onVisibilityChange(() => {
      if (this.wanted && this.deps.isVisible()) void this.acquire();
    });
  }

  get enabled(): boolean {
    return this.wanted;
  }

  /** Whether the screen is being held on right now. */
  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  async toggle(enable: boolean): Promise<void> {
    this.wanted = enable;
    if (enable) await this.acquire();
    else await this.releaseHeld();
  }

  enable(): Promise<void> {
    return this.toggle(true);
  }

  disable(): Promise<void> {
    return this.toggle(false);
  }

  private acquire(): Promise<void> {
    if (this.held || !this.deps.isVisible()) return Promise.resolve();
    this.acquiring ??= this.request().finally(() => {
      this.acquiring = undefined;
    });
    return this.acquiring;
  }

  private async request(): Promise<void> {
    let pending: Promise<WakeLockSentinelLike> | undefined;
    try {
      pending = this.deps.request();
      if (pending === undefined) {
        if (!this.unsupportedLogged) logger.info("this browser cannot keep the screen on");
        this.unsupportedLogged = true;
        return;
      }
      const sentinel = await pending;
      if (!this.wanted) {
        await sentinel.release();
        return;
      }
      this.sentinel = sentinel;
      sentinel.addEventListener("release", () => {
        if (this.sentinel === sentinel) this.sentinel = undefined;
      });
    } catch (error) {
      logger.warning("the screen could not be kept on", error);
    }
  }

  private async releaseHeld(): Promise<void> {
    await this.acquiring;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel === undefined || sentinel.released) return;
    try {
      await sentinel.release();
    } catch (error) {
      logger.warning("the screen lock could not be released", error);
    }
  }
}
