// The items of a music player: paths of files in the app's files, in play order. One playlist
// is attached to one player, which hears every change.

export class MusicPlaylist {
  private items: readonly string[] = [];
  private readonly listeners = new Set<() => void>();

  get paths(): readonly string[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  async add(path: string): Promise<void> {
    this.items = [...this.items, path];
    this.changed();
  }

  async clear(): Promise<void> {
    if (this.items.length === 0) return;
    this.items = [];
    this.changed();
  }

  /** For the player it is attached to; returns the cancel function. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
