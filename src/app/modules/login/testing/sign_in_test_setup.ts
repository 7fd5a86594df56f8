// The common ground of the sign-in controller tests: configuration, fake platform services and
// the route table, fresh for every test.
import { afterEach, beforeAll, beforeEach } from "vitest";
import { BuildConfig, Environment } from "../../../../flavors/build_config";
import { createEnvConfig } from "../../../../flavors/env_config";
import { appNavigator, resetFramework } from "../../../../framework/get";
import { clearToast, recordToasts } from "../../../../framework/toast";
import { AppUpdateKey } from "../../../../platform/app_update/app_update";
import { FakeAppUpdate } from "../../../../platform/app_update/fake_app_update";
import { installFakePlatform } from "../../../../platform/install_fake";
import { FakePermissions } from "../../../../platform/permissions/fake_permissions";
import { PermissionsKey } from "../../../../platform/permissions/permissions";
import { providePlatform } from "../../../../platform/registry";
import { FakeKakaoLogin, FakeNaverLogin } from "../../../../platform/social_login/fake_social_login";
import { KakaoLoginKey, NaverLoginKey } from "../../../../platform/social_login/social_login";
import { FakeStoreVersionLookup } from "../../../../platform/store_version/fake_store_version";
import { StoreVersionKey } from "../../../../platform/store_version/store_version";
import { AppPages } from "../../../routes/app_pages";
import { FakeSignInRepository, FakeSignInSupport } from "./sign_in_fakes";

export interface SignInWorld {
  timeline: string[];
  repository: FakeSignInRepository;
  support: FakeSignInSupport;
  platform: ReturnType<typeof installFakePlatform>;
  permissions: FakePermissions;
  store: FakeStoreVersionLookup;
  appUpdate: FakeAppUpdate;
  kakao: FakeKakaoLogin;
  naver: FakeNaverLogin;
  toasts: string[];
}

/** Call at the top of a test file; the returned world is renewed before each test. */
export function setUpSignInWorld(): SignInWorld {
  const world = {} as SignInWorld;
  let stopToasts = () => undefined as void;
  beforeAll(() => {
    BuildConfig.instantiate(Environment.PRODUCTION, createEnvConfig());
  });
  beforeEach(() => {
    const timeline: string[] = [];
    const permissions = new FakePermissions();
    const store = new FakeStoreVersionLookup();
    const appUpdate = new FakeAppUpdate();
    const kakao = new FakeKakaoLogin();
    const naver = new FakeNaverLogin();
    const platform = installFakePlatform();
    providePlatform(PermissionsKey, permissions);
    providePlatform(StoreVersionKey, store);
    providePlatform(AppUpdateKey, appUpdate);
    providePlatform(KakaoLoginKey, kakao);
    providePlatform(NaverLoginKey, naver);
    appNavigator.defineRoutes(AppPages.routes);
    const toasts = recordToasts();
    stopToasts = toasts.stop;
    Object.assign(world, {
      timeline,
      repository: new FakeSignInRepository(timeline),
      support: new FakeSignInSupport(timeline),
      platform,
      permissions,
      store,
      appUpdate,
      kakao,
      naver,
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
