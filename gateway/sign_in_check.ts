import { Code, ConnectError, createClient } from "@connectrpc/connect";
import type { Transport } from "@connectrpc/connect";
import { PeltoService } from "../src/wire/generated/tarsel/pelto/pelto_pb.js";

export type SignInAnswer =
  | { readonly ok: true; readonly userId: string }
  | { readonly ok: false; readonly code: Code; readonly message: string };

/** Asks the API server whose sign-in token this is; the user's id, or the server's refusal. */
export type UserLookup = (token: string) => Promise<string>;

export interface SignInCheckOptions {
  /** How long an accepted token is trusted without asking again. */
  readonly acceptedMs?: number;
  /** How long a refused token stays refused without asking again. */
  readonly refusedMs?: number;
  readonly maxEntries?: number;
  readonly now?: () => number;
}

/** The codes by which the API server says a token belongs to nobody (any other failure is the server's). */
const REFUSALS = new Set([Code.Unauthenticated, Code.PermissionDenied, Code.NotFound]);

/**
 * Which user a sign-in token belongs to, as the API server says, remembered briefly so that a
 * call's sockets and retries do not each cost a round trip. Lookups of one token at the same time
 * share one request. A server that cannot answer is never remembered.
 */
export class SignInCheck {
  private readonly cache = new Map<string, { answer: SignInAnswer; until: number }>();
  private readonly pending = new Map<string, Promise<SignInAnswer>>();
  private readonly acceptedMs: number;
  private readonly refusedMs: number;
  private readonly maxEntries: number;
  private readonly now: () => number;

  constructor(
    private readonly lookup: UserLookup,
    options: SignInCheckOptions = {},
  ) {
    this.acceptedMs = options.acceptedMs ?? 30_000;
    this.refusedMs = options.refusedMs ?? 5_000;
    this.maxEntries = options.maxEntries ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  userOf(token: string | undefined): Promise<SignInAnswer> {
    if (token === undefined || token === "") {
      return Promise.resolve({
        ok: false,
        code: Code.Unauthenticated,
        message: "no sign-in token came with it",
      });
    }
    const known = this.cache.get(token);
    if (known !== undefined) {
      if (known.until > this.now()) return Promise.resolve(known.answer);
      this.cache.delete(token);
    }
    const asked = this.pending.get(token);
    if (asked !== undefined) return asked;
    const asking = this.ask(token).finally(() => this.pending.delete(token));
    this.pending.set(token, asking);
    return asking;
  }

  private async ask(token: string): Promise<SignInAnswer> {
    let answer: SignInAnswer;
    try {
      const userId = await this.lookup(token);
      answer =
        userId === ""
          ? { ok: false, code: Code.Unauthenticated, message: "the sign-in belongs to no user" }
          : { ok: true, userId };
    } catch (error) {
      const e = ConnectError.from(error);
      if (!REFUSALS.has(e.code)) {
        return {
          ok: false,
          code: Code.Unavailable,
          message: `the sign-in could not be checked: ${e.rawMessage}`,
        };
      }
      answer = { ok: false, code: e.code, message: e.rawMessage };
    }
    this.remember(token, answer);
    return answer;
  }

  private remember(token: string, answer: SignInAnswer): void {
    if (this.cache.size >= this.maxEntries) {
      // The oldest entry goes first: a Map keeps insertion order.
      const oldest = this.cache.keys().next();
      if (oldest.done !== true) this.cache.delete(oldest.value);
    }
    this.cache.set(token, { answer, until: this.now() + (answer.ok ? this.acceptedMs : this.refusedMs) });
  }
}

/** The user lookup through the API server's `GetUserInfo`, with a deadline of its own. */
export function apiUserLookup(api: Transport, timeoutMs = 5_000): UserLookup {
  const client = createClient(PeltoService, api);
  return async (token) => {
    const res = await client.getUserInfo({}, { headers: { "auth-token": token }, timeoutMs });
    return res.info?.idStr ?? "";
  };
}
