/*
 * Turns the sign-up arguments handed over by the route into an editable form, then creates the
 * account and signs in with it. setInit builds the fields, or closes the screen when the arguments
 * are unusable; saveUserInfo validates them and makes the two repository calls in order, and
 * setUserInfoSaveMain stores the result and opens the next route. A phone sign-up and a social one
 * differ in which fields are prefilled, which id is sent and where they end. isSaving guards
 * against overlapping saves, and signedUp lets a retry skip a sign-up that succeeded.
 */
import { create } from "@bufbuild/protobuf";
import { Get } from "../../../../framework/get";
import { Rx, RxList, RxMap } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import { BaseController } from "../../../core/base/base_controller";
import { GENDER_OPTIONS, isNameMissing } from "../../../core/utils/user_form";
import { Utils } from "../../../core/utils/utils";
import {
  AgreementsSchema,
  ProfileSchema,
  UserInfoSchema,
  type LoginMeta,
  type LoginResponse,
  type SignupResponse,
} from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { LoginType, UserMetaSchema } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { Routes } from "../../../routes/app_routes";
import { saveSignInAndRegisterPush } from "../push_token_registration";
import type { LoginRepository } from "../../../data/repository/login_repository";
import type { SignInSupport } from "../sign_in_ports";
import { signUpArgumentsOf, type SignUpArguments } from "../sign_up_arguments";
import { errorText } from "../error_text";

export type UserInfoField = "name" | "userId" | "gender";

/** The sign-up form: name and gender (and the verified phone number), then sign-up and sign-in. */
export class UserInfoController extends BaseController {
  /** In this order: "name", "userId", "gender"; empty until the form is set up. */
  readonly fields = new RxMap<UserInfoField, Rx<string>>();
  readonly genderOptions = new RxList<string>(GENDER_OPTIONS);
  /** True while the sign-up or the sign-in after it is in flight. */
  readonly isSaving = new Rx(false);
  loginMeta: LoginMeta | undefined;
  private readonly args: SignUpArguments | undefined;
  /** The account made by a sign-up whose sign-in has not gone through yet. */
  private signedUp: SignupResponse | undefined;

  constructor(
    readonly loginRepository: LoginRepository,
    private readonly support: SignInSupport,
    routeArguments: unknown,
  ) {
    super();
    this.args = signUpArgumentsOf(routeArguments);
  }

  override onInit(): void {
    super.onInit();
    this.setInit();
    // Not awaited; a save tapped before the read is done fails in saveUserInfo and is logged.
    void this.readLoginMeta();
  }

  async readLoginMeta(): Promise<void> {
    this.loginMeta = await this.support.getDeviceInfo();
  }

  get isPhoneSignUp(): boolean {
    return this.args?.loginType === LoginType.MOBILE;
  }

  setInit(): void {
    const args = this.args;
    if (args === undefined) {
      showToast("오류가 발생했습니다.");
      // Closed once the screen that is being opened has settled.
      queueMicrotask(() => {
        // The user may have moved on by the time this runs; without both checks, Get.back could
        // close some other screen.
        if (!this.isClosed && Get.currentRoute === Routes.USER_INFO) Get.back();
      });
      return;
    }
    const phone = args.loginType === LoginType.MOBILE;
    // For a phone sign-up the verifier is the texted code, so the name starts empty; otherwise the
    // verifier serves as the name and the number starts empty.
    this.fields.assignAll([
      ["name", new Rx(phone ? "" : args.verifier)],
      ["userId", new Rx(phone ? args.userId : "")],
      ["gender", new Rx<string>(GENDER_OPTIONS[0])],
    ]);
  }

  text(field: UserInfoField): string {
    return this.fields.get(field)?.value ?? "";
  }

  setText(field: UserInfoField, text: string): void {
    const rx = this.fields.get(field);
    // Before setInit has filled the map there is no field to write, and the text is dropped.
    if (rx) rx.value = text;
  }

  async saveUserInfo(): Promise<void> {
    const args = this.args;
    if (args === undefined || this.isSaving.value) return;
    // Once signed in, the form stays locked while the app moves on.
    let signedIn = false;
    try {
      const gender = Utils.stringToGender(this.text("gender"));
      const name = this.text("name");
      if (isNameMissing(name)) {
        showToast("이름을 입력해주세요.");
        return;
      }
      const phone = args.loginType === LoginType.MOBILE;
      if (phone && this.text("userId") === "") {
        showToast("전화번호를 입력해주세요.");
        return;
      }
      const mobile = this.text("userId").replace(/-/g, "");
      // A phone account is identified by its number, 010-1234-5678 being sent as 01012345678; a
      // social one by the provider's id from the arguments.
      const userId = phone ? mobile : args.userId;
      const meta = this.loginMeta;
      if (meta === undefined) throw new Error("the device description is not read yet");
      // No await lies between the isSaving check at the top and this line, so two taps cannot both
      // get through.
      this.isSaving.value = true;
      // A retry after a failed sign-in skips the sign-up: the calls run Signup, Login, Login, not
      // Signup twice.
      if (this.signedUp === undefined) {
        // An undefined marketing choice leaves agreement out altogether, while false still sends
        // an agreement message.
        const info = create(UserInfoSchema, {
          profile: create(ProfileSchema, phone ? { name, mobile } : { name }),
          meta: create(UserMetaSchema, { gender }),
          ...(args.marketing === undefined
            ? {}
            : { agreement: create(AgreementsSchema, { marketing: args.marketing }) }),
        });
        const signup = await this.alive(
          this.loginRepository.setRepositoryUserSingup(meta, args.loginType, userId, info),
        );
        if (signup === undefined) return;
        this.signedUp = signup;
      }
      const response = await this.alive(
        this.loginRepository.setRepositoryLogin(meta, args.loginType, userId, args.verifier),
      );
      if (response === undefined) return;
      signedIn = true;
      // Not awaited: signedIn is already true, so the finally block leaves the form locked while
      // this runs on.
      void this.setUserInfoSaveMain(response);
    } catch (error) {
      this.logger.error(`sign-up failed: ${errorText(error)}`, error);
    } finally {
      if (!signedIn) this.isSaving.value = false;
    }
  }

  async setUserInfoSaveMain(response: LoginResponse): Promise<void> {
    await this.alive(
      saveSignInAndRegisterPush(response, this.loginRepository, this.support, this.logger, "warning"),
    );
    await this.whenOnScreen();
    if (this.isPhoneSignUp)
      void Get.offAllNamed(Routes.CONTACT_RECOMMENDATION, { arguments: { isFirstLogin: true } });
    else void Get.offAllNamed(Routes.MAIN);
  }
}
