import { LoginType } from "../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import { FIXTURE_USERS } from "./fixtures/index.js";
import type { GrpcControl } from "./grpc/index.js";

/** The phone account to sign in with locally, and how its number is typed. */
export const SIGN_IN_USER = FIXTURE_USERS.find((u) => u.loginType === LoginType.MOBILE);

export function dashed(mobile: string): string {
  return mobile.replace(/^(\d{3})(\d{3,4})(\d{4})$/, "$1-$2-$3");
}

/**
 * Prints each verification code as the stand-in "sends" it, since no text
 * message reaches anyone locally. Returns the function that stops watching.
 */
export function watchLoginCodes(
  control: GrpcControl,
  print: (line: string) => void,
  everyMs = 250,
): () => void {
  const last = new Map<string, string>();
  const timer = setInterval(() => {
    for (const user of control.users()) {
      if (user.mobile === "") continue;
      const code = control.lastCodeFor(user.mobile);
      if (code !== undefined && last.get(user.mobile) !== code)
        print(`인증번호 ${dashed(user.mobile)} (${user.name}): ${code}`);
      if (code === undefined) last.delete(user.mobile);
      else last.set(user.mobile, code);
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
