import type { LoginResponse } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import { platformService } from "../../../platform/registry";
import {
  SecureStoreKey,
  SecureStoreUnreadableError,
  type SecureStore,
} from "../../../platform/secure_store/secure_store";

/** The record's encoding, loaded when a record is first read or written. */
const codec = () => import("./sign_in_record_codec");

/** The name of the stored sign-in record. */
export const APP_USER_INFO_ENTRY = "appUserInfo";

/** The handle of the stored sign-in record; it exists whether or not a record is stored. */
export interface UserFile {
  read(): Promise<Uint8Array | undefined>;
  write(data: Uint8Array): Promise<void>;
  delete(): Promise<void>;
}

/**
 * The sign-in record: the server's last `LoginResponse`, in memory for this run and stored, as
 * exactly its binary encoding (unknown fields included), in the secure store under
 * "appUserInfo". Neither the token nor the record is ever logged.
 */
export class AppUserInfo {
  /** The signed-in user's record; undefined when signed out or not loaded yet. */
  loginResponse: LoginResponse | undefined;

  constructor(private readonly store: () => SecureStore = () => platformService(SecureStoreKey)) {}

  getUserFile(): Promise<UserFile> {
    const store = this.store();
    return Promise.resolve({
      read: () => store.read(APP_USER_INFO_ENTRY),
      write: (data) => store.write(APP_USER_INFO_ENTRY, data),
      delete: () => store.delete(APP_USER_INFO_ENTRY),
    });
  }

  /** Stores `response` in place of any earlier record, then loads it back into `loginResponse`. */
  async setUserInfoSave(response: LoginResponse): Promise<void> {
    const { encodeSignInRecord } = await codec();
    const file = await this.getUserFile();
    await file.write(encodeSignInRecord(response));
    await this.getUserInfo();
  }

  /**
   * Loads the stored record into `loginResponse` and returns it; with nothing stored, returns what
   * `loginResponse` holds. A stored record that cannot be decrypted or decoded is deleted and
   * reads as signed out: its callers know only a record or nothing.
   */
  getUserInfo(): Promise<LoginResponse | undefined> {
    return this.load(false);
  }

  /**
   * Loads the stored record afresh, for a record that another tab of the app has changed:
   * nothing stored now means signed out, whatever this tab held.
   */
  reloadStored(): Promise<LoginResponse | undefined> {
    return this.load(true);
  }

  /** Runs `listener` each time another tab of the app stores or deletes the record. */
  watchOtherTabs(listener: () => void): () => void {
    return this.store().watch(APP_USER_INFO_ENTRY, listener);
  }

  private async load(nothingStoredSignsOut: boolean): Promise<LoginResponse | undefined> {
    const file = await this.getUserFile();
    let bytes: Uint8Array | undefined;
    try {
      bytes = await file.read();
    } catch (error) {
      if (!(error instanceof SecureStoreUnreadableError)) throw error;
      return this.discard(file);
    }
    if (bytes === undefined) {
      if (nothingStoredSignsOut) this.loginResponse = undefined;
      return this.loginResponse;
    }
    // Outside the try: a codec that could not be loaded says nothing about the record.
    const { decodeSignInRecord, normalizeSignInRecord } = await codec();
    let decoded: LoginResponse;
    try {
      decoded = decodeSignInRecord(bytes);
    } catch {
      return this.discard(file);
    }
    this.loginResponse = normalizeSignInRecord(decoded);
    return this.loginResponse;
  }

  /** Forgets the record in memory, then deletes the stored one (nothing stored is fine). */
  async setUserLogout(): Promise<void> {
    this.loginResponse = undefined;
    const file = await this.getUserFile();
    await file.delete();
  }

  private async discard(file: UserFile): Promise<undefined> {
    this.loginResponse = undefined;
    await file.delete();
    return undefined;
  }
}

/** The one sign-in record of the process; it touches the storage only when asked. */
export const appUserInfo = new AppUserInfo();
