// The page's lifecycle as application states: visible and focused is resumed, visible
// without focus inactive, hidden paused, unloading detached.
import { type AppLifecycle, type AppLifecycleState, lifecycleSteps } from "./lifecycle";

export class BrowserAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private unloading = false;

  constructor(private readonly win: Window = window) {
    this.current = this.target();
    const update = () => this.moveTo(this.target());
    win.document.addEventListener("visibilitychange", update);
    win.addEventListener("focus", update);
    win.addEventListener("blur", update);
    win.addEventListener("pagehide", (event) => {
      // A page kept in the back-forward cache may come back; only a real unload detaches.
      this.unloading = !event.persisted;
      this.moveTo(this.unloading ? "detached" : "paused");
    });
    win.addEventListener("pageshow", () => {
      this.unloading = false;
      update();
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private target(): AppLifecycleState {
    if (this.unloading) return "detached";
    if (this.win.document.visibilityState === "hidden") return "paused";
    return this.win.document.hasFocus() ? "resumed" : "inactive";
  }

  private moveTo(target: AppLifecycleState): void {
    for (const state of lifecycleSteps(this.current, target)) {
      this.current = state;
      for (const listener of [...this.listeners]) listener(state);
    }
  }
}
