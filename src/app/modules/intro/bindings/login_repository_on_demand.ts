// The first screen's login repository. The data access (protocol runtime, descriptors, channels)
// is not part of the first screen: it loads at the first call, and registers as the route's own,
// as if the route's binding had registered it.
import { appNavigator, Get, registry } from "../../../../framework/get";
import type { AddContactRequest } from "../../../../wire/generated/tarsel/pelto/call_pb";
import type {
  LoginMeta,
  LoginResponse,
  SignupResponse,
  UserInfo,
} from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import type { LoginType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { LoginRepository } from "../../../data/repository/login_repository";

/** Hands every call to the repository `load` gives, loaded at the first call (again after a failure). */
export class OnDemandLoginRepository extends LoginRepository {
  private loading: Promise<LoginRepository> | undefined;

  constructor(private readonly load: () => Promise<LoginRepository>) {
    super();
  }

  private get repository(): Promise<LoginRepository> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  override async setRepositoryLogin(
    meta: LoginMeta | undefined,
    loginType?: LoginType,
    userId?: string,
    verifier?: string,
  ): Promise<LoginResponse | undefined> {
    return (await this.repository).setRepositoryLogin(meta, loginType, userId, verifier);
  }

  override async setRepositoryUserSingup(
    meta: LoginMeta | undefined,
    loginType: LoginType | undefined,
    userId: string | undefined,
    info: UserInfo,
  ): Promise<SignupResponse | undefined> {
    return (await this.repository).setRepositoryUserSingup(meta, loginType, userId, info);
  }

  override async getRepositoryUserInfo(): Promise<UserInfo | undefined> {
    return (await this.repository).getRepositoryUserInfo();
  }

  override async setRepositoryUserUpdate(info: UserInfo): Promise<UserInfo | undefined> {
    return (await this.repository).setRepositoryUserUpdate(info);
  }

  override async getRepositoryAuthCode(mobile: string): Promise<boolean> {
    return (await this.repository).getRepositoryAuthCode(mobile);
  }

  override async setRepositoryPushToken(token?: string): Promise<void> {
    return (await this.repository).setRepositoryPushToken(token);
  }

  override async setRepositoryWithdrawal(): Promise<boolean> {
    return (await this.repository).setRepositoryWithdrawal();
  }

  override async setRepositoryAddContact(request: AddContactRequest): Promise<boolean> {
    return (await this.repository).setRepositoryAddContact(request);
  }
}

/**
 * The registered login repository, owned by the route whose binding calls this, loaded and
 * registered at its first call. Once that route has closed, a first call fails.
 */
export function loginRepositoryOnDemand(): LoginRepository {
  const owner = registry.currentOwner;
  return new OnDemandLoginRepository(async () => {
    const { DataAccess } = await import("../../../bindings/data_access_registrations");
    const find = () => {
      DataAccess.login();
      return Get.find(LoginRepository, LoginRepository.tag);
    };
    if (owner === undefined) return find();
    if (!appNavigator.entries.some((entry) => entry.id === owner)) throw new Error("the screen has closed");
    return registry.runOwned(owner, find);
  });
}
