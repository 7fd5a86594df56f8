import { Get } from "../../../../framework/get";
import { Rx, RxList } from "../../../../framework/rx";
import { showToast } from "../../../../framework/toast";
import { PushPlatformKey, type PushMessage, type PushPlatform } from "../../../../platform/push/push";
import { hasPlatform, platformService } from "../../../../platform/registry";
import { SplashScreenKey } from "../../../../platform/splash/splash";
import { BaseController } from "../../../core/base/base_controller";
import { eventBus, type EventSubscription } from "../../../core/event_bus/event_bus";
import {
  SetBottomTabChange,
  SetCareCallTabChange,
  SetPushCountReset,
} from "../../../core/event_bus/event_records";
import { analyticsHelper } from "../../../core/helpers/analytics_helper";
import { appUserInfo } from "../../../core/helpers/app_user_info";
import { PushHelper } from "../../../core/helpers/push_helper";
import type { LoginResponse } from "../../../../wire/generated/tarsel/pelto/pelto_pb";
import { Routes } from "../../../routes/app_routes";
import { reportError } from "../../../../framework/error_sink";

/** The three tab screens, by the name of their view. */
export type MainTabPage = "HomeView" | "CareCallMainView" | "AllMenuView";

/** How long after a refused back press a second one closes the app. */
export const APP_FINISH_WINDOW_MS = 3000;

/**
 * A launching message that arrived after its main screen had closed (the platform hands it out
 * only once); the next main screen lands it.
 */
const unlandedLaunchMessages = new WeakMap<PushPlatform, PushMessage>();

/** "/main": the three tabs, the bell with its badge, and the guard against leaving by accident. */
export class MainController extends BaseController {
  readonly pages = new RxList<MainTabPage>();
  readonly labels = new RxList<string>();
  /** Material icon names; an absent icon leaves its space empty. */
  readonly icons = new RxList<string | undefined>();
  readonly selectedIdx = new Rx(0);
  /** When the last refused back press happened (milliseconds since the epoch). */
  lastBackPressed: number | undefined;
  readonly badgeCount = new Rx(0);
  /** The care-call sub-tab the care-call tab opens with. */
  careCallTab = 0;
  tabChangeSubscription: EventSubscription | undefined;
  pushResetSubscription: EventSubscription | undefined;

  override onInit(): void {
    super.onInit();
    void this.setInit();
    this.setChangeIdx();
    this.setPushCountReset();
    void this.setupInteractedMessage();
    if (hasPlatform(SplashScreenKey)) platformService(SplashScreenKey).remove();
  }

  async setInit(): Promise<void> {
    let record: LoginResponse | undefined;
    try {
      record = await this.alive(appUserInfo.getUserInfo());
    } catch (error) {
      // The progress indicator stays: without a readable record there is nothing to show.
      reportError(error);
      return;
    }
    if (record === undefined) {
      void Get.offAllNamed(Routes.INTRO);
      return;
    }
    this.pages.assignAll(["HomeView", "CareCallMainView", "AllMenuView"]);
    this.labels.assignAll(["전화", "최근기록", "더보기"]);
    this.icons.assignAll(["call", "list_alt", "menu"]);
    try {
      this.badgeCount.value = await this.alive(PushHelper.getAppBadgeCount());
    } catch (error) {
      reportError(error);
    }
  }

  setSelectedIdx(index: number): void {
    if (index === this.selectedIdx.value) return;
    this.selectedIdx.value = index;
    analyticsHelper.setMainBottom(index);
  }

  setChangeIdx(): void {
    this.tabChangeSubscription = eventBus.on(SetBottomTabChange).listen((event) => {
      this.setSelectedIdx(event.tabIndex);
      this.careCallTab = event.careCallTabIndex;
      eventBus.fire(new SetCareCallTabChange(event.careCallTabIndex));
    });
  }

  setPushCountReset(): void {
    this.pushResetSubscription = eventBus.on(SetPushCountReset).listen(() => {
      this.badgeCount.value = 0;
    });
  }

  /** Lands the notification whose tap launched the app, once, without asking. */
  async setupInteractedMessage(): Promise<void> {
    try {
      if (!hasPlatform(PushPlatformKey)) return;
      const push = platformService(PushPlatformKey);
      let message = unlandedLaunchMessages.get(push);
      unlandedLaunchMessages.delete(push);
      if (message === undefined) {
        message = await push.getInitialMessage();
        if (this.isClosed) {
          if (message !== undefined) unlandedLaunchMessages.set(push, message);
          return;
        }
      }
      if (message !== undefined) await PushHelper.goToPage(message, false);
    } catch (error) {
      if (!this.isClosed) reportError(error);
    }
  }

  setGoToPushList(): void {
    void Get.toNamed(Routes.PUSH_LIST);
    this.badgeCount.value = 0;
    analyticsHelper.setPushList();
  }

  /** The back button: true lets it close the app, within 3 seconds of a refused press. */
  setAppFinish(now: number = Date.now()): boolean {
    const last = this.lastBackPressed;
    if (last !== undefined && now - last <= APP_FINISH_WINDOW_MS) return true;
    this.lastBackPressed = now;
    showToast("'뒤로' 버튼을 한번 더 누르면 앱이 종료됩니다.");
    return false;
  }

  override onClose(): void {
    this.tabChangeSubscription?.cancel();
    this.pushResetSubscription?.cancel();
    super.onClose();
  }
}
