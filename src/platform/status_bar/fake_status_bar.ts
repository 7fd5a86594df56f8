/*
 * Keeps the styles in the order set; `style` is the latest, undefined before the first.
 */
import type { StatusBar, StatusBarStyle } from "./status_bar";

export class FakeStatusBar implements StatusBar {
  readonly history: StatusBarStyle[] = [];

  get style(): StatusBarStyle | undefined {
    return this.history.at(-1);
  }

  setStyle(style: StatusBarStyle): void {
    this.history.push(style);
  }
}
