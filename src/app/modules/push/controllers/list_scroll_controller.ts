// The scroll position of a paged list, reported by its view; controllers listen to it to ask for
// the next page at the end of the list.

export interface ScrollPosition {
  readonly pixels: number;
  readonly maxScrollExtent: number;
}

/** Browsers round scroll offsets; the end of the list allows this much. */
const END_TOLERANCE_PX = 1;

export class ListScrollController {
  private readonly listeners = new Set<() => void>();
  private current: ScrollPosition = { pixels: 0, maxScrollExtent: 0 };

  get position(): ScrollPosition {
    return this.current;
  }

  /** The scroll position equals its maximum extent. */
  get atEnd(): boolean {
    return this.current.maxScrollExtent - this.current.pixels <= END_TOLERANCE_PX;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The view reports the list's offset and its largest offset (content height minus viewport). */
  update(pixels: number, maxScrollExtent: number): void {
    this.current = { pixels, maxScrollExtent: Math.max(0, maxScrollExtent) };
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
