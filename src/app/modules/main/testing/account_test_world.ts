// The common ground of the main-screen and account controller tests: configuration, fake
// platform services, scripted repositories and the route table, fresh for every test.
import { Get } from "../../../../framework/get";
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
import { setUpControllerWorld, type ControllerWorld } from "../../../testing/controller_world";
import { FakeCareCallRepository, FakeLoginRepository } from "./fake_repositories";

export { settle } from "../../../testing/controller_world";

export const TEST_DOCS_BASE_URL = "https://docs.nanasol.test/";
export const TEST_SERVICE_INTRO_URL = "https://www.nanasol.test/service";

export interface AccountWorld extends ControllerWorld {
  urlLauncher: FakeUrlLauncher;
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  login: FakeLoginRepository;
  careCall: FakeCareCallRepository;
}

/** Call at the top of a test file; the returned world is renewed before each test. */
export function setUpAccountWorld(): AccountWorld {
  return setUpControllerWorld(
    () => {
      const urlLauncher = new FakeUrlLauncher();
      const secureStore = new MemorySecureStore();
      const preferences = new MemoryPreferences();
      providePlatform(UrlLauncherKey, urlLauncher);
      providePlatform(SecureStoreKey, secureStore);
      providePlatform(PreferencesKey, preferences);
      appUserInfo.loginResponse = undefined;
      const login = new FakeLoginRepository();
      const careCall = new FakeCareCallRepository();
      // Registered outside any route: the screens' own registrations keep these.
      Get.put(LoginRepository, login, { tag: LoginRepository.tag });
      Get.put(CareCallRepository, careCall, { tag: CareCallRepository.tag });
      return { urlLauncher, secureStore, preferences, login, careCall };
    },
    { docsBaseUrl: TEST_DOCS_BASE_URL, serviceIntroUrl: TEST_SERVICE_INTRO_URL },
  );
}
