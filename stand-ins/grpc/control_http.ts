// The control API over HTTP: paths under /__control/grpc/, forwarded here by the control server.
import { toJson } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import type { GrpcControl } from "./control.js";
import type { FailureSpec } from "./interception.js";
import type { RelayAction, RelayScenario } from "./relay/relay.js";
import type { AnalysisScenario, AnalysisStep } from "./services/voice_analysis.js";

export const CONTROL_PREFIX = "/__control/grpc";

export interface ControlAnswer {
  status: number;
  body: unknown;
}

/**
 * Thrown for input the client can mend; handleControl sends the message back as the error text
 * with status 400.
 */
class BadRequest extends Error {}

/**
 * Whatever a handler returns becomes the body of a 200 answer, so it must be ready at once:
 * handleControl does not await it, and a promise would go into the body unresolved.
 */
type Handler = (control: GrpcControl, query: URLSearchParams, body: unknown) => unknown;

/**
 * Keys are the HTTP method, one space and the path after the prefix without a trailing slash ("/"
 * for the root), the same string handleControl builds. A key written any other way is never
 * matched. Handlers may use names declared further down, such as NotFound, because they run only
 * after the module has loaded.
 */
const ROUTES: Record<string, Handler> = {
  "GET /": () => ({ paths: Object.keys(ROUTES) }),
  "POST /reset": (c) => {
    c.reset();
    return { ok: true };
  },
  "GET /code": (c, q) => {
    const mobile = required(q, "mobile");
    const code = c.lastCodeFor(mobile);
    if (code === undefined) throw new NotFound(`no code was sent to ${mobile}`);
    return { mobile, code };
  },
  "GET /token": (c, q) => {
    const mobile = required(q, "mobile");
    return { mobile, token: lookup(() => c.tokenFor(mobile)) };
  },
  "GET /users": (c) => ({ users: c.users() }),
  "GET /badge": (c, q) => ({ badge: lookup(() => c.badgeOf(required(q, "user"))) }),
  "POST /failures": (c, _q, body) => {
    const b = record(body);
    const method = text(b, "method");
    if (method === undefined) throw new BadRequest('"method" is required');
    const failure: FailureSpec = {};
    // Tested against undefined, so a code of 0 is kept and a null is refused by statusCode. With
    // no code, or with 0, the interceptor delays the call and then lets it through unless
    // dropConnection is set.
    if (b.code !== undefined) failure.code = statusCode(b.code);
    const message = text(b, "message");
    if (message !== undefined) failure.message = message;
    const delayMs = count(b, "delayMs");
    if (delayMs !== undefined) failure.delayMs = delayMs;
    const times = count(b, "times");
    if (times !== undefined) failure.times = times;
    if (flag(b, "withoutMessage")) failure.withoutMessage = true;
    if (flag(b, "dropConnection")) failure.dropConnection = true;
    try {
      c.setFailure(method, failure);
    } catch (e) {
      throw new BadRequest(e instanceof Error ? e.message : String(e));
    }
    return { ok: true };
  },
  "POST /failures/clear": (c) => {
    c.clearFailures();
    return { ok: true };
  },
  "POST /relay/scenario": (c, _q, body) => {
    // The whole body is parsed before the call, so a scenario with one bad field is refused
    // without changing the current one.
    c.setRelayScenario(relayScenario(body));
    return { ok: true };
  },
  "POST /relay/command": (c, _q, body) => {
    const b = record(body);
    return { affected: c.relayCommand(relayAction(b.action), text(b, "localId")) };
  },
  "GET /relay/sessions": (c) => ({ sessions: c.relaySessions() }),
  "POST /analysis/scenario": (c, _q, body) => {
    c.setAnalysisScenario(analysisScenario(body));
    return { ok: true };
  },
  "POST /call-analysis": (c, _q, body) => {
    const b = record(body);
    const delayMs = count(b, "delayMs");
    const minSeconds = count(b, "minSeconds");
    // Absent fields are left out rather than passed as undefined, which keeps a spread merge from
    // overwriting a present value with undefined.
    c.setCallAnalysis({
      ...(delayMs === undefined ? {} : { delayMs }),
      ...(minSeconds === undefined ? {} : { minSeconds }),
    });
    return { ok: true };
  },
  "GET /requests": (c, q) => {
    const method = q.get("method") ?? undefined;
    // Only the fetching of the list sits inside the try, so an error there is answered with 400,
    // while one raised by the JSON conversion below is not blamed on the client and reaches the
    // caller as it is.
    const list = (() => {
      try {
        return c.recordedRequests(method);
      } catch (e) {
        throw new BadRequest(e instanceof Error ? e.message : String(e));
      }
    })();
    return {
      requests: list.map((r) => ({
        service: r.service,
        method: r.method,
        receivedAt: r.receivedAt.toISOString(),
        authToken: r.authToken,
        message: shorten(toJson(r.schema, r.message)),
      })),
    };
  },
  "POST /requests/clear": (c) => {
    c.clearRecordedRequests();
    return { ok: true };
  },
  "GET /report-logs": (c) => ({
    reportLogs: c.reportLogs().map((l) => ({ ...l, receivedAt: l.receivedAt.toISOString() })),
  }),
  "GET /push-tokens": (c) => ({ pushTokens: c.pushTokens() }),
  "POST /messages": (c, _q, body) => {
    const b = record(body);
    const to = text(b, "to");
    if (to === undefined) throw new BadRequest('"to" (a mobile number or user id) is required');
    // The text calls run inside lookup too: a field of the wrong type still gives 400, while a
    // RangeError from addPushMessage gives 404.
    const stored = lookup(() =>
      c.addPushMessage(to, {
        title: text(b, "title") ?? "",
        description: text(b, "description") ?? "",
        type: text(b, "type") ?? "",
        data: text(b, "data") ?? "",
      }),
    );
    return { ...stored, createdAt: stored.createdAt.toISOString() };
  },
  "POST /long-lists": (c, _q, body) => {
    const b = record(body);
    const to = text(b, "to");
    if (to === undefined) throw new BadRequest('"to" (a mobile number or user id) is required');
    const rows = count(b, "rows") ?? 1000;
    return lookup(() => {
      // Two translations are nested: a TypeError becomes BadRequest here and passes through lookup
      // as 400, while a RangeError leaves this catch unchanged and lookup makes it 404.
      try {
        return c.addLongLists(to, rows);
      } catch (e) {
        if (e instanceof TypeError) throw new BadRequest(e.message);
        throw e;
      }
    });
  },
  "GET /addresses": (c) => c.addresses,
  "POST /addresses": (c, _q, body) => {
    const b = record(body);
    const storagePrefix = text(b, "storagePrefix");
    const imageBase = text(b, "imageBase");
    c.setAddresses({
      ...(storagePrefix === undefined ? {} : { storagePrefix }),
      ...(imageBase === undefined ? {} : { imageBase }),
    });
    return c.addresses;
  },
};

/**
 * Answered with 404 by handleControl; raised through lookup, or directly where a search reports
 * undefined.
 */
class NotFound extends Error {}

/** Answers a control request, or gives undefined for a path outside /__control/grpc. */
export function handleControl(
  control: GrpcControl,
  method: "GET" | "POST",
  path: string,
  body: unknown,
): ControlAnswer | undefined {
  const url = new URL(path, "http://control.invalid");
  // The slash in the second test keeps out longer names such as "/__control/grpcx", which get
  // undefined.
  if (url.pathname !== CONTROL_PREFIX && !url.pathname.startsWith(`${CONTROL_PREFIX}/`)) return undefined;
  // For example, "/__control/grpc/users/" gives "/users", and both "/__control/grpc" and
  // "/__control/grpc/" give "/", the key of the path listing.
  const sub = url.pathname.slice(CONTROL_PREFIX.length).replace(/\/+$/, "") || "/";
  const handler = ROUTES[`${method} ${sub}`];
  if (handler === undefined) {
    // A path known under the other method is answered with 405 and the method to use, which leaves
    // 404 for paths with no route under either.
    const other = ROUTES[`${method === "GET" ? "POST" : "GET"} ${sub}`];
    return other === undefined
      ? { status: 404, body: { error: `no control path ${method} ${url.pathname}` } }
      : { status: 405, body: { error: `use ${method === "GET" ? "POST" : "GET"} for ${url.pathname}` } };
  }
  try {
    // A missing or null body becomes an empty object, so a POST without one passes record and is
    // judged by its fields: "/relay/scenario" takes it as an empty scenario, "/messages" answers
    // that "to" is required.
    return { status: 200, body: handler(control, url.searchParams, body ?? {}) };
  } catch (e) {
    if (e instanceof BadRequest) return { status: 400, body: { error: e.message } };
    if (e instanceof NotFound) return { status: 404, body: { error: e.message } };
    throw e;
  }
}

/**
 * Gives 404 for a failed search by treating a RangeError as "no such entry"; other errors,
 * BadRequest among them, pass through unchanged. Code called through it must keep RangeError for
 * that meaning.
 */
function lookup<T>(get: () => T): T {
  try {
    return get();
  } catch (e) {
    if (e instanceof RangeError) throw new NotFound(e.message);
    throw e;
  }
}

function required(query: URLSearchParams, name: string): string {
  const value = query.get(name);
  if (value === null || value === "") throw new BadRequest(`query parameter "${name}" is required`);
  return value;
}

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new BadRequest("the body must be a JSON object");
  return value as Record<string, unknown>;
}

function text(b: Record<string, unknown>, key: string): string | undefined {
  const value = b[key];
  // Only an absent key gives undefined, which lets callers choose a default. An empty string is
  // returned as it is, and null is refused.
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new BadRequest(`"${key}" must be a string`);
  return value;
}

function count(b: Record<string, unknown>, key: string): number | undefined {
  const value = b[key];
  if (value === undefined) return undefined;
  // Fractions pass, so 2.5 is accepted; a numeric string such as "5", NaN and Infinity are
  // refused.
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0)
    throw new BadRequest(`"${key}" must be a number of 0 or more`);
  return value;
}

function flag(b: Record<string, unknown>, key: string): boolean {
  const value = b[key];
  if (value === undefined) return false;
  if (typeof value !== "boolean") throw new BadRequest(`"${key}" must be true or false`);
  return value;
}

/** A gRPC status by number (0 to 16) or by name ("INVALID_ARGUMENT", "InvalidArgument"). */
export function statusCode(value: unknown): Code {
  if (typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 16) return value as Code;
  if (typeof value === "string") {
    // "INVALID_ARGUMENT" and "InvalidArgument" both become "invalidargument", which the loop finds
    // at n = 3 through the enum's number-to-name lookup.
    const wanted = value.replace(/_/g, "").toLowerCase();
    for (let n = 0; n <= 16; n++) {
      if ((Code[n] ?? "").toLowerCase() === wanted) return n as Code;
    }
  }
  throw new BadRequest(`"code" must be a gRPC status number 0-16 or its name, not ${JSON.stringify(value)}`);
}

function relayAction(value: unknown): RelayAction {
  const b = record(value);
  switch (b.type) {
    case "hangup":
      return { type: "hangup", reason: text(b, "reason") ?? "" };
    case "reply":
      return { type: "reply", option: text(b, "option") ?? "y" };
    case "message":
      return { type: "message", text: text(b, "text") ?? "" };
    case "end": {
      const message = text(b, "message");
      // Without a code the action carries 0, the gRPC status for success.
      return { type: "end", code: statusCode(b.code ?? 0), ...(message === undefined ? {} : { message }) };
    }
    case "drop":
      return { type: "drop" };
    default:
      throw new BadRequest('"action.type" must be one of hangup, reply, message, end, drop');
  }
}

function relayScenario(value: unknown): RelayScenario {
  const b = record(value);
  const out: RelayScenario = {};
  const ringMs = count(b, "ringMs");
  if (ringMs !== undefined) out.ringMs = ringMs;
  if (b.answer !== undefined) {
    if (b.answer === "y" || b.answer === "n" || b.answer === "none") out.answer = b.answer;
    else {
      const answer = b.answer;
      // The object form needs a string under "hangup"; an empty one is allowed, and other keys are
      // ignored.
      const hangup =
        typeof answer === "object" && answer !== null
          ? (answer as Record<string, unknown>).hangup
          : undefined;
      if (typeof hangup !== "string")
        throw new BadRequest('"answer" must be "y", "n", "none" or {"hangup": reason}');
      out.answer = { hangup };
    }
  }
  if (b.farEnd !== undefined) {
    if (b.farEnd !== "tone" && b.farEnd !== "echo" && b.farEnd !== "silence")
      throw new BadRequest('"farEnd" must be tone, echo or silence');
    out.farEnd = b.farEnd;
  }
  if (b.after !== undefined) {
    const after = record(b.after);
    const afterMs = count(after, "afterMs");
    // Zero is a valid delay, so only an absent value is refused here.
    if (afterMs === undefined) throw new BadRequest('"after.afterMs" is required');
    out.after = { afterMs, action: relayAction(after.action) };
  }
  if (b.reconnection !== undefined) {
    if (b.reconnection !== "reconnected" && b.reconnection !== "failed" && b.reconnection !== "silent") {
      throw new BadRequest('"reconnection" must be reconnected, failed or silent');
    }
    out.reconnection = b.reconnection;
  }
  if (b.deleteSession !== undefined) {
    const d = record(b.deleteSession);
    const message = text(d, "message");
    out.deleteSession = {
      ...(typeof d.ok === "boolean" ? { ok: d.ok } : {}),
      ...(d.code === undefined ? {} : { code: statusCode(d.code) }),
      ...(message === undefined ? {} : { message }),
    };
  }
  return out;
}

/**
 * The runtime counterpart of the AnalysisStep type, used for the check and its error text. The
 * compiler rejects a misspelt entry but not a forgotten one, so a step added to the type must be
 * added here too.
 */
const STEPS: readonly AnalysisStep[] = ["cognition", "fluency", "score", "stt", "emotion", "depression"];

function analysisScenario(value: unknown): AnalysisScenario {
  const b = record(value);
  const out: AnalysisScenario = {};
  if (b.steps !== undefined) {
    // Only membership is checked: an empty list passes, and so do repeated steps in any order.
    if (
      !Array.isArray(b.steps) ||
      !b.steps.every((s): s is AnalysisStep => STEPS.includes(s as AnalysisStep))
    ) {
      throw new BadRequest(`"steps" must be a list of ${STEPS.join(", ")}`);
    }
    out.steps = b.steps;
  }
  const delayMs = count(b, "delayMs");
  if (delayMs !== undefined) out.delayMs = delayMs;
  if (b.fail !== undefined) {
    const f = record(b.fail);
    const message = text(f, "message");
    // An empty "fail" object is enough to script a failure: it means Code.Internal after 0 steps.
    out.fail = {
      afterSteps: count(f, "afterSteps") ?? 0,
      code: statusCode(f.code ?? Code.Internal),
      ...(message === undefined ? {} : { message }),
    };
  }
  const cognitionResult = text(b, "cognitionResult");
  if (cognitionResult !== undefined) out.cognitionResult = cognitionResult;
  return out;
}

/** Long texts (recordings and voice chunks in base64) are replaced by their length. */
function shorten(value: unknown): unknown {
  // A text of 4096 characters stays whole; one of 4097 becomes "[4097 characters]". Bytes fields
  // are already base64 strings here, because toJson has run.
  if (typeof value === "string") return value.length > 4096 ? `[${value.length} characters]` : value;
  if (Array.isArray(value)) return value.map(shorten);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shorten(v)]));
  }
  return value;
}
