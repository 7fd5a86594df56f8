import { create } from "@bufbuild/protobuf";
import { Get } from "../../../../framework/get";
import { RxList } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import type { DeviceContact } from "../../../../platform/contacts/contacts";
import { BaseController } from "../../../core/base/base_controller";
import { Utils } from "../../../core/utils/utils";
import { AddContactRequestSchema, ContactListSchema } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { LoginRepository } from "../../../data/repository/login_repository";
import { Routes } from "../../../routes/app_routes";
import { errorText } from "../../login/error_text";
import {
  DeviceContactsSource,
  firstDigits,
  firstNumber,
  hasDisplayName,
  hasPhones,
} from "../device_contacts_source";

/** Words that name a family member in a contact's name, in the order they are tried. */
const RECOMMEND_KEYWORDS: readonly string[] = Object.freeze([
  "배우자",
  "남편",
  "신랑",
  "아내",
  "와이프",
  "마누라",
  "wife",
  "신부",
  "부모님",
  "아버지",
  "아버님",
  "아바이",
  "아부지",
  "아빠",
  "파파",
  "대디",
  "father",
  "어머니",
  "어머님",
  "어무이",
  "어무니",
  "엄마",
  "엄니",
  "맘마",
  "맘",
  "mother",
  "mom",
  "장인",
  "장모",
  "조부모",
  "할머니",
  "시댁",
  "본가",
  "처가",
  "가족",
]);

/** Whether "/contact-recommendation" was opened right after a sign-up; anything else counts as no. */
export function isFirstLoginOf(routeArguments: unknown): boolean {
  if (typeof routeArguments !== "object" || routeArguments === null) return false;
  return (routeArguments as Record<string, unknown>)["isFirstLogin"] === true;
}

/** "/contact-recommendation": the hub for adding care-call contacts, with family proposals after a sign-up. */
export class ContactRecommendationController extends BaseController {
  readonly loginRepository: LoginRepository = Get.find(LoginRepository, LoginRepository.tag);
  readonly deviceContacts = new DeviceContactsSource(this);
  /** Every contact the device gave, in its order. */
  readonly contacts = new RxList<DeviceContact>();
  /** The proposed contacts, in device order. */
  readonly recommended = new RxList<DeviceContact>();
  /** Indices into `recommended` of the checked rows, in the order they were checked. */
  readonly selection = new RxList<number>();
  readonly isFirstLogin: boolean;
  private adding = false;

  constructor(routeArguments: unknown) {
    super();
    this.isFirstLogin = isFirstLoginOf(routeArguments);
  }

  override onInit(): void {
    super.onInit();
    void this.getPhoneContactList();
  }

  async getPhoneContactList(): Promise<void> {
    try {
      if (!(await this.alive(this.deviceContacts.requestPermission()))) return;
      const all = await this.alive(this.deviceContacts.read());
      const user = await this.alive(this.loginRepository.getRepositoryUserInfo());
      // The remote source has told the user; the proposals stay empty.
      if (user === undefined) throw new Error("the signed-in user could not be loaded");
      const own = user.profile?.mobile ?? "";
      const ownEnding = this.getLast4Digiets(own);
      const recommended = all.filter((contact) => this.isRecommended(contact, own, ownEnding));
      this.contacts.assignAll(all);
      this.recommended.assignAll(recommended);
      this.selection.assignAll(recommended.map((_, index) => index));
    } catch (error) {
      this.logger.error(error);
    }
  }

  getRecommendKeywordList(): readonly string[] {
    return RECOMMEND_KEYWORDS;
  }

  getLast4Digiets(text: string | undefined): string {
    return text !== undefined && text.length > 4 ? text.slice(-4) : "";
  }

  toggleSelection(index: number): void {
    if (this.selection.value.includes(index)) this.selection.remove(index);
    else this.selection.add(index);
  }

  /** "추가하기": adds the checked contacts one after another, then opens a fresh main screen. */
  async addSelectedContacts(): Promise<void> {
    if (this.adding) return;
    this.adding = true;
    let toast: string | undefined;
    try {
      const taken = this.selection.value
        .map((index) => this.recommended.at(index))
        .filter((contact): contact is DeviceContact => contact !== undefined);
      // A success toast would cover a failure's toast and claim what did not happen.
      if (taken.length > 0 && (await this.addContacts(taken))) toast = "연락처가 추가되었습니다.";
    } catch (error) {
      this.logger.error(error);
      toast = errorText(error);
    } finally {
      this.adding = false;
    }
    await this.whenOnScreen();
    if (toast !== undefined) showToast(toast);
    void Get.offAllNamed(Routes.MAIN);
  }

  /** Adds each contact once; true when every one was added. */
  private async addContacts(taken: readonly DeviceContact[]): Promise<boolean> {
    const seen = new Set<string>();
    const kept: DeviceContact[] = [];
    for (const contact of taken) {
      if (!hasPhones(contact) || !hasDisplayName(contact)) continue;
      const digits = firstDigits(contact);
      if (seen.has(digits)) {
        this.logger.info(`중복된 연락처입니다. ${digits}`);
        continue;
      }
      seen.add(digits);
      kept.push(contact);
    }
    let allAdded = true;
    for (const contact of kept) {
      const request = create(AddContactRequestSchema, {
        contact: create(ContactListSchema, { name: contact.displayName ?? "", mobile: firstDigits(contact) }),
      });
      // A failure has shown its own toast; the others are still added.
      if (!(await this.loginRepository.setRepositoryAddContact(request))) allAdded = false;
    }
    return allAdded;
  }

  private isRecommended(contact: DeviceContact, own: string, ownEnding: string): boolean {
    if (!hasDisplayName(contact) || !hasPhones(contact)) return false;
    const name = contact.displayName ?? "";
    if (RECOMMEND_KEYWORDS.some((keyword) => name.includes(keyword))) return true;
    // An unknown own number has no ending to share.
    if (ownEnding === "") return false;
    const number = firstNumber(contact) ?? "";
    return this.getLast4Digiets(number) === ownEnding && Utils.extractNumbers(number) !== own;
  }
}
