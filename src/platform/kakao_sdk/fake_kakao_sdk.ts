import { BrowserKakaoSdk } from "./browser_kakao_sdk";

/** The browser side holds no platform state beyond the key, so the fake only counts calls. */
export class FakeKakaoSdk extends BrowserKakaoSdk {
  initCalls = 0;

  override init(nativeAppKey: string): void {
    this.initCalls += 1;
    super.init(nativeAppKey);
  }
}
