// Installs the browser implementation of every platform service; the entry point calls it once.
// Those no start-up step needs come with the first screen (install_browser_media.ts).
import { AnalyticsPlatformKey } from "./analytics/analytics";
import { unlockAudioOnInput } from "./audio_element/audio_element";
import { createBrowserAnalytics } from "./analytics/browser_analytics";
import { browserAnalyticsChoice } from "../flavors/analytics_settings";
import { BrowserKakaoSdk } from "./kakao_sdk/browser_kakao_sdk";
import { KakaoSdkKey } from "./kakao_sdk/kakao_sdk";
import { BrowserAppLifecycle } from "./lifecycle/browser_lifecycle";
import { AppLifecycleKey } from "./lifecycle/lifecycle";
import { BrowserLocalNotifications } from "./local_notifications/browser_local_notifications";
import { LocalNotificationsKey } from "./local_notifications/local_notifications";
import { BrowserSystemOrientation } from "./orientation/browser_orientation";
import { SystemOrientationKey } from "./orientation/orientation";
import { createBrowserPushPlatform } from "./push/create_browser_push";
import { browserPushChoice } from "../flavors/push_settings";
import { PushPlatformKey } from "./push/push";
import { DeferredFiles } from "./files/deferred_files";
import { FilesKey } from "./files/files";
import { providePlatform, providePlatformLater } from "./registry";
import { BrowserSplashScreen } from "./splash/browser_splash";
import { SplashScreenKey } from "./splash/splash";
import { BrowserStatusBar } from "./status_bar/browser_status_bar";
import { StatusBarKey } from "./status_bar/status_bar";
import { BrowserSystemBack } from "./system_back/browser_system_back";
import { SystemBackKey } from "./system_back/system_back";
import { BrowserDeviceInfoPlatform } from "./device_info/browser_device_info";
import { DeviceInfoKey } from "./device_info/device_info";
import { BrowserPreferences } from "./preferences/browser_preferences";
import { PreferencesKey } from "./preferences/preferences";
import { BrowserSecureStore } from "./secure_store/browser_secure_store";
import { SecureStoreKey } from "./secure_store/secure_store";
import { readEnvSettings } from "../flavors/settings";
import { AppUpdateKey } from "./app_update/app_update";
import { BrowserAppUpdate } from "./app_update/browser_app_update";
import { BrowserPermissions } from "./permissions/browser_permissions";
import { PermissionsKey } from "./permissions/permissions";
import { browserSocialLogins } from "./social_login/browser_social_logins";
import { KakaoLoginKey, NaverLoginKey } from "./social_login/social_login";
import { StoreVersionKey, type StoreVersionLookup } from "./store_version/store_version";
import { BrowserUrlLauncher } from "./url_launcher/browser_url_launcher";
import { UrlLauncherKey } from "./url_launcher/url_launcher";

/** `storeVersion`: the store lookup, already asked for by the page's early script. */
export function installBrowserPlatform(storeVersion: StoreVersionLookup): void {
  // Before the first tap, so the tap that opens a player already unlocks its sound.
  unlockAudioOnInput();
  // The import sits inside the callback, so this call does not request the media module; it is
  // fetched when the callback runs. A static import of it here would pull it back into the
  // start-up code.
  providePlatformLater(async () => (await import("./install_browser_media")).installBrowserMediaPlatform());
  // From here on the services are built at once: the constructors and factory calls below run
  // during this call, in the order written, so work added to one of them lengthens the start.
  providePlatform(SplashScreenKey, new BrowserSplashScreen());
  providePlatform(SystemOrientationKey, new BrowserSystemOrientation());
  // The flavor's choice is taken here and handed to the factory; analytics below is set up the
  // same way.
  providePlatform(PushPlatformKey, createBrowserPushPlatform(browserPushChoice()));
  providePlatform(LocalNotificationsKey, new BrowserLocalNotifications());
  // The constructor takes its first state from the page's visibility and focus, then adds its
  // window and document listeners. A page opened in a background tab therefore starts as paused,
  // not resumed. The listeners are never removed, so a second install would leave two instances
  // following the page.
  providePlatform(AppLifecycleKey, new BrowserAppLifecycle());
  providePlatform(StatusBarKey, new BrowserStatusBar());
  providePlatform(SystemBackKey, new BrowserSystemBack());
  providePlatform(AnalyticsPlatformKey, createBrowserAnalytics(browserAnalyticsChoice()));
  // No key is set yet: nativeAppKey and customScheme both stay undefined until init is called.
  // After init("abc") the scheme reads "kakaoabc".
  providePlatform(KakaoSdkKey, new BrowserKakaoSdk());
  // What the engine offers for files is found on the first use, so the start waits for none of it.
  providePlatform(FilesKey, new DeferredFiles());
  providePlatform(SecureStoreKey, new BrowserSecureStore());
  providePlatform(PreferencesKey, new BrowserPreferences());
  providePlatform(DeviceInfoKey, new BrowserDeviceInfoPlatform());
  // One read of the settings and one browserSocialLogins call serve both logins, so the two keys
  // below get parts of the same result.
  const settings = readEnvSettings();
  const socialLogins = browserSocialLogins(settings);
  providePlatform(KakaoLoginKey, socialLogins.kakao);
  providePlatform(NaverLoginKey, socialLogins.naver);
  providePlatform(PermissionsKey, new BrowserPermissions());
  // Not built here: the caller's lookup is registered as it is, so users of this key share the
  // request already under way instead of starting another.
  providePlatform(StoreVersionKey, storeVersion);
  providePlatform(AppUpdateKey, new BrowserAppUpdate());
  providePlatform(UrlLauncherKey, new BrowserUrlLauncher());
}
