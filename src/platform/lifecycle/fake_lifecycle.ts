/*
 * Holds a state that a test moves by hand; like BrowserAppLifecycle it walks lifecycleSteps and
 * tells the listeners of each step, but needs no page.
 */
import { type AppLifecycle, type AppLifecycleState, lifecycleSteps } from "./lifecycle";

export class FakeAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState = "resumed";
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  get state(): AppLifecycleState {
    return this.current;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * The listeners form a set: a function added twice is called once per step, and either returned
   * callback removes it.
   */
  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves to `state` through the states between, as the platform reports them. */
  moveTo(state: AppLifecycleState): void {
    for (const step of lifecycleSteps(this.current, state)) {
      // Set before the listeners run, so one that reads state sees the step it was told.
      this.current = step;
      for (const listener of [...this.listeners]) listener(step);
    }
  }

  toBackground(): void {
    this.moveTo("paused");
  }

  toForeground(): void {
    this.moveTo("resumed");
  }
}
