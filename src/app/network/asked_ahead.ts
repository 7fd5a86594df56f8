import { appUserInfo } from "../core/helpers/app_user_info";

/** How long an answer asked ahead may wait for the call it is for; after that the call asks afresh. */
export const ASKED_AHEAD_MAX_AGE_MS = 10_000;

interface Asked<T> {
  readonly token: string;
  readonly at: number;
  readonly answer: Promise<T>;
}

/**
 * One call made before the screen that needs it has opened (while the server answers the call
 * that decides whether it opens), for that screen's first load to take instead of asking again.
 * The answer is taken once, only by a call made with the same sign-in token, and only within
 * `maxAgeMs` of asking; otherwise the call asks for itself. A failed answer is never taken either:
 * the call then asks for itself, and shows its own failure the usual way.
 */
export class AskedAhead<T> {
  private asked: Asked<T> | undefined;

  constructor(
    private readonly maxAgeMs: number = ASKED_AHEAD_MAX_AGE_MS,
    private readonly token: () => string = () => appUserInfo.loginResponse?.authToken ?? "",
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Makes the call now (with the token of this moment); a later `take` may have its answer. */
  ask(call: () => Promise<T>): void {
    const token = this.token();
    if (token === "") return;
    let answer: Promise<T>;
    try {
      answer = call();
    } catch (error) {
      answer = Promise.reject(error);
    }
    // Nobody may ever take it: its failure is not left unhandled.
    answer.catch(() => undefined);
    this.asked = { token, at: this.now(), answer };
  }

  /**
   * The answer asked ahead if it may stand for a call made now, else undefined (also when it
   * fails); whatever it was, it is gone after this.
   */
  async take(): Promise<T | undefined> {
    const asked = this.asked;
    this.asked = undefined;
    if (asked === undefined) return undefined;
    if (asked.token !== this.token() || this.now() - asked.at > this.maxAgeMs) return undefined;
    try {
      return await asked.answer;
    } catch {
      return undefined;
    }
  }
}
