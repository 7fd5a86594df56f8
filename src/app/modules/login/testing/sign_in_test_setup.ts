// The common ground of the sign-in controller tests: configuration, fake platform services and
// the route table, fresh for every test.
import type { FakeAppUpdate } from "../../../../platform/app_update/fake_app_update";
import type { FakePermissions } from "../../../../platform/permissions/fake_permissions";
import type { FakeKakaoLogin, FakeNaverLogin } from "../../../../platform/social_login/fake_social_login";
import type { FakeStoreVersionLookup } from "../../../../platform/store_version/fake_store_version";
import { setUpControllerWorld, type ControllerWorld } from "../../../testing/controller_world";
import { FakeSignInRepository, FakeSignInSupport } from "./sign_in_fakes";

export { settle } from "../../../testing/controller_world";

export interface SignInWorld extends ControllerWorld {
  timeline: string[];
  repository: FakeSignInRepository;
  support: FakeSignInSupport;
  permissions: FakePermissions;
  store: FakeStoreVersionLookup;
  appUpdate: FakeAppUpdate;
  kakao: FakeKakaoLogin;
  naver: FakeNaverLogin;
}

/** Call at the top of a test file; the returned world is renewed before each test. */
export function setUpSignInWorld(): SignInWorld {
  return setUpControllerWorld((platform) => {
    const timeline: string[] = [];
    return {
      timeline,
      repository: new FakeSignInRepository(timeline),
      support: new FakeSignInSupport(timeline),
      permissions: platform.permissions,
      store: platform.storeVersion,
      appUpdate: platform.appUpdate,
      kakao: platform.kakaoLogin,
      naver: platform.naverLogin,
    };
  });
}
