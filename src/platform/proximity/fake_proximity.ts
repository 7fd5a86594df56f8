/*
 * Stands in for the sensor in tests: it records each screen-off wish, and the test itself sends
 * readings to the listeners.
 */
import type { ProximitySensor } from "./proximity";

export class FakeProximitySensor implements ProximitySensor {
  /** Every `setProximityScreenOff` argument, in order. */
  readonly screenOffCalls: boolean[] = [];
  private readonly listeners = new Set<(value: number) => void>();

  get screenOff(): boolean {
    // The last wish counts; before the first call it is false.
    return this.screenOffCalls.at(-1) ?? false;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async setProximityScreenOff(enabled: boolean): Promise<void> {
    this.screenOffCalls.push(enabled);
  }

  onEvent(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Sends one reading (above 0: something is near) to every listener. */
  emit(value: number): void {
    // Iterates over a copy, so a listener may cancel itself or add another during the round.
    for (const listener of [...this.listeners]) listener(value);
  }
}
