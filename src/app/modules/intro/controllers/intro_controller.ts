import { BuildConfig } from "../../../../flavors/build_config";
import { appNavigator, Get } from "../../../../framework/get";
import { Rx } from "../../../../framework/rx";
import { AppUpdateKey } from "../../../../platform/app_update/app_update";
import { answerWithin, PROMPT_ANSWER_WAIT_MS } from "../../../../platform/permissions/answer_within";
import {
  PermissionsKey,
  type AppPermission,
  type PermissionStatus,
} from "../../../../platform/permissions/permissions";
import { platformService } from "../../../../platform/registry";
import { KakaoLoginKey, NaverLoginKey } from "../../../../platform/social_login/social_login";
import { SplashScreenKey } from "../../../../platform/splash/splash";
import { StoreVersionKey } from "../../../../platform/store_version/store_version";
import { BaseController } from "../../../core/base/base_controller";
import { getVersionNumber } from "../../../core/utils/version_number";
import type { LoginMeta, LoginResponse } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { Routes } from "../../../routes/app_routes";
import { registerPushToken, saveSignInAndRegisterPush } from "../../login/push_token_registration";
import type { LoginRepository } from "../../../data/repository/login_repository";
import type { SignInSupport } from "../../login/sign_in_ports";
import { apiService } from "../api_service";
import { parseKakaoProfile } from "../kakao_profile";
import { errorText } from "../../login/error_text";

interface PermissionStep {
  readonly permission: AppPermission;
  /** The answers that bring up the dialog. */
  readonly asks: (status: PermissionStatus) => boolean;
  readonly text: string;
}

/**
 * A plain "denied" does not match, so one refusal passes without a dialog.
 */
const permanentlyDenied = (status: PermissionStatus) => status === "permanentlyDenied";

/**
 * The array order is the order in which the user is asked.
 */
export const PERMISSION_STEPS: readonly PermissionStep[] = [
  {
    permission: "microphone",
    asks: permanentlyDenied,
    text: "마이크 권한이 설정되지 않았습니다. 권한을 설정해주세요.",
  },
  {
    permission: "notification",
    asks: permanentlyDenied,
    text: "알림 권한이 설정되지 않았습니다. 권한을 설정해주세요.",
  },
  {
    permission: "contacts",
    // Stricter than the other steps: "denied" and "limited" bring up the dialog too.
    asks: (status) => status !== "granted",
    text: "연락처 권한이 설정되지 않았습니다. 권한을 설정해주세요.",
  },
  {
    permission: "storage",
    asks: permanentlyDenied,
    text: "사진 및 파일 권한이 설정되지 않았습니다. 권한을 설정해주세요.",
  },
];

// The protocol's types and runtime are not part of the first screen: each is loaded where a step
// first needs it (a stored sign-in, a social sign-in), so that with no stored sign-in the buttons
// wait for none of them.
const loginTypes = () => import("../../../../wire/generated/tarsel/pelto/pelto_types_pb");
const signInRecords = () => import("../../../core/helpers/sign_in_record_codec");

/** From this Android SDK level on, files need no storage permission. */
const SCOPED_STORAGE_SDK = 33;

/**
 * The first screen: checks the store version and the permissions behind the splash, then signs
 * the user in again from the stored record or offers the sign-in buttons.
 */
export class IntroController extends BaseController {
  readonly showLoginButtons = new Rx(false);
  /**
   * Stays false when the check fails, which sends the Kakao sign-in through the account login.
   */
  hasKakaoTalk = false;
  /**
   * Undefined until the last step of startUp; a social sign-in begun before that fails with a
   * logged error.
   */
  loginMeta: LoginMeta | undefined;
  /**
   * Shared by both providers, so a Naver sign-in also blocks a Kakao one.
   */
  private socialSignInRunning = false;

  constructor(
    readonly loginRepository: LoginRepository,
    private readonly support: SignInSupport,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.startUp();
  }

  /** The start-up sequence, each step after the one before. */
  async startUp(): Promise<void> {
    await this.setAppVersionCheck();
    await this.setPermissionCheck();
    await this.getUserInfo();
    await this.initKakaoTalkInstalled();
    this.removeSplash();
    try {
      this.loginMeta = await this.support.getDeviceInfo();
    } catch (error) {
      // Its code comes over the network; without it a social sign-in says so when tapped.
      this.logger.error(`the device could not be read: ${errorText(error)}`, error);
    }
  }

  async setAppVersionCheck(): Promise<void> {
    try {
      const status = await platformService(StoreVersionKey).getVersionStatus();
      if (status === undefined) return;
      const installed = await this.support.getInstalledVersion();
      if (getVersionNumber(status.storeVersion) <= getVersionNumber(installed)) return;
      this.removeSplash();
      await this.getVersionUpdateDialog();
    } catch (error) {
      this.logger.error(`store version check failed: ${errorText(error)}`, error);
    }
  }

  getVersionUpdateDialog(): Promise<unknown> {
    const appUpdate = platformService(AppUpdateKey);
    return this.support.showOneButtonDialog({
      content: `${BuildConfig.instance.config.appName} 새 버전이 나왔어요.`,
      onConfirm: (close) =>
        appUpdate.checkForUpdate().then(
          (info) => {
            // The update is started but not awaited: the dialog closes right away, and a failed
            // update is dropped.
            if (info.updateAvailability === "updateAvailable")
              appUpdate.performImmediateUpdate().catch(() => undefined);
            close();
          },
          // The dialog stays, so the user can try again.
          (error: unknown) => this.logger.error(`update check failed: ${errorText(error)}`, error),
        ),
    });
  }

  /**
   * Asks for each permission in turn. The splash waits a few seconds at most for a prompt: one
   * the browser never shows or nobody answers counts as not decided, and is asked again at the
   * next start.
   */
  async setPermissionCheck(): Promise<void> {
    const permissions = platformService(PermissionsKey);
    for (const step of PERMISSION_STEPS) {
      try {
        if (step.permission === "storage" && !(await this.needsStoragePermission())) continue;
        const status = await answerWithin(
          permissions.request(step.permission),
          PROMPT_ANSWER_WAIT_MS,
          "denied",
        );
        if (step.asks(status)) {
          this.removeSplash();
          await this.getPermissionDialog(step.text);
        }
      } catch (error) {
        this.logger.error(`${step.permission} permission request failed: ${errorText(error)}`, error);
      }
    }
  }

  /** Files need the storage permission only on Android before scoped storage (a browser has no SDK level). */
  private async needsStoragePermission(): Promise<boolean> {
    const sdk = await this.support.getAndroidSdkLevel();
    return sdk !== undefined && sdk < SCOPED_STORAGE_SDK;
  }

  getPermissionDialog(message: string): Promise<unknown> {
    return this.support.showTwoButtonDialog({
      content: message,
      cancelText: "취소",
      confirmText: "확인",
      // Takes no close callback, so the dialog stays open behind the settings and cancelling is
      // what lets the next request begin.
      onConfirm: () => {
        platformService(PermissionsKey)
          .openAppSettings()
          .catch((error: unknown) =>
            this.logger.error(`the settings could not be opened: ${errorText(error)}`, error),
          );
      },
    });
  }

  async getUserInfo(): Promise<void> {
    try {
      const stored = await this.support.getUserInfo();
      if (stored === undefined) return this.setShowLoginButtons();
      const answer = this.loginRepository.getRepositoryUserInfo();
      // Unless the server refuses the stored sign-in, the main screen comes next: its code and its
      // first tab's list load while the server answers (a failure shows when it opens).
      appNavigator.preloadRoute(Routes.MAIN).catch(() => undefined);
      this.support.askHomeListAhead();
      const info = await answer;
      if (info === undefined) return this.setShowLoginButtons();
      const { signInRecord } = await signInRecords();
      await this.support.setUserInfoSave(signInRecord(stored.authToken, info));
      try {
        await registerPushToken(this.loginRepository, this.support, this.logger, { onlyWhenChanged: true });
      } catch (error) {
        this.logger.error(`push token registration failed: ${errorText(error)}`, error);
      }
      void Get.offAllNamed(Routes.MAIN);
    } catch (error) {
      // Whatever went wrong, the user can still sign in by hand.
      this.logger.error(`automatic sign-in failed: ${errorText(error)}`, error);
      this.setShowLoginButtons();
    }
  }

  async initKakaoTalkInstalled(): Promise<void> {
    try {
      this.hasKakaoTalk = await platformService(KakaoLoginKey).isKakaoTalkInstalled();
    } catch (error) {
      this.logger.error(`KakaoTalk check failed: ${errorText(error)}`, error);
    }
  }

  setGoToLogin(): void {
    void Get.toNamed(Routes.LOGIN);
  }

  signInWithKakao(): Promise<void> {
    return this.socialSignIn("Kakao", async (meta) => {
      const kakao = platformService(KakaoLoginKey);
      const token = this.hasKakaoTalk
        ? await kakao.loginWithKakaoTalk()
        : await kakao.loginWithKakaoAccount();
      const url = `${BuildConfig.instance.config.kakaoApiBaseUrl.replace(/\/+$/, "")}/v2/user/me`;
      const response = await apiService().get(url, { Authorization: `Bearer ${token.accessToken}` });
      const profile = parseKakaoProfile(response.body);
      const { LoginType } = await loginTypes();
      return this.loginRepository.setRepositoryLogin(meta, LoginType.KAKAO, profile.userId, profile.nickname);
    });
  }

  signInWithNaver(): Promise<void> {
    return this.socialSignIn("Naver", async (meta) => {
      // Whatever the sign-in ended with, its account (empty when cancelled) goes to the server,
      // which answers for it.
      const result = await platformService(NaverLoginKey).logIn();
      const { LoginType } = await loginTypes();
      return this.loginRepository.setRepositoryLogin(
        meta,
        LoginType.NAVER,
        result.account.id,
        result.account.name,
      );
    });
  }

  async setUserInfoSaveMain(response: LoginResponse): Promise<void> {
    await this.alive(
      saveSignInAndRegisterPush(response, this.loginRepository, this.support, this.logger, "error"),
    );
    void Get.offAllNamed(Routes.MAIN);
  }

  /** One social sign-in at a time; every failure is logged and leaves the screen as it is. */
  private async socialSignIn(
    provider: string,
    signIn: (meta: LoginMeta) => Promise<LoginResponse | undefined>,
  ): Promise<void> {
    if (this.socialSignInRunning) return;
    this.socialSignInRunning = true;
    try {
      const meta = this.loginMeta;
      if (meta === undefined) throw new Error("the device description is not read yet");
      // Signed in another way meanwhile (by phone, say): this late answer changes nothing.
      const response = await this.alive(signIn(meta));
      if (response !== undefined) await this.setUserInfoSaveMain(response);
    } catch (error) {
      this.logger.error(`${provider} sign-in failed: ${errorText(error)}`, error);
    } finally {
      this.socialSignInRunning = false;
    }
  }

  private setShowLoginButtons(): void {
    this.showLoginButtons.value = true;
    this.removeSplash();
  }

  /**
   * One start can come here several times, for instance before two permission dialogs and again at
   * the end of startUp, so the platform's remove has to bear repeated calls.
   */
  private removeSplash(): void {
    platformService(SplashScreenKey).remove();
  }
}
