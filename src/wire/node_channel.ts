import type * as http2 from "node:http2";
import { Code, ConnectError, type Interceptor, type Transport } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { PING_ACK_TIMEOUT_MS } from "./channel_settings";
import { normalizeResponses } from "./normalize_responses";
import { AgeLimitedSessionManager } from "./node_session_manager";
import { brokenStreamsAreUnavailable } from "./broken_streams";

export interface NodeChannelOptions {
  readonly host: string;
  readonly port: number;
  /** TLS with the platform's trusted roots and ordinary validation; false for plaintext HTTP/2. */
  readonly tls: boolean;
  readonly idleTimeoutMs: number;
  readonly maxConnectionAgeMs: number;
  readonly interceptors?: readonly Interceptor[];
  /** Extra TLS options, such as a test's own certificate authority. */
  readonly tlsOptions?: http2.SecureClientSessionOptions;
}

/** A gRPC channel over HTTP/2: one lazily opened connection shared by all of its calls. */
export interface NodeChannel {
  readonly transport: Transport;
  readonly baseUrl: string;
  /** How many connections the channel has opened so far. */
  readonly connectionsOpened: number;
  /** The channel's connection, for callers that pass frames on as they are (the gateway). */
  readonly sessions: AgeLimitedSessionManager;
  /** Closes the connection now; calls still open on it fail with CANCELLED. */
  close(): void;
}

/**
 * Makes a gRPC channel with the app's channel settings. The gateway uses it for its upstreams too.
 * Creating it sends nothing; every response message has unknown enum numbers read as zero.
 */
export function createNodeChannel(options: NodeChannelOptions): NodeChannel {
  const baseUrl = `${options.tls ? "https" : "http"}://${hostForUrl(options.host)}:${options.port}`;
  const sessionManager = new AgeLimitedSessionManager(baseUrl, {
    idleTimeoutMs: options.idleTimeoutMs,
    maxConnectionAgeMs: options.maxConnectionAgeMs,
    pingTimeoutMs: PING_ACK_TIMEOUT_MS,
    nodeOptions: options.tlsOptions,
  });
  const transport = createGrpcTransport({
    baseUrl,
    sessionManager,
    interceptors: [brokenStreamsAreUnavailable, normalizeResponses, ...(options.interceptors ?? [])],
  });
  return {
    transport,
    baseUrl,
    sessions: sessionManager,
    get connectionsOpened() {
      return sessionManager.connectionsOpened;
    },
    close() {
      sessionManager.abort(new ConnectError("channel closed", Code.Canceled));
    },
  };
}

function hostForUrl(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}
