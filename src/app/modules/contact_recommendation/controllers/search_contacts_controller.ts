import { create } from "@bufbuild/protobuf";
import { Get } from "../../../../framework/get";
import { Rx, RxList } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import type { DeviceContact } from "../../../../platform/contacts/contacts";
import { BaseController } from "../../../core/base/base_controller";
import { AddContactRequestSchema, ContactListSchema } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import { LoginRepository } from "../../../data/repository/login_repository";
import { Routes } from "../../../routes/app_routes";
import { errorText } from "../../login/error_text";
import { DeviceContactsSource, firstDigits, hasDisplayName, hasPhones } from "../device_contacts_source";

/** Plain comparison of the texts, by UTF-16 code units (no locale rules). */
function compareNames(a: DeviceContact, b: DeviceContact): number {
  const [x, y] = [a.displayName ?? "", b.displayName ?? ""];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** "/search-contacts": the device's contacts, narrowed by name, each added with one tap. */
export class SearchContactsController extends BaseController {
  readonly careCallRepository: CareCallRepository = Get.find(CareCallRepository, CareCallRepository.tag);
  // Registered by the hub below this screen.
  readonly loginRepository: LoginRepository = Get.find(LoginRepository, LoginRepository.tag);
  readonly deviceContacts = new DeviceContactsSource(this);
  /** The device's contacts, filtered and sorted once loaded. */
  readonly contacts = new RxList<DeviceContact>();
  /** Contacts that are care-call contacts already, or were added here. */
  readonly added = new RxList<DeviceContact>();
  /** The contacts that match the search text. */
  readonly shown = new RxList<DeviceContact>();
  readonly isLoading = new Rx(true);
  private contactsLoaded: Promise<void> = Promise.resolve();
  private adding = false;

  override onInit(): void {
    super.onInit();
    this.contactsLoaded = this.getPhoneContactList();
    void this.setAddedContactList();
  }

  async getPhoneContactList(): Promise<void> {
    try {
      if (!(await this.alive(this.deviceContacts.requestPermission()))) return;
      this.contacts.assignAll(await this.alive(this.deviceContacts.read()));
      if (this.contacts.isEmpty) return;
      const user = await this.alive(this.loginRepository.getRepositoryUserInfo());
      // The remote source has told the user why; the list stays empty until a search.
      if (user === undefined) {
        this.logger.error("the signed-in user could not be loaded");
        return;
      }
      const own = user.profile?.mobile ?? "";
      const listed = this.contacts.value
        .filter((contact) => hasDisplayName(contact) && hasPhones(contact) && firstDigits(contact) !== own)
        .sort(compareNames);
      this.contacts.assignAll(listed);
      this.shown.assignAll(listed);
    } catch (error) {
      this.logger.error(error);
      showToast(errorText(error));
    } finally {
      if (!this.isClosed) this.isLoading.value = false;
    }
  }

  /** Marks the device contacts that are care-call contacts already, once both lists are in. */
  async setAddedContactList(): Promise<void> {
    const [careCallContacts] = await this.alive(
      Promise.all([this.careCallRepository.getRepositoryContactList(), this.contactsLoaded]),
    );
    const mobiles = new Set((careCallContacts?.value ?? []).map((contact) => contact.mobile));
    const marked = this.contacts.value.filter(
      (contact) =>
        hasDisplayName(contact) &&
        hasPhones(contact) &&
        mobiles.has(firstDigits(contact)) &&
        !this.added.value.includes(contact),
    );
    this.added.addAll(marked);
  }

  setContactListSearch(text: string): void {
    this.shown.assignAll(this.contacts.value.filter((contact) => (contact.displayName ?? "").includes(text)));
  }

  isAdded(contact: DeviceContact): boolean {
    return this.added.value.includes(contact);
  }

  /** "추가하기" of one row; a second tap while an add is in flight does nothing. */
  async addContact(contact: DeviceContact): Promise<void> {
    if (this.adding || this.isAdded(contact)) return;
    if (!hasPhones(contact)) {
      showToast("전화번호가 없는 연락처입니다.");
      return;
    }
    const digits = firstDigits(contact);
    if (this.added.value.some((other) => firstDigits(other) === digits)) {
      showToast("이미 추가된 연락처입니다.");
      this.added.add(contact);
      return;
    }
    const request = create(AddContactRequestSchema, {
      contact: create(ContactListSchema, { name: contact.displayName ?? "", mobile: digits }),
    });
    this.adding = true;
    let added = false;
    let failed = false;
    try {
      added = await this.alive(this.loginRepository.setRepositoryAddContact(request));
    } catch (error) {
      this.logger.error(error);
      failed = true;
    } finally {
      this.adding = false;
    }
    // Refused: the remote source's toast says why, and the row stays ready for another try.
    if (!added && !failed) return;
    await this.whenOnScreen();
    if (failed) {
      showToast("오류가 발생했습니다.");
      return;
    }
    this.added.add(contact);
    showToast("연락처를 추가하였습니다.");
  }

  /** The app bar's back and the system back both lead to a fresh main screen. */
  goBackToMain(): void {
    void Get.offAllNamed(Routes.MAIN);
  }
}
