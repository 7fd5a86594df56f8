import type { AppPermission, Permissions, PermissionStatus } from "./permissions";

export class FakePermissions implements Permissions {
  /** The answer each permission gives, to `status` and `request` alike. */
  readonly answers: Record<AppPermission, PermissionStatus> = {
    microphone: "granted",
    notification: "granted",
    contacts: "granted",
    storage: "granted",
  };
  /** Requests of these are left unanswered, as a prompt nobody answers. */
  readonly unanswered = new Set<AppPermission>();
  /** Every request, in order. */
  readonly requests: AppPermission[] = [];
  settingsOpened = 0;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.answers[permission];
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    if (this.unanswered.has(permission)) return new Promise<PermissionStatus>(() => undefined);
    return this.answers[permission];
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
