import { PlatformKey } from "../registry";

/** The sensor that tells when the phone is held to the ear. */
export interface ProximitySensor {
  /** While on, the screen goes dark when something is near. */
  setProximityScreenOff(enabled: boolean): Promise<void>;
  /** Calls `listener` with each reading (above 0: something is near); returns the cancel function. */
  onEvent(listener: (value: number) => void): () => void;
}

export const ProximitySensorKey = new PlatformKey<ProximitySensor>("proximitySensor");
