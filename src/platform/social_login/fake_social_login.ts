import {
  SocialLoginCancelled,
  type KakaoLogin,
  type NaverLogin,
  type NaverLoginResult,
  type OAuthToken,
} from "./social_login";

export class FakeKakaoLogin implements KakaoLogin {
  kakaoTalkInstalled = false;
  /** What a sign-in gives: a token, or the error it fails with. */
  answer: OAuthToken | Error = { accessToken: "kakao-access-token" };
  readonly calls: ("talk" | "account")[] = [];

  async isKakaoTalkInstalled(): Promise<boolean> {
    return this.kakaoTalkInstalled;
  }

  async loginWithKakaoTalk(): Promise<OAuthToken> {
    this.calls.push("talk");
    return this.give();
  }

  async loginWithKakaoAccount(): Promise<OAuthToken> {
    this.calls.push("account");
    return this.give();
  }

  /**
   * The cancellation stays in force for later calls too, until `answer` is set again.
   */
  cancelNext(): void {
    this.answer = new SocialLoginCancelled();
  }

  private give(): OAuthToken {
    // The callers are async, so this throw reaches them as a rejected promise, after the call was
    // recorded.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeNaverLogin implements NaverLogin {
  result: NaverLoginResult = {
    status: "loggedIn",
    account: { id: "naver-id", name: "네이버 사용자" },
    errorMessage: "",
  };
  calls = 0;

  async logIn(): Promise<NaverLoginResult> {
    this.calls += 1;
    return this.result;
  }

  cancelNext(): void {
    this.result = { status: "cancelledByUser", account: { id: "", name: "" }, errorMessage: "user cancel" };
  }
}
