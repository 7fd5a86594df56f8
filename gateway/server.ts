/*
 * Starts one HTTP or HTTPS server that answers gRPC-Web calls, passes peer paths on, hands
 * connection upgrades to the relay bridge and serves the app's files for the rest. A request falls
 * through the handler in a fixed order: peer path, security headers, origin check, length check,
 * routed call, static file. The handler and the relay bridge share one set of allowed origins,
 * which may be filled only after the server listens, because the port is not known for sure before
 * then.
 */
import { readFileSync } from "node:fs";
import { createServer as createHttpServer } from "node:http";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { Code, cors } from "@connectrpc/connect";
import { forwardCall, grpcWebError } from "./grpc_web_forwarder.js";
import { forwardedRoutes } from "./grpc_web_routes.js";
import { relayHooks } from "./relay_hooks.js";
import { forwardToPeers, isPeerPath } from "./peer_forwarder.js";
import { createRelayBridge } from "./relay_bridge.js";
import type { RelayBridge } from "./relay_bridge.js";
import { contentSecurityPolicy, securityHeaders } from "./security_headers.js";
import type { GatewaySettings } from "./settings.js";
import { RequestBodies } from "./request_bodies.js";
import { createStaticHandler } from "./static_files.js";
import { createUpstreamChannels } from "./upstream_transports.js";

export interface Gateway {
  /** The address to open, e.g. "http://127.0.0.1:8080". */
  readonly url: string;
  /**
   * The port really bound, which differs from the setting when that is 0.
   */
  readonly port: number;
  readonly allowedOrigins: readonly string[];
  readonly relayBridge: RelayBridge;
  /** The request bodies being read and held. */
  readonly requestBodies: Pick<RequestBodies, "heldBytes" | "readingCount">;
  close(): Promise<void>;
}

/** What a request as a whole may take beyond the longest body. */
const REQUEST_TIMEOUT_MARGIN_MS = 5000;
/** Node's own default for a request's headers. */
const HEADERS_TIMEOUT_MS = 60_000;
/** How often Node looks for requests over their time. */
const CONNECTIONS_CHECK_MS = 1000;

/**
 * Takes the binary and the text form, with or without "+proto" and parameters, so
 * "application/grpc-web-text+proto; charset=utf-8" matches. "application/grpc-web+json" does not,
 * and is treated as an ordinary request.
 */
const GRPC_WEB = /^application\/grpc-web(-text)?(\+proto)?(;|$)/i;

export async function startGateway(s: GatewaySettings): Promise<Gateway> {
  const channels = createUpstreamChannels(s);
  const tls = s.tlsCertFile !== undefined && s.tlsKeyFile !== undefined;
  const headers = securityHeaders(contentSecurityPolicy(s), tls);
  const serveStatic = createStaticHandler(s.distDir);
  const relay = relayHooks(s, channels.api.transport);
  const routes = forwardedRoutes(
    {
      api: channels.api.sessions,
      voice: channels.voice.sessions,
      relayManager: channels.relayManager.sessions,
    },
    relay.hooks,
  );

  // One instance for all calls, so that the held bytes are counted across connections and not per
  // request.
  const bodies = new RequestBodies({
    maxRequestBytes: s.maxRequestBytes,
    heldBytes: s.requestHeldBytes,
    heldBytesPerClient: s.requestHeldBytesPerClient,
    minBytesPerSecond: s.requestMinBytesPerSecond,
    bodyTimeoutMs: s.requestBodyMs,
  });

  // Replaced after listening when the settings name no origins. The closure below reads the
  // variable anew on each call, so the relay bridge sees the new set too; handing over the set
  // itself would leave it with the empty one.
  let allowed = new Set<string>(s.allowedOrigins);
  const isAllowedOrigin = (origin: string | undefined): boolean =>
    origin !== undefined && allowed.has(origin);
  const relayBridge = createRelayBridge({
    relay: channels.relay.sessions,
    gate: relay.admission,
    isAllowedOrigin,
    pingIntervalMs: s.pingIntervalMs,
    maxFrameBytes: s.maxRequestBytes,
    bufferBytes: s.relayBufferBytes,
    overBoundMs: s.relayStalledMs,
    socketsPerUser: s.relaySocketsPerUser,
    heldBytes: s.relayHeldBytes,
    upstreamStalledMs: s.relayUpstreamStalledMs,
    reencodedPerSecond: s.relayReencodedFramesPerSecond,
  });

  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    // A peer's answer keeps its own headers (its pages are framed by the app, for one).
    if (s.peersUpstream !== undefined && isPeerPath(req.url ?? "/")) {
      forwardToPeers(s.peersUpstream, req, res);
      return;
    }
    // Set before any answer is begun, so that the 403, 404 and preflight answers below carry them
    // as well.
    for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
    const origin = typeof req.headers.origin === "string" ? req.headers.origin : undefined;
    const isGrpcWeb = GRPC_WEB.test(req.headers["content-type"] ?? "");
    const preflight = req.method === "OPTIONS" && req.headers["access-control-request-method"] !== undefined;
    if (origin !== undefined && (isGrpcWeb || preflight)) {
      // Browsers send an Origin with every call; a page from elsewhere gets nothing.
      if (!isAllowedOrigin(origin)) {
        res
          .writeHead(403, { "content-type": "text/plain; charset=utf-8" })
          .end(`origin ${origin} is not allowed`);
        // Drains the unread body, so that a kept-alive connection can get to its next request.
        req.resume();
        return;
      }
      // Comes before the length check, so that a page may also read the errors sent further down;
      // without these headers the browser would hide them.
      allowCors(res, origin);
      if (preflight) {
        res.writeHead(204).end();
        return;
      }
    }
    if (isGrpcWeb) {
      // A chunked request has no Content-Length and counts as 0 here. The same limit is given to
      // `bodies`, which goes along with the call. With a limit of 16777216, exactly that many
      // bytes pass and one more is refused.
      const length = Number(req.headers["content-length"] ?? "0");
      if (length > s.maxRequestBytes) {
        grpcWebError(
          res,
          Code.ResourceExhausted,
          `request of ${length} bytes is larger than the gateway's limit of ${s.maxRequestBytes} bytes`,
        );
        req.resume();
        return;
      }
    }
    // The query is cut off before the lookup: "/a/B?x=1" looks for "/a/B".
    const route = isGrpcWeb ? routes.get((req.url ?? "").split("?")[0] ?? "") : undefined;
    if (route !== undefined) {
      forwardCall(req, res, route, bodies);
      return;
    }
    // Without this stop, a call to an unknown path would reach the static handler, which can
    // answer a path without a file with index.html and 200.
    if (isGrpcWeb) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("no such method");
      req.resume();
      return;
    }
    void serveStatic(req, res);
  };

  // Bodies of calls are bounded by `bodies`; every other request still gets no longer than that
  // (Node's own default holds a connection for 300 s), headers included.
  const requestTimeout = s.requestBodyMs + REQUEST_TIMEOUT_MARGIN_MS;
  // A body time of 30000 ms gives 35000 for both timeouts; 120000 gives 125000 for the request and
  // 60000 for the headers. The minimum matters because Node refuses a headers timeout longer than
  // the request timeout.
  const timeouts = {
    requestTimeout,
    headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
    connectionsCheckingInterval: CONNECTIONS_CHECK_MS,
  };
  const server: Server = tls
    ? createHttpsServer(
        { cert: readFileSync(s.tlsCertFile ?? ""), key: readFileSync(s.tlsKeyFile ?? ""), ...timeouts },
        handler,
      )
    : createHttpServer(timeouts, handler);
  // Upgrades do not pass through the handler, which is why the bridge gets its own origin check.
  server.on("upgrade", (req, socket, head) => relayBridge.handleUpgrade(req, socket, head));
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(s.port, s.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const scheme = tls ? "https" : "http";
  const host = s.host === "0.0.0.0" || s.host === "::" ? "127.0.0.1" : s.host;
  const url = `${scheme}://${host.includes(":") ? `[${host}]` : host}:${port}`;
  if (s.allowedOrigins.length === 0) {
    allowed = new Set([
      url,
      `${scheme}://localhost:${port}`,
      `${scheme}://127.0.0.1:${port}`,
      `${scheme}://[::1]:${port}`,
    ]);
  }

  return {
    url,
    port,
    allowedOrigins: [...allowed],
    relayBridge,
    requestBodies: bodies,
    // The bridge closes first because Node does not count upgraded sockets among those that
    // closeAllConnections ends, yet server.close waits for them. Ending the remaining connections
    // keeps an idle or slow client from delaying the promise.
    close: () =>
      new Promise<void>((resolve) => {
        relayBridge.close();
        bodies.close();
        channels.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function allowCors(res: ServerResponse, origin: string): void {
  res.setHeader("access-control-allow-origin", origin);
  // The answer names one origin, so a cache must not reuse it for another.
  res.setHeader("vary", "Origin");
  res.setHeader("access-control-allow-methods", cors.allowedMethods.join(", "));
  res.setHeader(
    "access-control-allow-headers",
    [...cors.allowedHeaders, "Auth-Token", "Relay-Ticket"].join(", "),
  );
  res.setHeader("access-control-expose-headers", cors.exposedHeaders.join(", "));
  res.setHeader("access-control-max-age", "7200");
}
