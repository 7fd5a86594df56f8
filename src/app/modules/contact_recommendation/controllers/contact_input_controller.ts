import { create } from "@bufbuild/protobuf";
import { Get } from "../../../../framework/get";
import { showToast } from "../../../../framework/toast";
import { BaseController } from "../../../core/base/base_controller";
import { Utils } from "../../../core/utils/utils";
import { AddContactRequestSchema, ContactListSchema } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import { LoginRepository } from "../../../data/repository/login_repository";
import { Routes } from "../../../routes/app_routes";
import { errorText } from "../../login/error_text";

/** What an attempt to add a typed contact ends with: a toast to show, a main screen to open. */
interface AddOutcome {
  toast?: string;
  added?: boolean;
}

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
    let outcome: AddOutcome;
    try {
      outcome = await this.addTyped(name, digits);
    } catch (error) {
      this.logger.error(error);
      outcome = { toast: errorText(error) };
    } finally {
      this.saving = false;
    }
    await this.whenOnScreen();
    if (outcome.toast !== undefined) showToast(outcome.toast);
    if (outcome.added === true) void Get.offAllNamed(Routes.MAIN);
  }

  /** The server's checks and the adding; what to tell the user waits for the screen. */
  private async addTyped(name: string, digits: string): Promise<AddOutcome> {
    const user = await this.alive(this.loginRepository.getRepositoryUserInfo());
    if (user !== undefined && user.profile?.mobile === digits)
      return { toast: "본인의 번호는 추가할 수 없습니다." };
    const contacts = await this.alive(this.careCallRepository.getRepositoryContactList());
    // The remote source has told the user; the typed contact stays for another try.
    if (contacts === undefined) {
      this.logger.error("the care-call contacts could not be loaded");
      return {};
    }
    if (contacts.value.some((contact) => contact.mobile === digits))
      return { toast: "이미 추가된 연락처입니다." };
    const request = create(AddContactRequestSchema, {
      contact: create(ContactListSchema, { name, mobile: digits }),
    });
    // Refused: the remote source's toast says why, and what was typed stays on screen.
    return { added: await this.alive(this.loginRepository.setRepositoryAddContact(request)) };
  }
}
