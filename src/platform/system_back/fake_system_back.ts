/*
 * Lets a test press back by hand: `press` awaits the current handler and counts exits; without a
 * handler the press is an exit.
 */
import type { BackOutcome, SystemBack } from "./system_back";

export class FakeSystemBack implements SystemBack {
  private handler: (() => Promise<BackOutcome>) | undefined;
  exits = 0;

  listen(handler: () => Promise<BackOutcome>): () => void {
    this.handler = handler;
    return () => {
      // A stale unsubscribe leaves a newer handler in place.
      if (this.handler === handler) this.handler = undefined;
    };
  }

  /** Presses the system back; an "exit" counts as leaving the app. */
  async press(): Promise<BackOutcome> {
    const outcome = this.handler ? await this.handler() : "exit";
    if (outcome === "exit") this.exits += 1;
    return outcome;
  }
}
