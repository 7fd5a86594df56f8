import { platformService } from "../../../platform/registry";
import { PreferencesKey } from "../../../platform/preferences/preferences";

export const PreferencesKeys = {
  /** The push token last handed to the server; "" when there was none. */
  fcmToken: "fcmToken",
} as const;

/** Stores the push token just registered with the server, or "" when there is none. */
export async function setFcmToken(token: string | null | undefined): Promise<void> {
  await platformService(PreferencesKey).setString(PreferencesKeys.fcmToken, token ?? "");
}

/** The push token last registered with the server; "" when none was. */
export async function getFcmToken(): Promise<string> {
  return (await platformService(PreferencesKey).getString(PreferencesKeys.fcmToken)) ?? "";
}
