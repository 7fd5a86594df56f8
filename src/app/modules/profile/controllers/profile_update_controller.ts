/*
 * Runs the form in which a user changes name and gender. On start it reads the stored user into
 * one reactive text per field, which text and setText then read and change by key. Saving turns
 * the texts back into a message, sends it and closes the form with a result for the screen below.
 * Until the read succeeds there are no fields, so text gives "", setText does nothing and a save
 * stops at the name check.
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
} from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { Gender, UserMetaSchema } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { LoginRepository } from "../../../data/repository/login_repository";
import { formGenderText } from "../gender_texts";
import { PROFILE_REFRESH } from "./profile_controller";

export type ProfileFieldKey = "name" | "mobile" | "gender";

/** "/profile-update": the name and gender form. */
export class ProfileUpdateController extends BaseController {
  readonly loginRepository: LoginRepository = Get.find(LoginRepository, LoginRepository.tag);
  /** The form's texts in key order; empty until the user has been read. */
  readonly fields = new RxMap<ProfileFieldKey, Rx<string>>();
  readonly genders = new RxList<string>(GENDER_OPTIONS);
  /** The stored marketing agreement, sent back unchanged. */
  marketing = false;

  override onInit(): void {
    super.onInit();
    void this.setInit();
  }

  async setInit(): Promise<void> {
    const user = await this.alive(this.loginRepository.getRepositoryUserInfo());
    if (user === undefined) return;
    // Set before the fields exist, so a save that gets past the name check cannot send the initial
    // false for a user who agreed.
    this.marketing = user.agreement?.marketing ?? false;
    this.fields.assignAll([
      ["name", new Rx(user.profile?.name ?? "")],
      ["mobile", new Rx(Utils.setPhoneNumberFormatAug(user.profile?.mobile ?? ""))],
      ["gender", new Rx(formGenderText(user.meta?.gender ?? Gender.UNKNOWN))],
    ]);
  }

  text(key: ProfileFieldKey): string {
    return this.fields.get(key)?.value ?? "";
  }

  setText(key: ProfileFieldKey, text: string): void {
    const field = this.fields.get(key);
    if (field) field.value = text;
  }

  async saveUserInfo(): Promise<void> {
    const gender = Utils.stringToGender(this.text("gender"));
    const name = this.text("name");
    if (isNameMissing(name)) {
      showToast("이름을 입력해주세요.");
      return;
    }
    // The number cannot be typed here; it is registered from the home tab.
    if (this.text("mobile") === "") {
      showToast("전화번호를 입력해주세요.");
      return;
    }
    // Mobile and birthday are left out and go as "", so the message carries only what this form is
    // responsible for.
    const info = create(UserInfoSchema, {
      profile: create(ProfileSchema, { name }),
      meta: create(UserMetaSchema, { gender }),
      agreement: create(AgreementsSchema, { marketing: this.marketing }),
    });
    const saved = await this.onScreen(this.loginRepository.setRepositoryUserUpdate(info));
    // undefined stands for a failed save: the form stays open with its texts, so the user can send
    // again.
    if (saved === undefined) return;
    showToast("저장되었습니다.");
    // Whoever opened the form receives this value from the promise of its toNamed call.
    Get.back(PROFILE_REFRESH);
  }
}
