import { FIXTURE_USERS } from "../../fixtures/index.js";
import { LoginType } from "../../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";

/** The accounts that the social sign-in stand-ins sign in as, unless a test sets others. */
export interface KakaoAccount {
  readonly id: number;
  readonly nickname: string;
}

export interface NaverAccount {
  readonly id: string;
  readonly name: string;
  readonly nickname: string;
}

// The provider accounts of the fixture users, so a social sign-in reaches a known member.
const kakaoUser = FIXTURE_USERS.find((u) => u.loginType === LoginType.KAKAO);
const naverUser = FIXTURE_USERS.find((u) => u.loginType === LoginType.NAVER);

export const DEFAULT_KAKAO_ACCOUNT: KakaoAccount = {
  id: Number(kakaoUser?.userId ?? "3194820571"),
  nickname: kakaoUser?.name ?? "김순자",
};
export const DEFAULT_NAVER_ACCOUNT: NaverAccount = {
  id: naverUser?.userId ?? "nv-8q2x",
  name: naverUser?.name ?? "박영수",
  nickname: naverUser?.name ?? "박영수",
};
