import type { ScreenWakeLock } from "./wake_lock";

export class FakeScreenWakeLock implements ScreenWakeLock {
  /** Every state asked for, in order (`enable` records true, `disable` false). */
  readonly calls: boolean[] = [];
  private isEnabled = false;

  get enabled(): boolean {
    return this.isEnabled;
  }

  async toggle(enable: boolean): Promise<void> {
    this.calls.push(enable);
    this.isEnabled = enable;
  }

  enable(): Promise<void> {
    return this.toggle(true);
  }

  disable(): Promise<void> {
    return this.toggle(false);
  }
}
