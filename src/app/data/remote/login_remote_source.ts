import type { AddContactRequest } from "../../../wire/generated/tarsel/pelto/call_pb";
import type {
  LoginMeta,
  LoginResponse,
  SignupResponse,
  UserInfo,
} from "../../../wire/generated/tarsel/pelto/pelto_pb";
import type { LoginType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { BaseRemoteSource } from "../../core/base/base_remote_source";

/** The account calls: sign-in, sign-up, the user's information, push token, withdrawal, adding a contact. */
export abstract class LoginRemoteSource extends BaseRemoteSource {
  /** The registration tag (the interface's name, kept as text: minified class names differ). */
  static readonly tag = "LoginRemoteSource";

  /** The sign-in answer, or nothing after a failure (which may also have opened "/terms"). */
  abstract setRemoteSourceLogin(
    meta: LoginMeta | undefined,
    loginType?: LoginType,
    userId?: string,
    verifier?: string,
  ): Promise<LoginResponse | undefined>;
  abstract setRemoteSourceUserSingup(
    meta: LoginMeta | undefined,
    loginType: LoginType | undefined,
    userId: string | undefined,
    info: UserInfo,
  ): Promise<SignupResponse | undefined>;
  abstract getRemoteSourceUserInfo(): Promise<UserInfo | undefined>;
  abstract setRemoteSourceUserUpdate(info: UserInfo): Promise<UserInfo | undefined>;
  /** True once the server has sent the verification code. */
  abstract getRemoteSourceAuthCode(mobile: string): Promise<boolean>;
  /** Any failure reaches the caller. */
  abstract setRemoteSourcePushToken(token?: string): Promise<void>;
  abstract setRemoteSourceWithdrawal(): Promise<boolean>;
  /** True when the server added the contact; false after the failure's toast. */
  abstract setRemoteSourceAddContact(request: AddContactRequest): Promise<boolean>;
}
