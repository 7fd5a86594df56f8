/*
 * Sends the account calls over gRPC and turns a failure into something the caller can handle. Most
 * methods go through the inherited guarded wrapper, which takes an analytics label, a default
 * toast text, the value to hand back on failure, and the call itself. Sign-in catches its own
 * errors, because some of them must lead to another page, while the push token call catches
 * nothing. Withdrawal depends on shared state: it reads the auth token from the login answer kept
 * in appUserInfo.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { create } from "@bufbuild/protobuf";
import { Get } from "../../../framework/get";
import { showToast } from "../../../framework/toast";
import { DEFAULT_ERROR_TEXT, UNAVAILABLE_TEXT } from "../../core/base/base_remote_source";
import { analyticsHelper } from "../../core/helpers/analytics_helper";
import { appUserInfo } from "../../core/helpers/app_user_info";
import { grpcService } from "../../network/grpc_service";
import { Routes } from "../../routes/app_routes";
import type { AddContactRequest } from "../../../wire/generated/tarsel/pelto/call_pb";
import {
  UserInfoSchema,
  type LoginMeta,
  type LoginResponse,
  type SignupResponse,
  type UserInfo,
} from "../../../wire/generated/tarsel/pelto/pelto_pb";
import { LoginType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { LoginRemoteSource } from "./login_remote_source";

const LOGIN_LABEL = "peltoService.LoginRequest";
/**
 * Looked for as a case-sensitive part of the server's message, so it has to stay in step with the
 * server's wording; the user sees the Korean text instead.
 */
const CODE_NOT_MATCH = "code not match";
const CODE_NOT_MATCH_TEXT = "인증번호를 확인해주세요.";

/** Only the fields that were given, so an absent one stays unset on the wire. */
function given<T extends object>(fields: T): Partial<T> {
  // Only undefined is dropped, so false, 0 and an empty string are kept: { userId: undefined,
  // verifier: "" } becomes { verifier: "" }.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export class LoginRemoteSourceImpl extends LoginRemoteSource {
  override async setRemoteSourceLogin(
    meta: LoginMeta | undefined,
    loginType?: LoginType,
    userId?: string,
    verifier?: string,
  ): Promise<LoginResponse | undefined> {
    try {
      return await grpcService().peltoServiceClient.login({
        ...given({ loginType, userId, verifier }),
        meta,
      });
    } catch (error) {
      // An error that is not a protocol error goes on to the caller with no event and no toast.
      if (!(error instanceof ConnectError)) throw error;
      this.loginFailed(error, loginType, userId, verifier);
      return undefined;
    }
  }

  /**
   * A wrong code is told as such; an account the server does not know (NOT_FOUND, or a social
   * account it cannot authenticate) goes to the terms to sign up; other failures stay silent.
   */
  private loginFailed(
    error: ConnectError,
    loginType: LoginType | undefined,
    userId: string | undefined,
    verifier: string | undefined,
  ): void {
    // Logged before any case is chosen, so failures that show the user nothing still leave an
    // event.
    analyticsHelper.setGrpcError(LOGIN_LABEL, error.code, error.rawMessage);
    if (error.code === Code.InvalidArgument && error.rawMessage.includes(CODE_NOT_MATCH))
      showToast(CODE_NOT_MATCH_TEXT);
    // A MOBILE sign-in that is Unauthenticated stays on the page, but an undefined loginType
    // counts as not MOBILE and goes to the terms.
    if (
      error.code === Code.NotFound ||
      (error.code === Code.Unauthenticated && loginType !== LoginType.MOBILE)
    ) {
      // The navigation is not awaited, so the sign-in resolves with undefined without waiting for
      // it.
      void Get.offAllNamed(Routes.TERMS, { arguments: { loginType, userId, verifier } });
    }
    if (error.code === Code.Unavailable) showToast(UNAVAILABLE_TEXT);
  }

  override setRemoteSourceUserSingup(
    meta: LoginMeta | undefined,
    loginType: LoginType | undefined,
    userId: string | undefined,
    info: UserInfo,
  ): Promise<SignupResponse | undefined> {
    return this.guarded("peltoService.UpdateUserRequest", DEFAULT_ERROR_TEXT, undefined, () =>
      grpcService().peltoServiceClient.signup({ ...given({ loginType, userId }), info, meta }),
    );
  }

  override getRemoteSourceUserInfo(): Promise<UserInfo | undefined> {
    return this.guarded("peltoService.GetUserRequest", DEFAULT_ERROR_TEXT, undefined, async () => {
      const response = await grpcService().peltoServiceClient.getUserInfo({});
      // An answer without info becomes an empty UserInfo, which leaves undefined to mean a failed
      // call.
      return response.info ?? create(UserInfoSchema);
    });
  }

  override setRemoteSourceUserUpdate(info: UserInfo): Promise<UserInfo | undefined> {
    return this.guarded("peltoService.UpdateUserRequest", DEFAULT_ERROR_TEXT, undefined, async () => {
      const response = await grpcService().peltoServiceClient.updateUser({ info });
      return response.info ?? create(UserInfoSchema);
    });
  }

  override getRemoteSourceAuthCode(mobile: string): Promise<boolean> {
    return this.guarded("peltoService.AskLoginCodeRequest", DEFAULT_ERROR_TEXT, false, async () => {
      await grpcService().peltoServiceClient.askLoginCode({ mobile });
      return true;
    });
  }

  /**
   * With no token the request goes out with that field unset.
   */
  override async setRemoteSourcePushToken(token?: string): Promise<void> {
    await grpcService().peltoServiceClient.setPushToken(given({ token }));
  }

  override setRemoteSourceWithdrawal(): Promise<boolean> {
    return this.guarded("peltoService.QuitUserRequest", DEFAULT_ERROR_TEXT, false, async () => {
      // Read when the call runs; without a login answer the request is still sent, with an empty
      // token.
      const authToken = appUserInfo.loginResponse?.authToken ?? "";
      await grpcService().peltoServiceClient.quitUser({ authToken });
      return true;
    });
  }

  override setRemoteSourceAddContact(request: AddContactRequest): Promise<boolean> {
    // This variant takes no label, as it logs no analytics event.
    return this.guardedToastOnly(DEFAULT_ERROR_TEXT, false, async () => {
      await grpcService().callServiceClient.addContact(request);
      return true;
    });
  }
}
