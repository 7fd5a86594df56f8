import type { Connectivity, ConnectivityKind } from "./connectivity";

// The browser knows whether it is online and, where it offers the Network Information API
// (phones mostly), over what. Online with no such detail counts as "other".

export interface ConnectivityDeps {
  isOnline(): boolean;
  /** `navigator.connection.type` where present. */
  connectionType(): string | undefined;
  /** Calls `listener` on every online, offline or connection change; returns the cancel function. */
  watch(listener: () => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  if (typeof navigator === "undefined") return undefined;
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

export const browserConnectivityDeps: ConnectivityDeps = {
  isOnline: () => typeof navigator === "undefined" || navigator.onLine,
  connectionType: () => networkInformation()?.type,
  watch: (listener) => {
    const connection = networkInformation();
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    connection?.addEventListener("change", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
      connection?.removeEventListener("change", listener);
    };
  },
};

const KINDS: Record<string, ConnectivityKind> = {
  wifi: "wifi",
  cellular: "mobile",
  wimax: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  none: "none",
};

export function connectivityKind(online: boolean, type: string | undefined): ConnectivityKind {
  if (!online) return "none";
  return (type === undefined ? undefined : KINDS[type]) ?? "other";
}

export class BrowserConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();
  private unwatch: (() => void) | undefined;
  private last: ConnectivityKind | undefined;

  constructor(private readonly deps: ConnectivityDeps = browserConnectivityDeps) {}

  async check(): Promise<ConnectivityKind> {
    return this.now();
  }

  onChanged(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.add(listener);
    if (this.unwatch === undefined) {
      this.last = this.now();
      this.unwatch = this.deps.watch(() => this.changed());
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.unwatch?.();
        this.unwatch = undefined;
      }
    };
  }

  private now(): ConnectivityKind {
    return connectivityKind(this.deps.isOnline(), this.deps.connectionType());
  }

  // Online, offline and connection events overlap (one change can fire two); report each
  // kind once.
  private changed(): void {
    const kind = this.now();
    if (kind === this.last) return;
    this.last = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }
}
