// Kakao's user profile ("/v2/user/me") as the sign-in needs it: the account id as its exact
// decimal text and the profile nickname.

export interface KakaoProfile {
  readonly userId: string;
  readonly nickname: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

type Reviver = (this: unknown, key: string, value: unknown, context?: { source?: string }) => unknown;

/** Reads the profile from the body; a body without a usable account id is an error. */
export function parseKakaoProfile(body: string): KakaoProfile {
  // Account ids can exceed what a double holds exactly, so the id is taken from its source text
  // where the engine offers it.
  const idSources = new Map<unknown, string>();
  const reviver: Reviver = function (key, value, context) {
    if (key === "id" && typeof value === "number" && context?.source !== undefined)
      idSources.set(this, context.source);
    return value;
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(body, reviver as (this: unknown, key: string, value: unknown) => unknown);
  } catch {
    throw new Error("the Kakao profile is not JSON");
  }
  if (!isRecord(parsed)) throw new Error("the Kakao profile is not an object");
  const userId = idText(parsed.id, idSources.get(parsed));
  if (userId === undefined) throw new Error("the Kakao profile has no usable id");
  const account = parsed.kakao_account;
  const profile = isRecord(account) ? account.profile : undefined;
  const nickname = isRecord(profile) ? profile.nickname : undefined;
  if (nickname !== undefined && typeof nickname !== "string")
    throw new Error("the Kakao profile's nickname is not a text");
  return { userId, nickname: nickname ?? "" };
}

function idText(id: unknown, source: string | undefined): string | undefined {
  if (typeof id === "string") return /^[0-9]+$/.test(id) ? id : undefined;
  if (typeof id !== "number" || !Number.isInteger(id) || id < 0) return undefined;
  if (source !== undefined && /^[0-9]+$/.test(source)) return source;
  return Number.isSafeInteger(id) ? String(id) : undefined;
}
