// The common ground of the main-screen and account controller tests: configuration, fake
// platform services, scripted repositories and the route table, fresh for every test.
import { afterEach, beforeAll, beforeEach } from "vitest";
import { BuildConfig, Environment } from "../../../../flavors/build_config";
import { createEnvConfig } from "../../../../flavors/env_config";
import { appNavigator, Get, resetFramework } from "../../../../framework/get";
import { clearToast, recordToasts } from "../../../../framework/toast";
import { installFakePlatform } from "../../../../platform/install_fake";
import { PreferencesKey } from "../../../../platform/preferences/preferences";
import { MemoryPreferences } from "../../../../platform/preferences/memory_preferences";
import { providePlatform } from "../../../../platform/registry";
import { MemorySecureStore } from "../../../../platform/secure_store/memory_secure_store";
import { SecureStoreKey } from "../../../../platform/secure_store/secure_store";
import { FakeUrlLauncher } from "../../../../platform/url_launcher/fake_url_launcher";
import { UrlLauncherKey } from "../../../../platform/url_launcher/url_launcher";
import { appUserInfo } from "../../../core/helpers/app_user_info";
import { CareCallRepository } from "../../../data/repository/care_call_repository";
import { LoginRepository } from "../../../data/repository/login_repository";
import { AppPages } from "../../../routes/app_pages";
import { FakeCareCallRepository, FakeLoginRepository } from "./fake_repositories";

export const TEST_DOCS_BASE_URL = "https://docs.nanasol.test/";
export const TEST_SERVICE_INTRO_URL = "https://www.nanasol.test/service";

export interface AccountWorld {
  platform: ReturnType<typeof installFakePlatform>;
  urlLauncher: FakeUrlLauncher;
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  login: FakeLoginRepository;
  careCall: FakeCareCallRepository;
  toasts: string[];
}

/** Call at the top of a test file; the returned world is renewed before each test. */
export function setUpAccountWorld(): AccountWorld {
  const world = {} as AccountWorld;
  let stopToasts: () => void = () => undefined;
  beforeAll(() => {
    BuildConfig.instantiate(
      Environment.PRODUCTION,
      createEnvConfig({ docsBaseUrl: TEST_DOCS_BASE_URL, serviceIntroUrl: TEST_SERVICE_INTRO_URL }),
    );
  });
  beforeEach(() => {
    const platform = installFakePlatform();
    const urlLauncher = new FakeUrlLauncher();
    const secureStore = new MemorySecureStore();
    const preferences = new MemoryPreferences();
    providePlatform(UrlLauncherKey, urlLauncher);
    providePlatform(SecureStoreKey, secureStore);
    providePlatform(PreferencesKey, preferences);
    appUserInfo.loginResponse = undefined;
    appNavigator.defineRoutes(AppPages.routes);
    const login = new FakeLoginRepository();
    const careCall = new FakeCareCallRepository();
    // Registered outside any route: the screens' own registrations keep these.
    Get.put(LoginRepository, login, { tag: LoginRepository.tag });
    Get.put(CareCallRepository, careCall, { tag: CareCallRepository.tag });
    const toasts = recordToasts();
    stopToasts = toasts.stop;
    Object.assign(world, {
      platform,
      urlLauncher,
      secureStore,
      preferences,
      login,
      careCall,
      toasts: toasts.messages,
    });
  });
  afterEach(() => {
    stopToasts();
    clearToast();
    resetFramework();
  });
  return world;
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
