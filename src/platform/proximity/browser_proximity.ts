import type { ProximitySensor } from "./proximity";

// Browsers offer no proximity sensor: the screen-off wish is recorded and no reading ever comes.
export class BrowserProximitySensor implements ProximitySensor {
  private screenOffWanted = false;

  get screenOff(): boolean {
    return this.screenOffWanted;
  }

  async setProximityScreenOff(enabled: boolean): Promise<void> {
    this.screenOffWanted = enabled;
  }

  onEvent(_listener: (value: number) => void): () => void {
    return () => undefined;
  }
}
