// What the sign-in screens need from the rest of the app besides the login repository, as one
// interface, so the controllers are built and tested against fakes; sign_in_support.ts wires the
// real ones.
import type { LoginMeta, LoginResponse } from "../../../wire/generated/tarsel/pelto/pelto_pb";

export interface OneButtonDialog {
  readonly content: string;
  /** Runs on "확인"; `close` closes the dialog. A second tap waits while a returned promise is pending. */
  readonly onConfirm: (close: () => void) => unknown;
}

export interface TwoButtonDialog {
  readonly content: string;
  readonly cancelText: string;
  readonly confirmText: string;
  readonly onConfirm: () => void;
}

export interface SignInSupport {
  /** The stored sign-in record. */
  getUserInfo(): Promise<LoginResponse | undefined>;
  setUserInfoSave(response: LoginResponse): Promise<void>;
  /**
   * Asks now for the list the main screen's first tab shows, with the stored sign-in, so that it
   * comes with the server's answer to that sign-in; nothing is shown if it fails.
   */
  askHomeListAhead(): void;
  /** The device description sent with sign-in and sign-up. */
  getDeviceInfo(): Promise<LoginMeta>;
  /** The Android SDK level of the device; undefined where there is none (a browser). */
  getAndroidSdkLevel(): Promise<number | undefined>;
  /** The device's push token; undefined when the device has none. */
  getPushToken(): Promise<string | undefined>;
  /** The push token last registered with the server ("" when none). */
  getStoredPushToken(): Promise<string>;
  setFcmToken(token: string | undefined): Promise<void>;
  /** The version of the running app ("1.2.3"). */
  getInstalledVersion(): Promise<string>;
  /** Modal, not closed by a tap outside nor by the system back; resolves when it closes. */
  showOneButtonDialog(dialog: OneButtonDialog): Promise<unknown>;
  /** Modal, not closed by a tap outside; "cancel" closes it; resolves when it closes. */
  showTwoButtonDialog(dialog: TwoButtonDialog): Promise<unknown>;
}
