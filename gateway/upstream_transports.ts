/*
 * Turns the gateway's settings into four upstream channels and one close that ends them together.
 * Each target gets a channel of its own: api and voice with the server channel settings, relay and
 * relayManager with the relay ones. A configured CA file is read once and handed to all four, but
 * takes effect only for targets that use TLS.
 */
import { readFileSync } from "node:fs";
import type { Transport } from "@connectrpc/connect";
import type { ChannelSettings } from "../src/wire/channel_settings.js";
import type { AgeLimitedSessionManager } from "../src/wire/node_session_manager.js";
import { RELAY_CHANNEL_SETTINGS, SERVER_CHANNEL_SETTINGS } from "../src/wire/channel_settings.js";
import { createNodeChannel } from "../src/wire/node_channel.js";
import type { GatewaySettings, UpstreamTarget } from "./settings.js";

export interface UpstreamChannel {
  readonly transport: Transport;
  /** The same connection, for calls passed on frame by frame. */
  readonly sessions: AgeLimitedSessionManager;
  close(): void;
}

export interface UpstreamChannels {
  readonly api: UpstreamChannel;
  readonly voice: UpstreamChannel;
  readonly relay: UpstreamChannel;
  readonly relayManager: UpstreamChannel;
  close(): void;
}

/** One upstream channel, made by the app's own Node channel factory with the app's settings. */
export function createUpstreamChannel(
  target: UpstreamTarget,
  settings: ChannelSettings,
  ca?: Buffer,
): UpstreamChannel {
  const url = new URL(target.url);
  const port = url.port === "" ? (target.tls ? 443 : 80) : Number(url.port);
  // URL keeps the brackets around an IPv6 host; they are stripped here, so "[::1]" is passed on as
  // "::1".
  const channel = createNodeChannel({
    host: url.hostname.replace(/^\[|\]$/g, ""),
    port,
    tls: target.tls,
    idleTimeoutMs: settings.idleTimeoutMs,
    maxConnectionAgeMs: settings.maxConnectionAgeMs,
    ...(target.tls && ca !== undefined ? { tlsOptions: { ca } } : {}),
  });
  return { transport: channel.transport, sessions: channel.sessions, close: () => channel.close() };
}

export function createUpstreamChannels(s: GatewaySettings): UpstreamChannels {
  // Read synchronously before any channel is made, so an unreadable file throws with nothing left
  // to close.
  const ca = s.upstreamCaFile === undefined ? undefined : readFileSync(s.upstreamCaFile);
  const api = createUpstreamChannel(s.api, SERVER_CHANNEL_SETTINGS, ca);
  const voice = createUpstreamChannel(s.voice, SERVER_CHANNEL_SETTINGS, ca);
  const relay = createUpstreamChannel(s.relay, RELAY_CHANNEL_SETTINGS, ca);
  const relayManager = createUpstreamChannel(s.relayManager, RELAY_CHANNEL_SETTINGS, ca);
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
