import type { AddContactRequest } from "../../../wire/generated/tarsel/pelto/call_pb";
import type {
  LoginMeta,
  LoginResponse,
  SignupResponse,
  UserInfo,
} from "../../../wire/generated/tarsel/pelto/pelto_pb";
import type { LoginType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";

/** The account: sign-in, sign-up, the user's information, push token, withdrawal, adding a contact. */
export abstract class LoginRepository {
  /** The registration tag (the interface's name, kept as text: minified class names differ). */
  static readonly tag = "LoginRepository";

  /** The sign-in answer, or nothing after a failure (which may also have opened "/terms"). */
  abstract setRepositoryLogin(
    meta: LoginMeta | undefined,
    loginType?: LoginType,
    userId?: string,
    verifier?: string,
  ): Promise<LoginResponse | undefined>;
  abstract setRepositoryUserSingup(
    meta: LoginMeta | undefined,
    loginType: LoginType | undefined,
    userId: string | undefined,
    info: UserInfo,
  ): Promise<SignupResponse | undefined>;
  abstract getRepositoryUserInfo(): Promise<UserInfo | undefined>;
  abstract setRepositoryUserUpdate(info: UserInfo): Promise<UserInfo | undefined>;
  /** True once the server has sent the verification code. */
  abstract getRepositoryAuthCode(mobile: string): Promise<boolean>;
  /** Any failure reaches the caller. */
  abstract setRepositoryPushToken(token?: string): Promise<void>;
  abstract setRepositoryWithdrawal(): Promise<boolean>;
  /** True when the server added the contact; false after the failure's toast. */
  abstract setRepositoryAddContact(request: AddContactRequest): Promise<boolean>;
}
