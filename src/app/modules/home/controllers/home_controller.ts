import { Get } from "../../../../framework/get";
import { Rx, RxList } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import { BaseController } from "../../../core/base/base_controller";
import { showPhoneInfoDialog } from "../../../core/dialogs/phone_info_dialog";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import type { ContactList } from "../../../../wire/generated/tarsel/pelto/call_pb";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import { LoginRepository } from "../../../data/repository/login_repository";
import { Routes } from "../../../routes/app_routes";

/** The card buttons, by index. */
export const HomeCardButton = { callList: 0, careCall: 1, contactInfo: 2 } as const;

/** Plain comparison of the texts, by UTF-16 code units (no locale rules). */
function compareNames(a: ContactList, b: ContactList): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The first tab of the main screen: the care-call contacts, where care calls start. */
export class HomeController extends BaseController {
  readonly careCallRepository: CareCallRepository = Get.find(CareCallRepository, CareCallRepository.tag);
  readonly loginRepository: LoginRepository = Get.find(LoginRepository, LoginRepository.tag);

  readonly contactList = new RxList<ContactList>();
  /** Material icon names of the two card buttons; set after the first successful load. */
  readonly buttonIcons = new RxList<string>();
  readonly isLoading = new Rx(true);
  /** One entry per card button; the cards take the number of buttons from it. */
  readonly buttonTitles = new RxList<string>(["통화기록", "통화"]);

  override onInit(): void {
    super.onInit();
    void this.setInit();
  }

  async setInit(): Promise<void> {
    const contacts = await this.alive(this.careCallRepository.getRepositoryContactList());
    if (contacts === undefined) {
      this.isLoading.value = false;
      return;
    }
    if (!contacts.isEmpty) this.contactList.addAll([...contacts].sort(compareNames));
    this.isLoading.value = false;
    this.buttonIcons.assignAll(["event_note", "call"]);
    analyticsHelper.setCareCallContactScreen();
  }

  setItemButtonOnClick(index: number, contact: ContactList): void {
    analyticsHelper.setCareCallContact(index);
    switch (index) {
      case HomeCardButton.callList:
        void Get.toNamed(Routes.CARE_CALL_LIST, { arguments: contact });
        analyticsHelper.setCareCallList("contact");
        break;
      case HomeCardButton.careCall:
        if (contact.mobile === "") {
          showToast("전화번호가 존재하지 않습니다.");
          return;
        }
        void Get.toNamed(Routes.CARE_CALL_SEND_ANDROID, { arguments: contact });
        analyticsHelper.setCareCallSend("contact");
        break;
      case HomeCardButton.contactInfo:
        void Get.toNamed(Routes.CONTACT_INFO, { arguments: contact });
        break;
    }
  }

  /** "연락처 추가": the contact recommendation, or first the phone registration when the account has no number. */
  async goAddPhone(): Promise<void> {
    // The user may have gone on to another screen meanwhile: then nothing opens.
    const user = await this.onScreen(this.loginRepository.getRepositoryUserInfo());
    if (user !== undefined && (user.profile?.mobile ?? "") === "") {
      void showPhoneInfoDialog({
        onConfirm: (close) => {
          close();
          void Get.toNamed(Routes.LOGIN, { arguments: { editPhoneInfo: true } });
        },
      });
      return;
    }
    void Get.toNamed(Routes.CONTACT_RECOMMENDATION, { arguments: { isFirstLogin: false } });
  }
}
