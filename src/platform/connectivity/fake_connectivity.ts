import type { Connectivity, ConnectivityKind } from "./connectivity";

export class FakeConnectivity implements Connectivity {
  /** What `check` answers. */
  kind: ConnectivityKind = "wifi";
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async check(): Promise<ConnectivityKind> {
    return this.kind;
  }

  onChanged(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves to `kind` and tells every listener, as the platform does on a change. */
  emit(kind: ConnectivityKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }
}
