import { create } from "@bufbuild/protobuf";
import { Get } from "../../../../framework/get";
import { showToast } from "../../../../framework/toast";
import { BaseController } from "../../../core/base/base_controller";
import { Utils } from "../../../core/utils/utils";
import {
  AddContactRequestSchema,
  ContactListSchema,
} from "../../../../wire/generated/tarsel/pelto/call_pb";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import { LoginRepository } from "../../../data/repository/login_repository";
import { Routes } from "../../../routes/app_routes";
import { errorText } from "../../login/error_text";

/** "/contact-input": a contact typed by hand. */
export class ContactInputController extends BaseController {
  readonly loginRepository: LoginRepository = Get.find(LoginRepository, LoginRepository.tag);
  readonly careCallRepository: CareCallRepository = Get.find(CareCallRepository, CareCallRepository.tag);
  private saving = false;

  /** "저장": checks the name and number, then adds the contact; a second tap meanwhile does nothing. */
  async addInputContact(name: string, phone: string): Promise<void> {
    if (this.saving) return;
    if (name === "") {
      showToast("이름을 입력해 주세요.");
      return;
    }
    if (!Utils.setPhoneValidateAug(phone)) return;
    const digits = Utils.extractNumbers(phone);
    this.logger.info(`이름:${name} , 전화번호: ${digits}`);
    this.saving = true;
    try {
      const user = await this.onScreen(this.loginRepository.getRepositoryUserInfo());
      if (user !== undefined && user.profile?.mobile === digits) {
        showToast("본인의 번호는 추가할 수 없습니다.");
        return;
      }
      const contacts = await this.onScreen(this.careCallRepository.getRepositoryContactList());
      // The remote source has told the user; the typed contact stays for another try.
      if (contacts === undefined) {
        this.logger.error("the care-call contacts could not be loaded");
        return;
      }
      if (contacts.value.some((contact) => contact.mobile === digits)) {
        showToast("이미 추가된 연락처입니다.");
        return;
      }
      const request = create(AddContactRequestSchema, {
        contact: create(ContactListSchema, { name, mobile: digits }),
      });
      // Refused: the remote source's toast says why, and what was typed stays on screen.
      if (!(await this.onScreen(this.loginRepository.setRepositoryAddContact(request)))) return;
      void Get.offAllNamed(Routes.MAIN);
    } catch (error) {
      this.logger.error(error);
      showToast(errorText(error));
    } finally {
      this.saving = false;
    }
  }
}
