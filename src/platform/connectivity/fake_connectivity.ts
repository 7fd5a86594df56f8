import type { Connectivity, ConnectivityKind } from "./connectivity";

export class FakeConnectivity implements Connectivity {
  /** What `check` answers and what a new listener first hears. */
  kind: ConnectivityKind = "wifi";
  /** Each listener with the kind it heard last. */
  private readonly listeners = new Map<(kind: ConnectivityKind) => void, ConnectivityKind | undefined>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async check(): Promise<ConnectivityKind> {
    return this.kind;
  }

  onChanged(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.set(listener, undefined);
    // As the platform does, a listener first hears the kind now.
    queueMicrotask(() => this.tell());
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves to `kind` and tells every listener, as the platform does on a change. */
  emit(kind: ConnectivityKind): void {
    this.kind = kind;
    this.tell();
  }

  private tell(): void {
    for (const [listener, last] of [...this.listeners]) {
      if (last === this.kind || !this.listeners.has(listener)) continue;
      this.listeners.set(listener, this.kind);
      listener(this.kind);
    }
  }
}
