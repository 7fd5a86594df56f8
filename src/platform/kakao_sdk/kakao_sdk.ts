// The social sign-in SDK's start-up part; sign-in adds its login calls here.
import { PlatformKey } from "../registry";

export interface KakaoSdk {
  readonly nativeAppKey: string | undefined;
  /** The app's custom URL scheme: "kakao" followed by the key. */
  readonly customScheme: string | undefined;
  init(nativeAppKey: string): void;
}

export const KakaoSdkKey = new PlatformKey<KakaoSdk>("kakao-sdk");
