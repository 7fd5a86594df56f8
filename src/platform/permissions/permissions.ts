import { PlatformKey } from "../registry";

export type AppPermission = "microphone" | "notification" | "contacts" | "storage";

/**
 * The answer for a permission. "denied" may still be asked for again; "permanentlyDenied"
 * can only be changed by the user in the settings; "restricted" means the device cannot give it
 * (no microphone, no notifications in this browser).
 */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface Permissions {
  /** The current answer, without asking the user. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user when the platform still may, and gives the answer. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows where the user changes the app's permissions; false when nothing could be shown. */
  openAppSettings(): Promise<boolean>;
}

export const PermissionsKey = new PlatformKey<Permissions>("permissions");
