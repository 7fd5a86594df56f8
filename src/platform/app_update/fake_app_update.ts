/*
 * A test double whose outcomes are set through its fields. Each call adds to its counter before it
 * looks at the matching error, so failed attempts are counted too; with no error set, it resolves.
 */
import type { AppUpdate, AppUpdateInfo, UpdateAvailability } from "./app_update";

export class FakeAppUpdate implements AppUpdate {
  availability: UpdateAvailability = "updateNotAvailable";
  /** When set, `checkForUpdate` rejects with it. */
  checkError: Error | undefined;
  /** When set, `performImmediateUpdate` rejects with it. */
  updateError: Error | undefined;
  checks = 0;
  updates = 0;

  async checkForUpdate(): Promise<AppUpdateInfo> {
    this.checks += 1;
    if (this.checkError) throw this.checkError;
    return { updateAvailability: this.availability };
  }

  async performImmediateUpdate(): Promise<void> {
    this.updates += 1;
    if (this.updateError) throw this.updateError;
  }
}
