/*
 * Fills the profile screen's rows from the login repository and handles leaving it for editing or
 * sign-out. The read starts in onInit without being waited for, setInit assigns the rows when the
 * user arrives, and setUpdate runs it again only if the update screen closes with PROFILE_REFRESH.
 * Sign-out goes from setLogout through a dialog, whose confirmation runs signOut.
 */
import { Get } from "../../../../framework/get";
import { RxList } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import { BaseController } from "../../../core/base/base_controller";
import { showBaseDialogTwoButton } from "../../../core/dialogs/base_dialog_two_button";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { Utils } from "../../../core/utils/utils";
import { Gender } from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { LoginRepository } from "../../../data/repository/login_repository";
import { Routes } from "../../../routes/app_routes";
import { profileGenderText } from "../gender_texts";
import { clearLocalAccount } from "../sign_out";

/** The result "/profile-update" closes with after saving. */
export const PROFILE_REFRESH = "refresh";

/** "/profile": the signed-in user's name, number and gender; editing and sign-out. */
export class ProfileController extends BaseController {
  readonly loginRepository: LoginRepository = Get.find(LoginRepository, LoginRepository.tag);
  readonly labels = new RxList<string>(["이름", "전화번호", "성별"]);
  /** In the order of `labels`; empty until the user has been read. */
  readonly values = new RxList<string>();

  override onInit(): void {
    super.onInit();
    void this.setInit();
  }

  /**
   * A missing part of the user becomes an empty text or the UNKNOWN gender, so the list still gets
   * three entries to match the labels.
   */
  async setInit(): Promise<void> {
    const user = await this.alive(this.loginRepository.getRepositoryUserInfo());
    if (user === undefined) return;
    this.values.assignAll([
      user.profile?.name ?? "",
      Utils.setPhoneNumberFormatAug(user.profile?.mobile ?? ""),
      profileGenderText(user.meta?.gender ?? Gender.UNKNOWN),
    ]);
  }

  async setUpdate(): Promise<void> {
    const result = await this.alive(Get.toNamed(Routes.PROFILE_UPDATE));
    if (result !== PROFILE_REFRESH) return;
    // Emptied first so the old details do not stand while the read runs; if that yields no user,
    // the list stays empty.
    this.values.clear();
    await this.setInit();
  }

  setLogout(): void {
    analyticsHelper.setLogout();
    void showBaseDialogTwoButton({
      content: "로그아웃 하시겠습니까?",
      cancelText: "취소",
      confirmText: "확인",
      onConfirm: () => this.signOut(),
    });
  }

  private async signOut(): Promise<void> {
    // Awaited before the toast and the route change: if it rejected, neither would happen.
    await clearLocalAccount();
    showToast("로그아웃 되었습니다.");
    void Get.offAllNamed(Routes.INTRO);
  }
}
