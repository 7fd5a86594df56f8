import { Code, ConnectError, type HandlerContext } from "@connectrpc/connect";
import type { Store, UserRecord } from "./store.js";

export const AUTH_HEADER = "auth-token";

/** The user whose sign-in token the call carries; every call but sign-in and sign-up needs one. */
export function requireUser(store: Store, ctx: HandlerContext): UserRecord {
  const token = ctx.requestHeader.get(AUTH_HEADER) ?? "";
  if (token === "") throw new ConnectError("로그인이 필요합니다.", Code.Unauthenticated);
  const user = store.userByToken(token);
  if (user === undefined)
    throw new ConnectError("로그인 정보가 유효하지 않습니다. 다시 로그인해주세요.", Code.Unauthenticated);
  return user;
}

/** One page of a list; pages count from 1, and a limit of 0 or less means the whole list. */
export function pageOf<T>(items: readonly T[], page: number, limit: number): T[] {
  if (limit <= 0) return [...items];
  const start = (Math.max(page, 1) - 1) * limit;
  return items.slice(start, start + limit);
}

export function digitsOf(text: string): string {
  return text.replace(/\D/g, "");
}

/** Mobile numbers travel as 9 to 11 digits. */
export function isMobile(text: string): boolean {
  return /^\d{9,11}$/.test(text);
}

export function invalid(message: string): ConnectError {
  return new ConnectError(message, Code.InvalidArgument);
}

export function notFound(message: string): ConnectError {
  return new ConnectError(message, Code.NotFound);
}
