/*
 * Builds both sign-ins over one window, sharing a single popup environment and redirect address,
 * while endpoints and client ids come from the settings.
 */
import type { EnvSettings } from "../../flavors/settings";
import { BrowserKakaoLogin } from "./browser_kakao_login";
import { BrowserNaverLogin } from "./browser_naver_login";
import { browserOAuthEnvironment, OAUTH_CALLBACK_PATH } from "./oauth_popup";

/** Both providers' sign-ins in this window, coming back to the app's own callback page. */
export function browserSocialLogins(settings: EnvSettings, win: Window = window) {
  const browser = browserOAuthEnvironment(win);
  // Only the window's origin is used, so the current page's path and query never reach the
  // redirect address, which stays the same on every page.
  const redirectUri = new URL(OAUTH_CALLBACK_PATH, win.location.origin).href;
  return {
    kakao: new BrowserKakaoLogin(
      { authBaseUrl: settings.kakaoAuthBaseUrl, clientId: settings.kakaoNativeAppKey, redirectUri },
      browser,
    ),
    naver: new BrowserNaverLogin(
      {
        authBaseUrl: settings.naverAuthBaseUrl,
        apiBaseUrl: settings.naverApiBaseUrl,
        clientId: settings.naverClientId,
        redirectUri,
      },
      browser,
    ),
  };
}
