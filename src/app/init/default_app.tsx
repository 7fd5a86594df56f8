// Platform start-up, then the root application.
import { BuildConfig } from "../../flavors/build_config";
import { DefaultFirebaseOptions } from "../../flavors/firebase_options";
import { UiBinding } from "../../framework/ui_binding";
import { KakaoSdkKey } from "../../platform/kakao_sdk/kakao_sdk";
import { LocalNotificationsKey } from "../../platform/local_notifications/local_notifications";
import { SystemOrientationKey } from "../../platform/orientation/orientation";
import { PushPlatformKey, type PushMessage } from "../../platform/push/push";
import { platformService } from "../../platform/registry";
import { SplashScreenKey } from "../../platform/splash/splash";
import { followSignInOfOtherTabs } from "../core/helpers/sign_in_tabs";
import { AppInit } from "./app_init";
import { setFirebaseOnBackgroundMessage } from "./background_message";
import { MyApp } from "./my_app";
import { HIGH_IMPORTANCE_CHANNEL } from "./notification_channel";
import { StartupErrorView } from "./startup_error_view";

// The message subscriptions live for the whole process; a retried start-up replaces them.
let stopForeground: (() => void) | undefined;
let stopOpened: (() => void) | undefined;
/**
 * Ends the following of sign-ins in other tabs; replaced on a retry like the two above.
 */
let stopFollowingTabs: (() => void) | undefined;

/**
 * This module and app_init import each other; that works because AppInit is used only inside
 * functions, after both modules have loaded.
 */
function report(error: unknown): void {
  AppInit.reportErrorAndLog(AppInit.makeDetails(error, error instanceof Error ? error.stack : undefined));
}

// Messages come after the first screen, with the data layer the landing needs.
const pushHelper = () => import("../core/helpers/push_helper").then((m) => m.PushHelper);

/**
 * Returns at once without a promise; the single catch covers both a failed module load and a
 * failed landing. `ask` is true for messages that arrive in the foreground and false for opened
 * ones.
 */
function land(message: PushMessage, ask: boolean): void {
  pushHelper()
    .then((helper) => helper.goToPage(message, ask))
    .catch(report);
}

/**
 * Also serves as the retry action, so everything in initFirst must bear being run again after
 * stopping halfway.
 */
async function startApp(): Promise<void> {
  try {
    await DefaultApp.initFirst();
  } catch (error) {
    // The app cannot start without its platform; say so and offer another try instead of
    // leaving the splash up for good.
    report(error);
    platformService(SplashScreenKey).remove();
    UiBinding.runApp(<StartupErrorView onRetry={startApp} />);
    // Without this return the main app would replace the error view at once.
    return;
  }
  UiBinding.runApp(<MyApp config={BuildConfig.instance.config} />);
}

export const DefaultApp = {
  async run(): Promise<void> {
    UiBinding.ensureInitialized();
    platformService(KakaoSdkKey).init(BuildConfig.instance.config.kakaoNativeAppKey);
    platformService(SplashScreenKey).preserve();
    await startApp();
  },

  // The order matters: the push app must exist before anything subscribes to it, and a rejection
  // at any step skips the rest and reaches startApp.
  async initFirst(): Promise<void> {
    await platformService(SystemOrientationKey).setPreferredOrientations(["portraitUp", "portraitDown"]);

    const push = platformService(PushPlatformKey);
    // On a retry after a later step failed the app exists already, so it is not initialised twice.
    if (push.apps.length === 0) await push.initializeApp(DefaultFirebaseOptions.currentPlatform);

    // Stops the listener of an earlier attempt first; with both active, one message would land
    // twice.
    stopForeground?.();
    stopForeground = push.onMessage((message) => land(message, true));
    stopOpened?.();
    stopOpened = push.onMessageOpenedApp((message) => land(message, false));

    push.onBackgroundMessage(setFirebaseOnBackgroundMessage);

    stopFollowingTabs?.();
    stopFollowingTabs = followSignInOfOtherTabs();

    const android = platformService(LocalNotificationsKey).androidImplementation();
    // Off Android the implementation is undefined and the channel is skipped.
    if (android) await android.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);

    await push.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
  },

  /** Drops the message subscriptions; for tests. */
  resetForTests(): void {
    stopForeground?.();
    stopOpened?.();
    stopFollowingTabs?.();
    // Cleared so that the next initFirst does not call a stop function a second time.
    stopForeground = undefined;
    stopOpened = undefined;
    stopFollowingTabs = undefined;
  },
};
