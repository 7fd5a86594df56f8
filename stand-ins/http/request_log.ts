import type { HttpRequestContext } from "./http_util.js";

export interface RecordedRequest {
  readonly time: number;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly route: string | null;
  readonly origin: string | null;
  /** Whether an Authorization header came along (its value is never kept). */
  readonly authorized: boolean;
  status: number | null;
}

const LIMIT = 2000;
// Credentials that may ride in a query; tests never need their values.
const SECRET_PARAMS = new Set(["access_token", "client_secret", "code_verifier"]);

/** The requests that reached the HTTP peers, oldest first, for tests to inspect. */
export class RequestLog {
  private entries: RecordedRequest[] = [];

  clear(): void {
    this.entries = [];
  }

  list(route?: string): readonly RecordedRequest[] {
    return route === undefined ? this.entries : this.entries.filter((e) => e.route === route);
  }

  record(ctx: HttpRequestContext, route: string | undefined): void {
    const query = Object.fromEntries([...ctx.query].filter(([k]) => !SECRET_PARAMS.has(k)));
    const entry: RecordedRequest = {
      time: Date.now(),
      method: ctx.method,
      path: ctx.rawPath,
      query,
      route: route ?? null,
      origin: ctx.origin ?? null,
      authorized: ctx.req.headers.authorization !== undefined || ctx.query.has("access_token"),
      status: null,
    };
    this.entries.push(entry);
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT);
    ctx.res.on("finish", () => {
      entry.status = ctx.res.statusCode;
    });
  }
}
