// Installs the browser implementation of every platform service; the entry point calls it once.
import { AnalyticsPlatformKey } from "./analytics/analytics";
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
import { BrowserFiles } from "./files/browser_files";
import { FilesKey } from "./files/files";
import { platformService, providePlatform } from "./registry";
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
import { BrowserFileAudioPlayers } from "./file_audio_player/browser_file_audio_player";
import { FileAudioPlayersKey } from "./file_audio_player/file_audio_player";
import { BrowserMicrophone } from "./microphone/browser_microphone";
import { BrowserPcmStreamPlayers } from "./pcm_player/browser_pcm_player";
import { PcmStreamPlayersKey } from "./pcm_player/pcm_player";
import { BrowserTonePlayers } from "./tone_player/browser_tone_player";
import { TonePlayersKey } from "./tone_player/tone_player";
import { BrowserScreenWakeLock } from "./wake_lock/browser_wake_lock";
import { ScreenWakeLockKey } from "./wake_lock/wake_lock";
import { BrowserAudioSessions } from "./audio_session/browser_audio_session";
import { AudioSessionsKey } from "./audio_session/audio_session";
import { BrowserMusicPlayers } from "./music_player/browser_music_player";
import { MusicPlayersKey } from "./music_player/music_player";
import { BrowserConnectivity } from "./connectivity/browser_connectivity";
import { ConnectivityKey } from "./connectivity/connectivity";
import { BrowserProximitySensor } from "./proximity/browser_proximity";
import { ProximitySensorKey } from "./proximity/proximity";
import { readEnvSettings } from "../flavors/settings";
import { AppUpdateKey } from "./app_update/app_update";
import { BrowserAppUpdate } from "./app_update/browser_app_update";
import { BrowserPermissions } from "./permissions/browser_permissions";
import { PermissionsKey } from "./permissions/permissions";
import { BrowserDeviceContacts } from "./contacts/browser_contacts";
import { DeviceContactsKey } from "./contacts/contacts";
import { browserSocialLogins } from "./social_login/browser_social_logins";
import { KakaoLoginKey, NaverLoginKey } from "./social_login/social_login";
import { NewVersionPlus } from "./store_version/new_version_plus";
import { StoreVersionKey } from "./store_version/store_version";
import { BrowserUrlLauncher } from "./url_launcher/browser_url_launcher";
import { UrlLauncherKey } from "./url_launcher/url_launcher";
import { MicrophoneKey } from "./microphone/microphone";
import { AudioManagersKey } from "./audio_manager/audio_manager";
import { BrowserAudioManagers } from "./audio_manager/browser_audio_manager";
import { createPlatformMessenger } from "./method_channels/install_channels";
import { PlatformMessengerKey } from "./method_channels/platform_messenger";
import { MicrophoneVoiceRecorders } from "./voice_recorder/microphone_voice_recorders";
import { VoiceRecordersKey } from "./voice_recorder/voice_recorder";

export function installBrowserPlatform(): void {
  providePlatform(SplashScreenKey, new BrowserSplashScreen());
  providePlatform(SystemOrientationKey, new BrowserSystemOrientation());
  providePlatform(PushPlatformKey, createBrowserPushPlatform(browserPushChoice()));
  providePlatform(LocalNotificationsKey, new BrowserLocalNotifications());
  providePlatform(AppLifecycleKey, new BrowserAppLifecycle());
  providePlatform(StatusBarKey, new BrowserStatusBar());
  providePlatform(SystemBackKey, new BrowserSystemBack());
  providePlatform(AnalyticsPlatformKey, createBrowserAnalytics(browserAnalyticsChoice()));
  providePlatform(KakaoSdkKey, new BrowserKakaoSdk());
  providePlatform(FilesKey, new BrowserFiles());
  providePlatform(SecureStoreKey, new BrowserSecureStore());
  providePlatform(PreferencesKey, new BrowserPreferences());
  providePlatform(DeviceInfoKey, new BrowserDeviceInfoPlatform());
  providePlatform(FileAudioPlayersKey, new BrowserFileAudioPlayers(() => platformService(FilesKey)));
  providePlatform(MicrophoneKey, new BrowserMicrophone());
  providePlatform(PcmStreamPlayersKey, new BrowserPcmStreamPlayers());
  providePlatform(TonePlayersKey, new BrowserTonePlayers());
  providePlatform(ScreenWakeLockKey, new BrowserScreenWakeLock());
  providePlatform(AudioSessionsKey, new BrowserAudioSessions());
  providePlatform(MusicPlayersKey, new BrowserMusicPlayers(() => platformService(FilesKey)));
  providePlatform(ConnectivityKey, new BrowserConnectivity());
  providePlatform(ProximitySensorKey, new BrowserProximitySensor());
  const settings = readEnvSettings();
  const socialLogins = browserSocialLogins(settings);
  providePlatform(KakaoLoginKey, socialLogins.kakao);
  providePlatform(NaverLoginKey, socialLogins.naver);
  providePlatform(PermissionsKey, new BrowserPermissions());
  providePlatform(DeviceContactsKey, new BrowserDeviceContacts());
  providePlatform(
    StoreVersionKey,
    new NewVersionPlus({ storeBaseUrl: settings.storeBaseUrl, packageName: settings.applicationId }),
  );
  providePlatform(AppUpdateKey, new BrowserAppUpdate());
  providePlatform(UrlLauncherKey, new BrowserUrlLauncher());
  providePlatform(AudioManagersKey, new BrowserAudioManagers(() => platformService(MicrophoneKey)));
  providePlatform(
    PlatformMessengerKey,
    createPlatformMessenger(() => platformService(MicrophoneKey)),
  );
  providePlatform(
    VoiceRecordersKey,
    new MicrophoneVoiceRecorders(
      () => platformService(MicrophoneKey),
      () => platformService(FilesKey),
    ),
  );
}
