import { LoginType } from "../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import { FIXTURE_USERS } from "./fixtures/index.js";
import type { GrpcControl } from "./grpc/index.js";

/** The phone account to sign in with locally, and how its number is typed. */
export const SIGN_IN_USER = FIXTURE_USERS.find((u) => u.loginType === LoginType.MOBILE);

export function dashed(mobile: string): string {
  return mobile.replace(/^(\d{3})(\d{3,4})(\d{4})$/, "$1-$2-$3");
}

/**
 * Prints each verification code as the stand-in "sends" it, since no text message reaches
 * anyone locally: for the fixture users' numbers and for any new number, the way to sign up.
 * Returns the function that stops watching.
 */
export function watchLoginCodes(
  control: Pick<GrpcControl, "users" | "sentCodes">,
  print: (line: string) => void,
  everyMs = 250,
): () => void {
  let printed = new Map<string, string>();
  const timer = setInterval(() => {
    const sent = control.sentCodes();
    if (sent.every(([mobile, code]) => printed.get(mobile) === code)) {
      printed = new Map(sent);
      return;
    }
    const names = new Map(control.users().map((user) => [user.mobile, user.name]));
    for (const [mobile, code] of sent) {
      if (printed.get(mobile) === code) continue;
      print(`인증번호 ${dashed(mobile)} (${names.get(mobile) ?? "가입 전 번호"}): ${code}`);
    }
    // A code that was used is forgotten, so the same code sent again is printed again.
    printed = new Map(sent);
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
