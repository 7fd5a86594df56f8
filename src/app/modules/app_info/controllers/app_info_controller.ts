import { version as packageVersion } from "../../../../../package.json";
import { Get } from "../../../../framework/get";
import { Rx } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import { BaseController } from "../../../core/base/base_controller";
import { showWithdrawalDialog } from "../../../core/dialogs/withdrawal_dialog";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { LoginRepository } from "../../../data/repository/login_repository";
import { Routes } from "../../../routes/app_routes";
import { clearLocalAccount } from "../../profile/sign_out";

/** "/app/info": the installed version and the withdrawal. */
export class AppInfoController extends BaseController {
  readonly loginRepository: LoginRepository = Get.find(LoginRepository, LoginRepository.tag);
  readonly appVersion = new Rx("");
  private withdrawing = false;

  constructor(private readonly installedVersion: () => Promise<string> = async () => packageVersion) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.setInit();
  }

  async setInit(): Promise<void> {
    this.appVersion.value = await this.alive(this.installedVersion());
  }

  setWithdrawalDialog(): void {
    analyticsHelper.setWithdrawal();
    void showWithdrawalDialog({ onConfirm: () => this.setWithdrawal() });
  }

  /** The confirmed withdrawal. A second confirmation while QuitUser is in flight sends nothing. */
  async setWithdrawal(): Promise<void> {
    if (this.withdrawing) return;
    this.withdrawing = true;
    try {
      // False: the remote source has said why; the dialog stays for another try or "취소".
      // Not dropped when the screen has gone meanwhile: a deleted account must not stay signed in.
      if (!(await this.loginRepository.setRepositoryWithdrawal())) return;
      await clearLocalAccount();
      showToast("탈퇴가 완료되었습니다.");
      void Get.offAllNamed(Routes.INTRO);
    } finally {
      this.withdrawing = false;
    }
  }
}
