/*
 * Builds all the HTTP peers, joins their routes into one list and serves them from a single port
 * together with the control API. Each request goes to the control API or to the first route whose
 * path matches, and a matched route passes the preflight, method and injected failure steps before
 * its handler runs. The peers live as long as the server and are shared with the caller, who may
 * change them directly. Fixtures that contain the server's address can only be built after it
 * listens, so startup ends with a second reset of those peers.
 */
import { createServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { AnalyticsStandIn } from "./analytics.js";
import { ControlApi } from "./control.js";
import type { ForwardedControl } from "./control.js";
import { corsHeaders, preflightHeaders } from "./cors.js";
import { FailureTable } from "./failures.js";
import type { HttpRequestContext } from "./http_util.js";
import { BodyTooLargeError, readBody, sendJson, splitTarget } from "./http_util.js";
import { imageRoutes } from "./images.js";
import { OAuthStandIn } from "./oauth.js";
import { policyPageRoutes } from "./policy_pages.js";
import { PushStandIn } from "./push.js";
import { RealtimeDatabaseStandIn } from "./realtime_database.js";
import { RequestLog } from "./request_log.js";
import type { HttpRoute } from "./routes.js";
import { findRoute } from "./routes.js";
import { scoreNodes } from "./data/score_nodes.js";
import type { StorageObjectSeed } from "./storage.js";
import { StorageStandIn } from "./storage.js";
import { StorePageStandIn } from "./store_page.js";

export interface HttpStandInsOptions {
  host?: string;
  /**
   * When not given, the system picks a free port, which the returned object then reports.
   */
  port?: number;
  /**
   * The address at which pages reach these peers, for the addresses inside the
   * fixtures (images); the server's own address when not given.
   */
  publicBase?: string;
  /** The objects of each bucket; asked again on every reset. */
  bucketObjects?: () => ReadonlyMap<string, readonly StorageObjectSeed[]>;
  /** Control paths served by someone else (the gRPC stand-ins). */
  forwardedControl?: ForwardedControl;
  /** Runs after the HTTP peers are back at their fixtures. */
  onReset?: () => void;
}

/**
 * The live peers, not copies: a change made on them shows in the next answer.
 */
export interface HttpStandIns {
  readonly port: number;
  readonly base: string;
  readonly storage: StorageStandIn;
  readonly realtimeDatabase: RealtimeDatabaseStandIn;
  readonly push: PushStandIn;
  readonly analytics: AnalyticsStandIn;
  readonly oauth: OAuthStandIn;
  readonly store: StorePageStandIn;
  readonly failures: FailureTable;
  readonly requests: RequestLog;
  readonly routes: readonly HttpRoute[];
  reset(): void;
  close(): Promise<void>;
}

/** Starts one HTTP server for every HTTP peer of the app and the control API. */
export async function startHttpStandIns(opts: HttpStandInsOptions = {}): Promise<HttpStandIns> {
  const host = opts.host ?? "127.0.0.1";
  // Filled in once the port is known. The closures below read the variable when they run, so they
  // see the later value.
  let base = "";
  const storage = new StorageStandIn(() => opts.bucketObjects?.() ?? new Map());
  const realtimeDatabase = new RealtimeDatabaseStandIn(() => scoreNodes(opts.publicBase ?? base));
  const push = new PushStandIn();
  const analytics = new AnalyticsStandIn();
  const oauth = new OAuthStandIn();
  const store = new StorePageStandIn();
  const failures = new FailureTable();
  const requests = new RequestLog();
  // Order matters, because findRoute takes the first path that matches and does not look at the
  // method. The realtime database matches any path ending in ".json", so a route listed after it
  // cannot serve such a path.
  const routes: HttpRoute[] = [
    ...storage.routes(),
    ...realtimeDatabase.routes(),
    ...push.routes(),
    ...analytics.routes(),
    ...oauth.routes(),
    ...store.routes(),
    ...policyPageRoutes(),
    ...imageRoutes(),
  ];

  // Brings back the state of every peer while the server keeps its port and open socket. The
  // caller's hook runs last, when the peers are already at their fixtures.
  const reset = (): void => {
    storage.reset();
    realtimeDatabase.reset();
    push.reset();
    analytics.reset();
    oauth.reset();
    store.reset();
    failures.clear();
    requests.clear();
    opts.onReset?.();
  };

  // The control API needs this object before the server exists, so port, base and close hold
  // placeholders. Object.assign later fills in the same object, which lets the control API see the
  // real values.
  const standIns: HttpStandIns = {
    port: 0,
    base: "",
    storage,
    realtimeDatabase,
    push,
    analytics,
    oauth,
    store,
    failures,
    requests,
    routes,
    reset,
    close: () => Promise.resolve(),
  };
  const control = new ControlApi(standIns, opts.forwardedControl);

  const server = createServer((req, res) => {
    void handle(req, res, base, routes, failures, requests, control);
  });
  await new Promise<void>((resolve, reject) => {
    // A failure to listen, such as a port already in use, rejects the start instead of leaving it
    // waiting.
    server.once("error", reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  base = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
  // The fixtures hold addresses on this server, so they are built once the port is known.
  storage.reset();
  realtimeDatabase.reset();
  return Object.assign(standIns, { port, base, close: () => closeServer(server, push) });
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  base: string,
  routes: readonly HttpRoute[],
  failures: FailureTable,
  requests: RequestLog,
  control: ControlApi,
): Promise<void> {
  const { rawPath, query } = splitTarget(req.url ?? "/");
  const method = (req.method ?? "GET").toUpperCase();
  const origin = typeof req.headers.origin === "string" ? req.headers.origin : undefined;
  // The request stream can be read only once, so the first call to body() stores its promise and
  // later calls share it. A handler that never asks does not start a read.
  let body: Promise<Buffer> | undefined;
  const ctx: HttpRequestContext = {
    req,
    res,
    method,
    rawPath,
    query,
    origin,
    base,
    body: () => (body ??= readBody(req)),
  };
  try {
    // Control calls leave here, before the log and the failure table, so they are neither recorded
    // nor made to fail.
    if (rawPath === "/__control" || rawPath.startsWith("/__control/")) {
      await control.handle(ctx);
      return;
    }
    const found = findRoute(routes, rawPath);
    // Recorded before anything can fail, so tests also see requests with no route, refused methods
    // and dropped connections.
    requests.record(ctx, found?.route.name);
    if (!found) {
      sendJson(res, 404, { error: `no such path: ${rawPath}` });
      return;
    }
    const { route, match } = found;
    // A preflight is answered before the failure table is asked, so it cannot use up a failure
    // meant for the request that follows it.
    if (method === "OPTIONS") {
      if (route.cors === "none") sendJson(res, 405, { error: "method not allowed" });
      else res.writeHead(204, preflightHeaders(route.cors, ctx)).end();
      return;
    }
    // Set before the method check and the injected failures, so a page can read those error
    // answers as well.
    for (const [k, v] of Object.entries(corsHeaders(route.cors, ctx))) res.setHeader(k, v);
    if (!route.methods.includes(method)) {
      sendJson(res, 405, { error: `${method} is not allowed here` }, { allow: route.methods.join(", ") });
      return;
    }
    const failure = failures.take(route.name);
    // A delay combines with the steps below: alone it makes the normal answer late, and with drop
    // or a status it puts that off.
    if (failure?.delayMs !== undefined) await new Promise((r) => setTimeout(r, failure.delayMs));
    if (failure?.drop === true) {
      // The client gets a broken connection and no HTTP answer. This wins over a status given in
      // the same failure.
      req.socket.destroy();
      return;
    }
    if (failure?.status !== undefined) {
      sendJson(res, failure.status, failure.body ?? { error: `injected failure ${failure.status}` });
      return;
    }
    await route.handle(ctx, match);
  } catch (error) {
    // Once the headers are out the status can no longer change, so the connection is cut to show
    // that the answer is incomplete.
    if (res.headersSent) {
      res.destroy();
    } else if (error instanceof BodyTooLargeError) {
      sendJson(res, 413, { error: error.message });
    } else {
      sendJson(res, 500, { error: error instanceof Error ? error.message : String(error) });
    }
  }
}

/**
 * Resetting push also forgets its devices and its sent messages, so a test must read those before
 * closing.
 */
function closeServer(server: Server, push: PushStandIn): Promise<void> {
  // Event streams never end by themselves; end them so close() can finish.
  push.reset();
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Connections kept alive by clients would otherwise hold back the callback of close().
    server.closeAllConnections();
  });
}
