import type { HttpRequestContext } from "./http_util.js";
import { isRecord, readJson, sendJson } from "./http_util.js";
import { PushInputError } from "./push.js";
import type { HttpStandIns } from "./server.js";

/** Control paths that another part of the stand-ins answers (the gRPC servers). */
export interface ForwardedControl {
  readonly prefix: string;
  /**
   * The path carries the query string when there is one. Returning undefined means the path is
   * unknown and leads to a 404.
   */
  handleControl(
    method: "GET" | "POST",
    path: string,
    body: unknown,
  ): { status: number; body: unknown } | undefined;
}

type Answer = { status: number; body: unknown };
type ControlHandler = (body: unknown, query: URLSearchParams) => Answer | Promise<Answer>;

/**
 * The last entry is IPv4 loopback as a dual-stack IPv6 socket reports it.
 */
const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);
/**
 * Anchored at both ends with an optional port: "localhost:8080" passes, "localhost.example" does
 * not.
 */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

const ok = (body: unknown = { ok: true }): Answer => ({ status: 200, body });
const bad = (message: string): Answer => ({ status: 400, body: { error: message } });

/**
 * The test control API under /__control/. Only callers on this machine get in,
 * and never through a browser page: a request with an Origin header or a
 * foreign Host header is refused, so a web page cannot drive it.
 */
export class ControlApi {
  /**
   * Keys are the method, a space and the exact path; there are no patterns or path parameters.
   */
  private readonly table: Record<string, ControlHandler>;

  constructor(
    private readonly s: HttpStandIns,
    private readonly forwarded?: ForwardedControl,
  ) {
    // The handlers are arrow functions that read `this.table` when called, so the path listing can
    // include every entry, its own among them.
    this.table = {
      "GET /__control": () =>
        ok({ paths: Object.keys(this.table).sort(), forwarded: this.forwarded?.prefix ?? null }),
      "POST /__control/reset": () => {
        this.s.reset();
        return ok();
      },
      "GET /__control/requests": (_b, q) =>
        ok({ requests: this.s.requests.list(q.get("route") ?? undefined) }),
      "POST /__control/requests/clear": () => {
        this.s.requests.clear();
        return ok();
      },
      "GET /__control/http/routes": () =>
        ok({ routes: this.s.routes.map((r) => ({ name: r.name, methods: r.methods, cors: r.cors })) }),
      "GET /__control/http/failures": () => ok({ failures: this.s.failures.list() }),
      "POST /__control/http/failures": (b) => {
        // `add` checks the input against the known route names and returns the problem as text, or
        // undefined on success.
        const problem = this.s.failures.add(
          b,
          this.s.routes.map((r) => r.name),
        );
        return problem === undefined ? ok() : bad(problem);
      },
      "POST /__control/http/failures/clear": () => {
        this.s.failures.clear();
        return ok();
      },
      "GET /__control/analytics/events": (_b, q) => {
        const name = q.get("name");
        return ok({
          events:
            name === null ? this.s.analytics.events : this.s.analytics.events.filter((e) => e.name === name),
        });
      },
      "POST /__control/analytics/clear": () => {
        this.s.analytics.reset();
        return ok();
      },
      "GET /__control/push/devices": () => ok({ devices: this.s.push.tokens() }),
      "GET /__control/push/sent": () => ok({ sent: this.s.push.sent }),
      "POST /__control/push/send": (b) => {
        try {
          return ok(this.s.push.send(b));
        } catch (error) {
          // Bad input becomes a 400; any other error goes on to the caller of `handle`.
          if (error instanceof PushInputError) return bad(error.message);
          throw error;
        }
      },
      "POST /__control/store": (b) => {
        if (!isRecord(b) || typeof b.version !== "string")
          return bad('give {"version": "1.2.3"} ("" for a page without a version)');
        this.s.store.version = b.version;
        return ok();
      },
      "POST /__control/realtime-database": (b) => {
        // The `in` test tells an explicit null from a missing key: {"path": "a", "value": null} is
        // accepted, {"path": "a"} is refused.
        if (!isRecord(b) || typeof b.path !== "string" || !("value" in b))
          return bad('give {"path": "...", "value": ...} (null removes)');
        this.s.realtimeDatabase.set(b.path, b.value);
        return ok();
      },
      "POST /__control/storage/clear": (b) => {
        // A missing or non-string bucket falls back to the default, so posting {} clears "vastri".
        // An unknown name gets a 400.
        const bucket = isRecord(b) && typeof b.bucket === "string" ? b.bucket : "vastri";
        return this.s.storage.clearBucket(bucket) ? ok() : bad(`no bucket "${bucket}"`);
      },
      "POST /__control/storage/expire-tokens": () => {
        this.s.storage.expireTokens();
        return ok();
      },
      "GET /__control/storage/tokens": () => ok({ issued: this.s.storage.issuedTokens.length }),
      "POST /__control/oauth/account": (b) => {
        if (!isRecord(b) || (b.provider !== "kakao" && b.provider !== "naver"))
          return bad('"provider" must be "kakao" or "naver"');
        const problem = this.s.oauth.setAccount(b.provider, b.account);
        return problem === undefined ? ok() : bad(problem);
      },
    };
  }

  async handle(ctx: HttpRequestContext): Promise<void> {
    // All three conditions must hold, and they are checked before the body is read. A missing
    // remote address or Host becomes an empty string, which matches neither check and is refused.
    const remote = ctx.req.socket.remoteAddress ?? "";
    if (
      !LOOPBACK.has(remote) ||
      ctx.origin !== undefined ||
      !LOOPBACK_HOST.test(ctx.req.headers.host ?? "")
    ) {
      sendJson(ctx.res, 403, { error: "the control API answers local test programs only" });
      return;
    }
    if (ctx.method !== "GET" && ctx.method !== "POST") {
      sendJson(ctx.res, 405, { error: "use GET or POST" }, { allow: "GET, POST" });
      return;
    }
    // Handlers reached by GET receive this empty object.
    let body: unknown = {};
    if (ctx.method === "POST") {
      try {
        body = await readJson(ctx);
      } catch {
        sendJson(ctx.res, 400, { error: "body is not JSON" });
        return;
      }
    }
    // Drops trailing slashes, so "/__control/reset/" finds the same entry as "/__control/reset".
    const path = ctx.rawPath.replace(/\/+$/, "");
    // Matches the prefix itself or the prefix plus a slash, so "/__control/grpcx" is not passed
    // on. This comes before the table, so forwarded paths take precedence.
    if (this.forwarded && (path === this.forwarded.prefix || path.startsWith(`${this.forwarded.prefix}/`))) {
      // The forwarded interface has no query parameter, so the query is put back onto the path.
      const query = ctx.query.toString();
      const answer = this.forwarded.handleControl(ctx.method, query === "" ? path : `${path}?${query}`, body);
      if (answer) sendJson(ctx.res, answer.status, answer.body);
      else sendJson(ctx.res, 404, { error: `no control path ${ctx.method} ${path}` });
      return;
    }
    const handler = this.table[`${ctx.method} ${path}`];
    if (!handler) {
      sendJson(ctx.res, 404, { error: `no control path ${ctx.method} ${path}; GET /__control lists them` });
      return;
    }
    // Awaiting works for plain and promised answers alike.
    const answer = await handler(body, ctx.query);
    sendJson(ctx.res, answer.status, answer.body);
  }
}
