/*
 * Hands account requests to the remote source given at construction and returns its promises as
 * they are. No session, token or user data is kept here, so reading the user's information twice
 * asks the remote source twice. Undefined and false results, like rejections, pass through without
 * being turned into anything else.
 */
import type { AddContactRequest } from "../../../wire/generated/tarsel/pelto/call_pb";
import type {
  LoginMeta,
  LoginResponse,
  SignupResponse,
  UserInfo,
} from "../../../wire/generated/tarsel/pelto/pelto_pb";
import type { LoginType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import type { LoginRemoteSource } from "../remote/login_remote_source";
import { LoginRepository } from "./login_repository";

export class LoginRepositoryImpl extends LoginRepository {
  constructor(private readonly remoteSource: LoginRemoteSource) {
    super();
  }

  override setRepositoryLogin(
    meta: LoginMeta | undefined,
    loginType?: LoginType,
    userId?: string,
    verifier?: string,
  ): Promise<LoginResponse | undefined> {
    // userId and verifier are both optional strings, so the compiler would not notice them
    // swapped; keep the order equal to the remote source's. Arguments left out go on as undefined.
    return this.remoteSource.setRemoteSourceLogin(meta, loginType, userId, verifier);
  }

  override setRepositoryUserSingup(
    meta: LoginMeta | undefined,
    loginType: LoginType | undefined,
    userId: string | undefined,
    info: UserInfo,
  ): Promise<SignupResponse | undefined> {
    return this.remoteSource.setRemoteSourceUserSingup(meta, loginType, userId, info);
  }

  override getRepositoryUserInfo(): Promise<UserInfo | undefined> {
    return this.remoteSource.getRemoteSourceUserInfo();
  }

  override setRepositoryUserUpdate(info: UserInfo): Promise<UserInfo | undefined> {
    return this.remoteSource.setRemoteSourceUserUpdate(info);
  }

  override getRepositoryAuthCode(mobile: string): Promise<boolean> {
    return this.remoteSource.getRemoteSourceAuthCode(mobile);
  }

  override setRepositoryPushToken(token?: string): Promise<void> {
    // Called without a token, this passes undefined on and leaves that case to the remote source.
    return this.remoteSource.setRemoteSourcePushToken(token);
  }

  override setRepositoryWithdrawal(): Promise<boolean> {
    return this.remoteSource.setRemoteSourceWithdrawal();
  }

  override setRepositoryAddContact(request: AddContactRequest): Promise<boolean> {
    return this.remoteSource.setRemoteSourceAddContact(request);
  }
}
