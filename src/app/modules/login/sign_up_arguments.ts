// The route arguments of "/terms" and "/user-info": the sign-in attempt that found no account.
import { LoginType } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";

export interface SignUpArguments {
  loginType: LoginType;
  /** The phone number without dashes, or the provider's user id. */
  userId: string;
  /** The verification code, or the provider's nickname or name. */
  verifier: string;
  /** Set by the terms screen. */
  marketing?: boolean;
}

const LOGIN_TYPES = new Set<unknown>([LoginType.MOBILE, LoginType.APPLE, LoginType.KAKAO, LoginType.NAVER]);

/** The arguments when they hold a complete attempt; undefined for none or anything else. */
export function signUpArgumentsOf(args: unknown): SignUpArguments | undefined {
  if (typeof args !== "object" || args === null) return undefined;
  const map = args as Record<string, unknown>;
  if (
    !LOGIN_TYPES.has(map["loginType"]) ||
    typeof map["userId"] !== "string" ||
    typeof map["verifier"] !== "string"
  )
    return undefined;
  const marketing = map["marketing"];
  if (marketing !== undefined && typeof marketing !== "boolean") return undefined;
  return args as SignUpArguments;
}
