/*
 * Stands in for the platform's orientation control by recording each request; copying keeps later
 * changes to the caller's array out of both records.
 */
import type { DeviceOrientation, SystemOrientation } from "./orientation";

export class FakeSystemOrientation implements SystemOrientation {
  preferred: readonly DeviceOrientation[] = [];
  readonly calls: (readonly DeviceOrientation[])[] = [];

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push([...orientations]);
    this.preferred = [...orientations];
  }
}
