/*
 * Accepts batches of analytics events on one POST route and keeps them in memory for others to
 * read. A request body is parsed, then checked as a whole by `validate`, and stored only if
 * nothing is wrong, so a refused batch leaves no partial trace.
 */
import type { HttpRequestContext } from "./http_util.js";
import { isRecord, sendJson } from "./http_util.js";
import type { HttpRoute } from "./routes.js";

export interface ReceivedEvent {
  readonly receivedAt: number;
  readonly clientId: string;
  readonly name: string;
  readonly params: Record<string, string | number>;
}

const MAX_EVENTS_PER_BATCH = 25;

/**
 * The analytics collector: batches of {"clientId", "events": [{"name", "params"}]}.
 * The body is read whatever its content type, because a page-hide beacon
 * arrives as text/plain.
 */
export class AnalyticsStandIn {
  readonly events: ReceivedEvent[] = [];

  reset(): void {
    // Empties the array in place, so code that already holds `events` sees it cleared too.
    this.events.length = 0;
  }

  routes(): HttpRoute[] {
    return [
      {
        name: "analytics.collect",
        methods: ["POST"],
        path: /^\/analytics\/v1\/collect$/,
        cors: "echo-credentials",
        handle: (ctx) => this.collect(ctx),
      },
    ];
  }

  private async collect(ctx: HttpRequestContext): Promise<void> {
    const raw = await ctx.body();
    let body: unknown;
    try {
      body = JSON.parse(raw.toString("utf8"));
    } catch {
      sendJson(ctx.res, 400, { error: "body is not JSON" });
      return;
    }
    const problem = validate(body);
    // A string is the reason for refusal; an object is the checked batch.
    if (typeof problem === "string") {
      sendJson(ctx.res, 400, { error: problem });
      return;
    }
    // Taken once, so all events of a batch share the same receivedAt.
    const now = Date.now();
    for (const e of problem.events) this.events.push({ receivedAt: now, clientId: problem.clientId, ...e });
    ctx.res.writeHead(204).end();
  }
}

function validate(
  body: unknown,
): string | { clientId: string; events: { name: string; params: Record<string, string | number> }[] } {
  if (!isRecord(body)) return "body must be a JSON object";
  // A missing or null id becomes an empty string, while a number such as 7 is refused.
  const clientId = body.clientId ?? "";
  if (typeof clientId !== "string") return '"clientId" must be a string';
  if (!Array.isArray(body.events) || body.events.length === 0) return '"events" must be a non-empty list';
  if (body.events.length > MAX_EVENTS_PER_BATCH) return `at most ${MAX_EVENTS_PER_BATCH} events per batch`;
  const events: { name: string; params: Record<string, string | number> }[] = [];
  // Stops at the first problem and names the event by its zero-based index.
  for (const [i, e] of body.events.entries()) {
    if (!isRecord(e) || typeof e.name !== "string" || e.name === "") return `event ${i} needs a "name"`;
    const params: Record<string, string | number> = {};
    if (e.params !== undefined) {
      if (!isRecord(e.params)) return `event ${i}: "params" must be an object`;
      for (const [k, v] of Object.entries(e.params)) {
        if (typeof v !== "string" && typeof v !== "number")
          return `event ${i}: parameter "${k}" must be a text or a number`;
        params[k] = v;
      }
    }
    // Copies just the checked fields, so extra keys in the input, such as "receivedAt", cannot
    // override the collector's own values when the event is spread.
    events.push({ name: e.name, params });
  }
  return { clientId, events };
}
