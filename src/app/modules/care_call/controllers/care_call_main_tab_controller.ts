/**
 * The care-call tab's sub-tab index. The tab always shows the recent calls; the index only says
 * which sub-tab is selected, for the analytics. Changes are never animated, so every change is a
 * completed one and is told to the listeners at once.
 */
export class CareCallMainTabController {
  private current = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  get index(): number {
    return this.current;
  }

  /** An index outside the tabs (a sub-tab this user does not have) changes nothing. */
  set index(value: number) {
    if (!Number.isInteger(value) || value < 0 || value >= this.length || value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.listeners.clear();
  }
}
