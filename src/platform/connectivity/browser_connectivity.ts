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
  /** Each listener with the kind it heard last. */
  private readonly listeners = new Map<(kind: ConnectivityKind) => void, ConnectivityKind | undefined>();
  private unwatch: (() => void) | undefined;

  constructor(private readonly deps: ConnectivityDeps = browserConnectivityDeps) {}

  async check(): Promise<ConnectivityKind> {
    return this.now();
  }

  onChanged(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.set(listener, undefined);
    this.unwatch ??= this.deps.watch(() => this.changed());
    // A listener first hears the kind now, as the platform's own stream reports it: a call that
    // starts on Wi-Fi and moves once to mobile data has then seen both.
    queueMicrotask(() => this.changed());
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

  // Online, offline and connection events overlap (one change can fire two); each listener
  // hears each kind once.
  private changed(): void {
    const kind = this.now();
    for (const [listener, last] of [...this.listeners]) {
      if (last === kind || !this.listeners.has(listener)) continue;
      this.listeners.set(listener, kind);
      listener(kind);
    }
  }
}
