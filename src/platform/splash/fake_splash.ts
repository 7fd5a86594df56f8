/*
 * Records splash calls in order, for tests to inspect; `remove` also clears `isVisible`.
 */
import type { SplashScreen } from "./splash";

export class FakeSplashScreen implements SplashScreen {
  isVisible = true;
  readonly calls: ("preserve" | "remove")[] = [];

  preserve(): void {
    this.calls.push("preserve");
  }

  remove(): void {
    this.calls.push("remove");
    this.isVisible = false;
  }
}
