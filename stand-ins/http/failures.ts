import { isRecord } from "./http_util.js";

/** A failure injected into one route of the HTTP stand-ins. */
export interface InjectedFailure {
  /** Answer with this status instead of the route's own answer. */
  readonly status?: number;
  /** JSON body of that answer. */
  readonly body?: unknown;
  /** Wait this long before answering (with or without a status). */
  readonly delayMs?: number;
  /** Cut the connection without any answer. */
  readonly drop?: boolean;
  /** How many requests it affects; unlimited when absent. */
  remaining?: number;
}

export class FailureTable {
  private failures = new Map<string, InjectedFailure>();

  clear(): void {
    this.failures.clear();
  }

  list(): Record<string, InjectedFailure> {
    return Object.fromEntries(this.failures);
  }

  /** Adds a failure from control input; returns a problem text when the input is wrong. */
  add(input: unknown, knownRoutes: readonly string[]): string | undefined {
    if (!isRecord(input)) return "body must be a JSON object";
    const { route, status, body, delayMs, drop, times } = input;
    if (typeof route !== "string" || !knownRoutes.includes(route)) {
      return `"route" must be one of: ${knownRoutes.join(", ")}`;
    }
    if (
      status !== undefined &&
      (typeof status !== "number" || !Number.isInteger(status) || status < 100 || status > 599)
    ) {
      return '"status" must be an HTTP status code';
    }
    if (delayMs !== undefined && (typeof delayMs !== "number" || delayMs < 0 || delayMs > 120_000)) {
      return '"delayMs" must be between 0 and 120000';
    }
    if (drop !== undefined && typeof drop !== "boolean") return '"drop" must be true or false';
    if (times !== undefined && (typeof times !== "number" || !Number.isInteger(times) || times < 1)) {
      return '"times" must be a positive integer';
    }
    if (status === undefined && delayMs === undefined && drop !== true)
      return 'give "status", "delayMs" or "drop"';
    this.failures.set(route, {
      ...(status !== undefined ? { status } : {}),
      ...(body !== undefined ? { body } : {}),
      ...(delayMs !== undefined ? { delayMs } : {}),
      ...(drop === true ? { drop } : {}),
      ...(times !== undefined ? { remaining: times } : {}),
    });
    return undefined;
  }

  /** The failure for one request to `route`, counting it down. */
  take(route: string): InjectedFailure | undefined {
    const failure = this.failures.get(route);
    if (!failure) return undefined;
    if (failure.remaining !== undefined) {
      failure.remaining -= 1;
      if (failure.remaining <= 0) this.failures.delete(route);
    }
    return failure;
  }
}
