// Installs a fake of every platform service, for tests; returns them so a test can drive
// and inspect them. Swap one with providePlatform(key, other) after this call.
import { AnalyticsPlatformKey } from "./analytics/analytics";
import { FakeAnalyticsPlatform } from "./analytics/fake_analytics";
import { FakeKakaoSdk } from "./kakao_sdk/fake_kakao_sdk";
import { KakaoSdkKey } from "./kakao_sdk/kakao_sdk";
import { FakeAppLifecycle } from "./lifecycle/fake_lifecycle";
import { AppLifecycleKey } from "./lifecycle/lifecycle";
import { FakeLocalNotifications } from "./local_notifications/fake_local_notifications";
import { LocalNotificationsKey } from "./local_notifications/local_notifications";
import { FakeSystemOrientation } from "./orientation/fake_orientation";
import { SystemOrientationKey } from "./orientation/orientation";
import { FakePushPlatform } from "./push/fake_push";
import { PushPlatformKey } from "./push/push";
import { FilesKey } from "./files/files";
import { MemoryFiles } from "./files/memory_files";
import { platformService, providePlatform } from "./registry";
import { FakeSplashScreen } from "./splash/fake_splash";
import { SplashScreenKey } from "./splash/splash";
import { FakeStatusBar } from "./status_bar/fake_status_bar";
import { StatusBarKey } from "./status_bar/status_bar";
import { FakeSystemBack } from "./system_back/fake_system_back";
import { SystemBackKey } from "./system_back/system_back";
import { DeviceInfoKey } from "./device_info/device_info";
import { FakeDeviceInfo } from "./device_info/fake_device_info";
import { MemoryPreferences } from "./preferences/memory_preferences";
import { PreferencesKey } from "./preferences/preferences";
import { MemorySecureStore } from "./secure_store/memory_secure_store";
import { SecureStoreKey } from "./secure_store/secure_store";
import { FakeFileAudioPlayers } from "./file_audio_player/fake_file_audio_player";
import { FileAudioPlayersKey } from "./file_audio_player/file_audio_player";
import { AppUpdateKey } from "./app_update/app_update";
import { FakeAppUpdate } from "./app_update/fake_app_update";
import { FakePermissions } from "./permissions/fake_permissions";
import { PermissionsKey } from "./permissions/permissions";
import { DeviceContactsKey } from "./contacts/contacts";
import { FakeDeviceContacts } from "./contacts/fake_contacts";
import { FakeKakaoLogin, FakeNaverLogin } from "./social_login/fake_social_login";
import { KakaoLoginKey, NaverLoginKey } from "./social_login/social_login";
import { FakeStoreVersionLookup } from "./store_version/fake_store_version";
import { StoreVersionKey } from "./store_version/store_version";
import { FakeUrlLauncher } from "./url_launcher/fake_url_launcher";
import { UrlLauncherKey } from "./url_launcher/url_launcher";
import { FakeMicrophone } from "./microphone/fake_microphone";
import { MicrophoneKey } from "./microphone/microphone";
import { FakePcmStreamPlayers } from "./pcm_player/fake_pcm_player";
import { PcmStreamPlayersKey } from "./pcm_player/pcm_player";
import { FakeTonePlayers } from "./tone_player/fake_tone_player";
import { TonePlayersKey } from "./tone_player/tone_player";
import { FakeScreenWakeLock } from "./wake_lock/fake_wake_lock";
import { ScreenWakeLockKey } from "./wake_lock/wake_lock";
import { FakeAudioSessions } from "./audio_session/fake_audio_session";
import { AudioSessionsKey } from "./audio_session/audio_session";
import { FakeMusicPlayers } from "./music_player/fake_music_player";
import { MusicPlayersKey } from "./music_player/music_player";
import { FakeConnectivity } from "./connectivity/fake_connectivity";
import { ConnectivityKey } from "./connectivity/connectivity";
import { FakeProximitySensor } from "./proximity/fake_proximity";
import { ProximitySensorKey } from "./proximity/proximity";
import { FakeVoiceRecorders } from "./voice_recorder/fake_voice_recorder";
import { VoiceRecordersKey } from "./voice_recorder/voice_recorder";
import { AudioManagersKey } from "./audio_manager/audio_manager";
import { FakeAudioManagers } from "./audio_manager/fake_audio_manager";
import { createPlatformMessenger } from "./method_channels/install_channels";
import { PlatformMessengerKey } from "./method_channels/platform_messenger";

/**
 * Works in two passes: first every fake is built into one object, then each is registered under
 * its key. The object handed back holds the very instances the app code will get, so a state set
 * through it is seen by the code under test. Each call builds new instances, so calling it before
 * each test starts that test with fresh fakes.
 */
export function installFakePlatform() {
  // Left without a type annotation so that each property keeps its concrete class. Annotating them
  // with the platform interfaces would hide test-only members such as initCalls on kakaoSdk or
  // listenerCount on lifecycle.
  const fakes = {
    splash: new FakeSplashScreen(),
    orientation: new FakeSystemOrientation(),
    push: new FakePushPlatform(),
    localNotifications: new FakeLocalNotifications(),
    lifecycle: new FakeAppLifecycle(),
    statusBar: new FakeStatusBar(),
    systemBack: new FakeSystemBack(),
    analytics: new FakeAnalyticsPlatform(),
    kakaoSdk: new FakeKakaoSdk(),
    files: new MemoryFiles(),
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    deviceInfo: new FakeDeviceInfo(),
    fileAudioPlayers: new FakeFileAudioPlayers(),
    permissions: new FakePermissions(),
    deviceContacts: new FakeDeviceContacts(),
    storeVersion: new FakeStoreVersionLookup(),
    appUpdate: new FakeAppUpdate(),
    kakaoLogin: new FakeKakaoLogin(),
    naverLogin: new FakeNaverLogin(),
    urlLauncher: new FakeUrlLauncher(),
    microphone: new FakeMicrophone(),
    pcmStreamPlayers: new FakePcmStreamPlayers(),
    tonePlayers: new FakeTonePlayers(),
    wakeLock: new FakeScreenWakeLock(),
    audioSessions: new FakeAudioSessions(),
    musicPlayers: new FakeMusicPlayers(),
    connectivity: new FakeConnectivity(),
    proximity: new FakeProximitySensor(),
    voiceRecorders: new FakeVoiceRecorders(),
    audioManagers: new FakeAudioManagers(),
    // The recording plug-in's platform side over the fake microphone.
    messenger: createPlatformMessenger(() => platformService(MicrophoneKey)),
  };
  // A new service needs both a property above and a line here: without the line the fake is built
  // and returned, but the app code cannot find it under its key.
  providePlatform(SplashScreenKey, fakes.splash);
  providePlatform(SystemOrientationKey, fakes.orientation);
  // Built without the push choice the browser installer reads, so no flavor setting affects it;
  // the same holds for analytics.
  providePlatform(PushPlatformKey, fakes.push);
  providePlatform(LocalNotificationsKey, fakes.localNotifications);
  // Starts as "resumed" and needs no page; a test moves it with toBackground, toForeground or
  // moveTo.
  providePlatform(AppLifecycleKey, fakes.lifecycle);
  providePlatform(StatusBarKey, fakes.statusBar);
  providePlatform(SystemBackKey, fakes.systemBack);
  providePlatform(AnalyticsPlatformKey, fakes.analytics);
  // Stores the key just as the browser class does, since it extends it, and also counts the init
  // calls.
  providePlatform(KakaoSdkKey, fakes.kakaoSdk);
  // Starts with an empty root, so a test has to create a folder before writing a file into it.
  providePlatform(FilesKey, fakes.files);
  providePlatform(SecureStoreKey, fakes.secureStore);
  providePlatform(PreferencesKey, fakes.preferences);
  providePlatform(DeviceInfoKey, fakes.deviceInfo);
  // Gets no files getter, unlike its browser counterpart, so putting a file into the files fake
  // does not by itself hand it anything. The music players fake is built the same way.
  providePlatform(FileAudioPlayersKey, fakes.fileAudioPlayers);
  providePlatform(PermissionsKey, fakes.permissions);
  providePlatform(DeviceContactsKey, fakes.deviceContacts);
  // Takes neither a base URL nor a package name, so readEnvSettings is not called in this
  // function.
  providePlatform(StoreVersionKey, fakes.storeVersion);
  providePlatform(AppUpdateKey, fakes.appUpdate);
  // The two logins are separate objects here, while the browser side gets both from a single
  // browserSocialLogins call.
  providePlatform(KakaoLoginKey, fakes.kakaoLogin);
  providePlatform(NaverLoginKey, fakes.naverLogin);
  providePlatform(UrlLauncherKey, fakes.urlLauncher);
  // The messenger was built before this line ran, which is why it was given a getter: looking the
  // microphone up directly while filling the object would have come before this registration.
  providePlatform(MicrophoneKey, fakes.microphone);
  providePlatform(PcmStreamPlayersKey, fakes.pcmStreamPlayers);
  providePlatform(TonePlayersKey, fakes.tonePlayers);
  providePlatform(ScreenWakeLockKey, fakes.wakeLock);
  // In the browser this one and the other media services arrive through a deferred import. Here
  // they are registered in the same synchronous pass, so a test has nothing to await before using
  // them.
  providePlatform(AudioSessionsKey, fakes.audioSessions);
  providePlatform(MusicPlayersKey, fakes.musicPlayers);
  providePlatform(ConnectivityKey, fakes.connectivity);
  providePlatform(ProximitySensorKey, fakes.proximity);
  // Built without the microphone and files getters that the browser recorders receive, so a test
  // drives this fake directly rather than through fakes.microphone. The audio managers fake
  // likewise gets no microphone.
  providePlatform(VoiceRecordersKey, fakes.voiceRecorders);
  providePlatform(AudioManagersKey, fakes.audioManagers);
  // Comes from the same createPlatformMessenger as in the browser, so the channel code itself runs
  // in tests. Its getter asks the registry by key: a microphone swapped in later is what the
  // getter then returns.
  providePlatform(PlatformMessengerKey, fakes.messenger);
  // The properties keep pointing at the instances made here. After a swap through providePlatform,
  // a test must hold on to its replacement, because the property still names the earlier fake.
  return fakes;
}

/**
 * Derived from the returned object, so a fake added above shows up in this type with no further
 * edit.
 */
export type FakePlatform = ReturnType<typeof installFakePlatform>;
