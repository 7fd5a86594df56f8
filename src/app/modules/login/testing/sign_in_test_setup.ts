// The common ground of the sign-in controller tests: configuration, fake platform services and
// the route table, fresh for every test.
import { afterEach, beforeAll, beforeEach } from "vitest";
import { BuildConfig, Environment } from "../../../../flavors/build_config";
import { createEnvConfig } from "../../../../flavors/env_config";
import { appNavigator, resetFramework } from "../../../../framework/get";
import { clearToast, recordToasts } from "../../../../framework/toast";
import type { FakeAppUpdate } from "../../../../platform/app_update/fake_app_update";
import { installFakePlatform } from "../../../../platform/install_fake";
import type { FakePermissions } from "../../../../platform/permissions/fake_permissions";
import type { FakeKakaoLogin, FakeNaverLogin } from "../../../../platform/social_login/fake_social_login";
import type { FakeStoreVersionLookup } from "../../../../platform/store_version/fake_store_version";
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
    const platform = installFakePlatform();
    appNavigator.defineRoutes(AppPages.routes);
    const toasts = recordToasts();
    stopToasts = toasts.stop;
    Object.assign(world, {
      timeline,
      repository: new FakeSignInRepository(timeline),
      support: new FakeSignInSupport(timeline),
      platform,
      permissions: platform.permissions,
      store: platform.storeVersion,
      appUpdate: platform.appUpdate,
      kakao: platform.kakaoLogin,
      naver: platform.naverLogin,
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
