import { signInWithPopup, type OAuthBrowser } from "./oauth_popup";
import type { KakaoLogin, OAuthToken } from "./social_login";

export interface KakaoLoginSettings {
  /** The provider's sign-in origin and path prefix, for example "https://kauth.kakao.com". */
  readonly authBaseUrl: string;
  /** The app key the provider knows the app by. */
  readonly clientId: string;
  readonly redirectUri: string;
}

export class BrowserKakaoLogin implements KakaoLogin {
  private pending: Promise<OAuthToken> | undefined;

  constructor(
    private readonly settings: KakaoLoginSettings,
    private readonly browser: OAuthBrowser,
  ) {}

  /** A web page cannot hand a sign-in to the KakaoTalk app. */
  async isKakaoTalkInstalled(): Promise<boolean> {
    return false;
  }

  async loginWithKakaoTalk(): Promise<OAuthToken> {
    throw new Error("KakaoTalk is not available in a browser");
  }

  loginWithKakaoAccount(): Promise<OAuthToken> {
    // A second tap while the sign-in window is open waits for that same sign-in.
    this.pending ??= signInWithPopup(
      {
        authorizeUrl: joinUrl(this.settings.authBaseUrl, "/oauth/authorize"),
        tokenUrl: joinUrl(this.settings.authBaseUrl, "/oauth/token"),
        clientId: this.settings.clientId,
        redirectUri: this.settings.redirectUri,
      },
      this.browser,
    ).finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }
}

/** `base` (which may carry a path prefix) followed by `path`. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}${path}`;
}
