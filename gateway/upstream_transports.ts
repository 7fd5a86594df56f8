import { readFileSync } from "node:fs";
import type { SecureClientSessionOptions } from "node:http2";
import type { Transport } from "@connectrpc/connect";
import { Http2SessionManager, createGrpcTransport } from "@connectrpc/connect-node";
import type { GatewaySettings, UpstreamTarget } from "./settings.js";

/** Channel settings of one kind of upstream, as the app's own channels use them. */
interface ChannelOptions {
  readonly idleConnectionTimeoutMs: number;
  readonly pingTimeoutMs: number;
}

const API_CHANNEL: ChannelOptions = { idleConnectionTimeoutMs: 30_000, pingTimeoutMs: 20_000 };
const RELAY_CHANNEL: ChannelOptions = { idleConnectionTimeoutMs: 300_000, pingTimeoutMs: 20_000 };

export interface UpstreamChannel {
  readonly transport: Transport;
  close(): void;
}

export interface UpstreamChannels {
  readonly api: UpstreamChannel;
  readonly voice: UpstreamChannel;
  readonly relay: UpstreamChannel;
  readonly relayManager: UpstreamChannel;
  close(): void;
}

/**
 * The gateway's upstream channel factory: one HTTP/2 gRPC channel per upstream.
 * Meant to give way to the app's Node channel factory once that exists, so
 * both use one set of channel settings.
 */
export function createUpstreamChannel(target: UpstreamTarget, options: ChannelOptions, ca?: Buffer): UpstreamChannel {
  const nodeOptions: SecureClientSessionOptions = target.tls && ca !== undefined ? { ca } : {};
  // No keep-alive pings: the app's channels send none either.
  const sessionManager = new Http2SessionManager(target.url, options, nodeOptions);
  const transport = createGrpcTransport({ baseUrl: target.url, sessionManager });
  return { transport, close: () => sessionManager.abort() };
}

export function createUpstreamChannels(s: GatewaySettings): UpstreamChannels {
  const ca = s.upstreamCaFile === undefined ? undefined : readFileSync(s.upstreamCaFile);
  const api = createUpstreamChannel(s.api, API_CHANNEL, ca);
  const voice = createUpstreamChannel(s.voice, API_CHANNEL, ca);
  const relay = createUpstreamChannel(s.relay, RELAY_CHANNEL, ca);
  const relayManager = createUpstreamChannel(s.relayManager, RELAY_CHANNEL, ca);
  return {
    api,
    voice,
    relay,
    relayManager,
    close: () => {
      for (const c of [api, voice, relay, relayManager]) c.close();
    },
  };
}
