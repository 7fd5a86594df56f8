import type { KakaoSdk } from "./kakao_sdk";

/** Keeps the key for sign-in; nothing is loaded or contacted at start-up. */
export class BrowserKakaoSdk implements KakaoSdk {
  nativeAppKey: string | undefined;

  get customScheme(): string | undefined {
    return this.nativeAppKey === undefined ? undefined : `kakao${this.nativeAppKey}`;
  }

  init(nativeAppKey: string): void {
    this.nativeAppKey = nativeAppKey;
  }
}
