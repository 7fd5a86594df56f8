/*
 * Answers permission calls from a table that starts out all granted; a test changes an entry to
 * steer the code it exercises. Requests and settings visits are recorded for later checks, while
 * reading a status leaves no trace.
 */
import type { AppPermission, Permissions, PermissionStatus } from "./permissions";

export class FakePermissions implements Permissions {
  /** The answer each permission gives, to `status` and `request` alike. */
  readonly answers: Record<AppPermission, PermissionStatus> = {
    microphone: "granted",
    notification: "granted",
    contacts: "granted",
    storage: "granted",
  };
  /** Every request, in order. */
  readonly requests: AppPermission[] = [];
  settingsOpened = 0;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.answers[permission];
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    return this.answers[permission];
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
