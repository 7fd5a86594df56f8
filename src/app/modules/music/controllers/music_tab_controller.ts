// Which of the music screen's tabs is shown. A tap animates to a tab and a swipe drags to one;
// listeners hear each change, and `indexIsChanging` tells a change still under way (a tap's
// animation) from one that has settled.

export class MusicTabController {
  private current = 0;
  private changing = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  get index(): number {
    return this.current;
  }

  get indexIsChanging(): boolean {
    return this.changing;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A tap on a tab: the change starts now and settles when the pages have moved. */
  animateTo(index: number): void {
    if (!this.valid(index) || index === this.current) return;
    this.current = index;
    this.changing = true;
    this.notify();
  }

  /** The pages came to rest on `index`, after a tap's animation or a swipe. */
  settle(index: number): void {
    if (!this.valid(index)) return;
    if (!this.changing && index === this.current) return;
    this.current = index;
    this.changing = false;
    this.notify();
  }

  dispose(): void {
    this.listeners.clear();
  }

  private valid(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.length;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
