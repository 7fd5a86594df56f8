import { create, isMessage } from "@bufbuild/protobuf";
import { Get } from "../../../../framework/get";
import { Rx, RxMap } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import { BaseController } from "../../../core/base/base_controller";
import { showContactDialog } from "../../../core/dialogs/contact_dialog";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { Utils } from "../../../core/utils/utils";
import {
  ContactListSchema,
  type ContactList,
  type DeleteContactResponse,
  type UpdateContactResponse,
} from "../../../../wire/generated/tarsel/pelto/call_pb";
import { ContactRepository } from "../../../data/repository/contact_repository";
import { Routes } from "../../../routes/app_routes";

export type ContactInfoField = "name" | "mobile";

/** "/contact/info": one care-call contact, renamed or deleted here. */
export class ContactInfoController extends BaseController {
  readonly contactRepository: ContactRepository = Get.find(ContactRepository, ContactRepository.tag);
  /** The two fields' texts, in this order: "name", then "mobile" (shown, not editable). */
  readonly fields = new RxMap<ContactInfoField, Rx<string>>([
    ["name", new Rx("")],
    ["mobile", new Rx("")],
  ]);
  readonly contact: ContactList | undefined;
  private saving = false;
  private deleting = false;

  constructor(routeArguments: unknown) {
    super();
    this.contact = isMessage(routeArguments, ContactListSchema) ? routeArguments : undefined;
  }

  override onInit(): void {
    super.onInit();
    void this.setInit();
  }

  async setInit(): Promise<void> {
    if (this.contact === undefined) {
      // Not while the screen that asked for this controller is still being built.
      await Promise.resolve();
      if (!this.isOnScreen) return;
      showToast("오류가 발생했습니다.");
      Get.back();
      return;
    }
    this.setText("name", this.contact.name);
    this.setText("mobile", Utils.setPhoneNumberFormatAug(this.contact.mobile));
  }

  text(key: ContactInfoField): string {
    return this.fields.get(key)?.value ?? "";
  }

  setText(key: ContactInfoField, text: string): void {
    const field = this.fields.get(key);
    if (field) field.value = text;
  }

  /** "변경사항 저장"; a second tap while the change is in flight does nothing. */
  async saveUserInfo(): Promise<void> {
    if (this.saving || this.contact === undefined) return;
    const name = this.text("name");
    if (name === "") {
      showToast("이름을 입력해주세요.");
      return;
    }
    const mobileText = this.text("mobile");
    if (mobileText === "") {
      showToast("전화번호를 입력해주세요.");
      return;
    }
    const contact = create(ContactListSchema, {
      id: this.contact.id,
      name,
      mobile: mobileText.replace(/-/g, ""),
    });
    this.saving = true;
    let saved: UpdateContactResponse | undefined;
    try {
      saved = await this.alive(this.contactRepository.setRepositoryContactUpdate(contact));
    } finally {
      this.saving = false;
    }
    // No answer: the remote source has shown why, and the screen stays as it is.
    if (saved === undefined) return;
    await this.whenOnScreen();
    showToast("저장 되었습니다.");
    void Get.offAllNamed(Routes.MAIN);
  }

  /** "연락처 삭제": reports the tap, then deletes only after the user's consent. */
  async deleteUserInfo(): Promise<void> {
    analyticsHelper.setWithdrawal();
    await showContactDialog({ onConfirm: () => this.deleteContact() });
  }

  /** The consented deletion; a second confirmation while DeleteContact is in flight sends nothing. */
  async deleteContact(): Promise<void> {
    const contact = this.contact;
    if (this.deleting || contact === undefined) return;
    this.deleting = true;
    let deleted: DeleteContactResponse | undefined;
    try {
      deleted = await this.alive(this.contactRepository.setRepositoryContactDelete(contact.id));
    } finally {
      this.deleting = false;
    }
    // No answer: the remote source has shown why; the dialog stays for another try or "취소".
    if (deleted === undefined) return;
    await this.whenOnScreen();
    showToast("삭제 되었습니다.");
    void Get.offAllNamed(Routes.MAIN);
  }
}
