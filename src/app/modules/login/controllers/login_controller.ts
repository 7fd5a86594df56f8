/*
 * Runs phone sign-in in two steps: getAuthCode asks the repository to send a code, and
 * setPhoneAuthCode finishes once number and code pass validation. The second step branches on
 * editPhoneInfo, fixed at construction: either the number is saved and the route closes with
 * "refresh", or the login response is stored and the main route opens. Both steps read
 * phoneController and strip its dashes, and each has its own flag against overlapping calls,
 * isSendEnabled and isConfirming. Signing in also needs loginMeta, which onInit starts reading.
 */
import { create } from "@bufbuild/protobuf";
import { Get } from "../../../../framework/get";
import { Rx } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import { BaseController } from "../../../core/base/base_controller";
import { Utils } from "../../../core/utils/utils";
import {
  ProfileSchema,
  UserInfoSchema,
  type LoginMeta,
  type LoginResponse,
  type UserInfo,
} from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { LoginType } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Routes } from "../../../routes/app_routes";
import { applyPhoneMask, codeInput } from "../phone_input";
import { saveSignInAndRegisterPush } from "../push_token_registration";
import type { LoginRepository } from "../../../data/repository/login_repository";
import type { SignInSupport } from "../sign_in_ports";
import { errorText } from "../error_text";

/** Opened with {"editPhoneInfo": true}, the screen registers the number instead of signing in. */
function isPhoneRegistration(args: unknown): boolean {
  // The null test is needed because typeof null is also "object". Only the boolean true switches
  // modes: a missing key or the string "true" leaves the screen signing in.
  return (
    typeof args === "object" && args !== null && (args as Record<string, unknown>)["editPhoneInfo"] === true
  );
}

/** Sign-in with a phone number and the code the server texts to it. */
export class LoginController extends BaseController {
  /** The phone number as shown, with the mask's dashes. */
  readonly phoneController = new Rx("");
  readonly codeController = new Rx("");
  readonly isCodeSent = new Rx(false);
  /** False while a code request is in flight. */
  readonly isSendEnabled = new Rx(true);
  loginMeta: LoginMeta | undefined;
  readonly editPhoneInfo: boolean;

  constructor(
    readonly loginRepository: LoginRepository,
    private readonly support: SignInSupport,
    routeArguments: unknown,
  ) {
    super();
    this.editPhoneInfo = isPhoneRegistration(routeArguments);
  }

  override onInit(): void {
    super.onInit();
    // Not awaited, so the screen need not wait; until the read finishes loginMeta is undefined and
    // signIn returns without a request.
    void this.readLoginMeta();
  }

  async readLoginMeta(): Promise<void> {
    this.loginMeta = await this.support.getDeviceInfo();
  }

  onPhoneChanged(text: string): void {
    this.phoneController.value = applyPhoneMask(text);
  }

  onCodeChanged(text: string): void {
    this.codeController.value = codeInput(text);
  }

  async getAuthCode(): Promise<void> {
    // The repository gets the number without the mask's dashes: 010-1234-5678 becomes 01012345678.
    const mobile = this.phoneController.value.replace(/-/g, "");
    if (!Utils.setPhoneValidateAug(mobile)) return;
    if (!this.isSendEnabled.value) return;
    // Set before the first await, so a second tap during the request stops at the check above.
    this.isSendEnabled.value = false;
    let sent = false;
    try {
      sent = await this.alive(this.loginRepository.getRepositoryAuthCode(mobile));
    } catch (error) {
      this.logger.error(`code request failed: ${errorText(error)}`, error);
    } finally {
      this.isSendEnabled.value = true;
    }
    if (!sent) return;
    await this.whenOnScreen();
    // The first successful request just flips isCodeSent. Later ones count as a resend: they show
    // the toast and empty the field, so a code typed from the earlier message is not submitted
    // again.
    if (this.isCodeSent.value) {
      showToast("인증번호가 재발송 되었습니다.");
      this.codeController.value = "";
    } else {
      this.isCodeSent.value = true;
    }
  }

  async setPhoneAuthCode(): Promise<void> {
    // A second tap while the first confirmation runs would spend the code twice and show a
    // spurious "wrong code" after a successful sign-in.
    if (this.isConfirming) return;
    const mobile = this.phoneController.value.replace(/-/g, "");
    const code = this.codeController.value;
    if (!Utils.setPhoneValidateAug(mobile) || !Utils.setAuthCodeValidate(code)) return;
    if (this.editPhoneInfo) await this.registerPhone(mobile);
    else await this.signIn(mobile, code);
  }

  /**
   * Set by registerPhone and signIn before their first await and cleared in their finally blocks,
   * so a failed attempt can be repeated.
   */
  private isConfirming = false;

  private async registerPhone(mobile: string): Promise<void> {
    this.isConfirming = true;
    let saved: UserInfo | undefined;
    try {
      const info = create(UserInfoSchema, { profile: create(ProfileSchema, { mobile }) });
      saved = await this.alive(this.loginRepository.setRepositoryUserUpdate(info));
    } catch (error) {
      this.logger.error(`phone registration failed: ${errorText(error)}`, error);
    } finally {
      this.isConfirming = false;
    }
    // Undefined covers a caught failure as well as an empty answer; either way the screen stays
    // open with its input.
    if (saved === undefined) return;
    await this.whenOnScreen();
    showToast("저장되었습니다.");
    Get.back("refresh");
  }

  private async signIn(mobile: string, code: string): Promise<void> {
    const meta = this.loginMeta;
    if (meta === undefined) return;
    // Held until the main screen opens: the sign-in is not over once Login has answered.
    this.isConfirming = true;
    try {
      const response = await this.alive(
        this.loginRepository.setRepositoryLogin(meta, LoginType.MOBILE, mobile, code),
      );
      // Awaited inside the try, so a failure to store the record is logged here and the lock lasts
      // through the navigation call.
      if (response !== undefined) await this.setUserInfoSaveMain(response);
    } catch (error) {
      this.logger.error(`sign-in failed: ${errorText(error)}`, error);
    } finally {
      this.isConfirming = false;
    }
  }

  async setUserInfoSaveMain(response: LoginResponse): Promise<void> {
    await this.alive(
      saveSignInAndRegisterPush(response, this.loginRepository, this.support, this.logger, "warning"),
    );
    await this.whenOnScreen();
    void Get.offAllNamed(Routes.MAIN);
  }
}
