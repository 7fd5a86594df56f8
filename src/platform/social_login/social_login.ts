import { PlatformKey } from "../registry";

/** The provider's answer to a sign-in. */
export interface OAuthToken {
  readonly accessToken: string;
  readonly refreshToken?: string;
  /** Seconds until the access token expires, when the provider says. */
  readonly expiresIn?: number;
}

/** The user closed or refused the provider's sign-in. */
export class SocialLoginCancelled extends Error {
  constructor(message = "the user cancelled the sign-in") {
    super(message);
    this.name = "SocialLoginCancelled";
  }
}

export interface KakaoLogin {
  /** Whether the KakaoTalk app is there to sign in through. */
  isKakaoTalkInstalled(): Promise<boolean>;
  loginWithKakaoTalk(): Promise<OAuthToken>;
  /** Sign-in on the provider's account page. Rejects with `SocialLoginCancelled` when the user backs out. */
  loginWithKakaoAccount(): Promise<OAuthToken>;
}

export type NaverLoginStatus = "loggedIn" | "cancelledByUser" | "error";

export interface NaverAccount {
  /** The provider's user id; "" when it gave none. */
  readonly id: string;
  /** The user's name; "" when it gave none. */
  readonly name: string;
}

export interface NaverLoginResult {
  readonly status: NaverLoginStatus;
  readonly account: NaverAccount;
  /** Why the sign-in did not complete; "" when it did. */
  readonly errorMessage: string;
}

export interface NaverLogin {
  /** Never rejects: a cancelled or failed sign-in comes back with its status. */
  logIn(): Promise<NaverLoginResult>;
}

export const KakaoLoginKey = new PlatformKey<KakaoLogin>("kakao-login");
export const NaverLoginKey = new PlatformKey<NaverLogin>("naver-login");
