import { PlatformKey } from "../registry";

/** How the device reaches the network; each kind has its own name. */
export type ConnectivityKind = "none" | "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other";

export interface Connectivity {
  /** The kind now. */
  check(): Promise<ConnectivityKind>;
  /** Calls `listener` with the kind now, then with the kind at every change; returns the cancel function. */
  onChanged(listener: (kind: ConnectivityKind) => void): () => void;
}

export const ConnectivityKey = new PlatformKey<Connectivity>("connectivity");
