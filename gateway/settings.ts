import { resolve } from "node:path";

/** One upstream gRPC server, always a fixed address from the settings. */
export interface UpstreamTarget {
  /** "http://host:port" or "https://host:port". */
  readonly url: string;
  readonly tls: boolean;
}

export interface GatewaySettings {
  readonly host: string;
  readonly port: number;
  /** The built app. */
  readonly distDir: string;
  readonly api: UpstreamTarget;
  readonly voice: UpstreamTarget;
  readonly relay: UpstreamTarget;
  /** `DeleteSession`: the relay's address, always plaintext. */
  readonly relayManager: UpstreamTarget;
  /**
   * Where the app's HTTP peers are, when they are to be reached through the
   * gateway on its own origin (local runs against the stand-ins); unset: not at all.
   */
  readonly peersUpstream: string | undefined;
  /** Extra CA certificates (PEM file) to trust for upstream TLS, besides the system's. */
  readonly upstreamCaFile: string | undefined;
  /** Origins allowed to call the gateway and open relay sockets; empty: the gateway's own. */
  readonly allowedOrigins: readonly string[];
  /** Origins of the HTTP peers the app talks to (connect-src). */
  readonly peerOrigins: readonly string[];
  /** Origins of images (img-src) and of audio (media-src). */
  readonly imageOrigins: readonly string[];
  readonly mediaOrigins: readonly string[];
  /** Origins of the pages shown inside the app (frame-src). */
  readonly frameOrigins: readonly string[];
  readonly maxRequestBytes: number;
  /** Request bytes held at once across all connections, and for one client address. */
  readonly requestHeldBytes: number;
  readonly requestHeldBytesPerClient: number;
  /** The slowest a request body may arrive (bytes a second), and the longest it may take. */
  readonly requestMinBytesPerSecond: number;
  readonly requestBodyMs: number;
  readonly pingIntervalMs: number;
  /** How much a relay socket may hold in each direction before the sending side is held back. */
  readonly relayBufferBytes: number;
  /** How long a relay socket's unsent data may stay over that bound before the socket is closed. */
  readonly relayStalledMs: number;
  /** Admitted relay sockets one user may have open at once. */
  readonly relaySocketsPerUser: number;
  /** What all relay sockets together may hold, both ways. */
  readonly relayHeldBytes: number;
  /** How long a relay connection may take nothing of what its calls send before it is replaced. */
  readonly relayUpstreamStalledMs: number;
  /** Frames a second one relay socket may send that must be decoded and encoded afresh. */
  readonly relayReencodedFramesPerSecond: number;
  /**
   * The secret (a file of at least 16 bytes) that relay tickets are signed with. Every gateway
   * behind one address needs the same one; unset: a secret of this process only.
   */
  readonly relayTicketSecretFile: string | undefined;
  /** Certificate and key (PEM files) to serve HTTPS; plain HTTP without them. */
  readonly tlsCertFile: string | undefined;
  readonly tlsKeyFile: string | undefined;
}

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

export const SETTING_NAMES = [
  "GATEWAY_HOST",
  "GATEWAY_PORT",
  "GATEWAY_DIST_DIR",
  "GATEWAY_API_UPSTREAM",
  "GATEWAY_VOICE_UPSTREAM",
  "GATEWAY_RELAY_UPSTREAM",
  "GATEWAY_RELAY_MANAGER_UPSTREAM",
  "GATEWAY_PEERS_UPSTREAM",
  "GATEWAY_UPSTREAM_CA_FILE",
  "GATEWAY_ALLOWED_ORIGINS",
  "GATEWAY_PEER_ORIGINS",
  "GATEWAY_IMAGE_ORIGINS",
  "GATEWAY_MEDIA_ORIGINS",
  "GATEWAY_FRAME_ORIGINS",
  "GATEWAY_MAX_REQUEST_BYTES",
  "GATEWAY_REQUEST_HELD_BYTES",
  "GATEWAY_REQUEST_HELD_BYTES_PER_CLIENT",
  "GATEWAY_REQUEST_MIN_BYTES_PER_SECOND",
  "GATEWAY_REQUEST_BODY_MS",
  "GATEWAY_PING_INTERVAL_MS",
  "GATEWAY_RELAY_BUFFER_BYTES",
  "GATEWAY_RELAY_STALLED_MS",
  "GATEWAY_RELAY_SOCKETS_PER_USER",
  "GATEWAY_RELAY_HELD_BYTES",
  "GATEWAY_RELAY_UPSTREAM_STALLED_MS",
  "GATEWAY_RELAY_REENCODED_FRAMES_PER_SECOND",
  "GATEWAY_RELAY_TICKET_SECRET_FILE",
  "GATEWAY_TLS_CERT_FILE",
  "GATEWAY_TLS_KEY_FILE",
] as const;

/** Reads the settings from environment variables; every one has a loopback default. */
export function readGatewaySettings(env: Env = process.env): GatewaySettings {
  const text = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v === undefined || v === "" ? undefined : v;
  };
  const relay = parseUpstream("GATEWAY_RELAY_UPSTREAM", text("GATEWAY_RELAY_UPSTREAM") ?? "127.0.0.1:9000");
  const relayAddress = new URL(relay.url);
  const certFile = text("GATEWAY_TLS_CERT_FILE");
  const keyFile = text("GATEWAY_TLS_KEY_FILE");
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new SettingsError("GATEWAY_TLS_CERT_FILE and GATEWAY_TLS_KEY_FILE go together");
  }
  const maxRequestBytes = integer(
    "GATEWAY_MAX_REQUEST_BYTES",
    text("GATEWAY_MAX_REQUEST_BYTES") ?? String(16 * 1024 * 1024),
    1024,
    2 ** 31 - 1,
  );
  return {
    host: text("GATEWAY_HOST") ?? "127.0.0.1",
    port: integer("GATEWAY_PORT", text("GATEWAY_PORT") ?? "8080", 0, 65535),
    distDir: resolve(text("GATEWAY_DIST_DIR") ?? "dist"),
    api: parseUpstream("GATEWAY_API_UPSTREAM", text("GATEWAY_API_UPSTREAM") ?? "127.0.0.1:50051"),
    voice: parseUpstream("GATEWAY_VOICE_UPSTREAM", text("GATEWAY_VOICE_UPSTREAM") ?? "127.0.0.1:50052"),
    relay,
    relayManager: parseUpstream(
      "GATEWAY_RELAY_MANAGER_UPSTREAM",
      // The relay's host and port; like the relay itself, TLS exactly when the port is 443.
      text("GATEWAY_RELAY_MANAGER_UPSTREAM") ??
        `${relayAddress.hostname}:${relayAddress.port === "" ? (relay.tls ? "443" : "80") : relayAddress.port}`,
    ),
    peersUpstream: optionalUpstream("GATEWAY_PEERS_UPSTREAM", text("GATEWAY_PEERS_UPSTREAM")),
    upstreamCaFile: text("GATEWAY_UPSTREAM_CA_FILE"),
    allowedOrigins: origins("GATEWAY_ALLOWED_ORIGINS", text("GATEWAY_ALLOWED_ORIGINS")),
    peerOrigins: origins("GATEWAY_PEER_ORIGINS", text("GATEWAY_PEER_ORIGINS")),
    imageOrigins: origins("GATEWAY_IMAGE_ORIGINS", text("GATEWAY_IMAGE_ORIGINS")),
    mediaOrigins: origins("GATEWAY_MEDIA_ORIGINS", text("GATEWAY_MEDIA_ORIGINS")),
    frameOrigins: origins("GATEWAY_FRAME_ORIGINS", text("GATEWAY_FRAME_ORIGINS")),
    maxRequestBytes,
    requestHeldBytes: integer(
      "GATEWAY_REQUEST_HELD_BYTES",
      text("GATEWAY_REQUEST_HELD_BYTES") ??
        String(Math.max(24 * 1024 * 1024, Math.ceil(1.5 * maxRequestBytes))),
      1024,
      2 ** 40,
    ),
    requestHeldBytesPerClient: integer(
      "GATEWAY_REQUEST_HELD_BYTES_PER_CLIENT",
      text("GATEWAY_REQUEST_HELD_BYTES_PER_CLIENT") ?? String(maxRequestBytes),
      1024,
      2 ** 40,
    ),
    requestMinBytesPerSecond: integer(
      "GATEWAY_REQUEST_MIN_BYTES_PER_SECOND",
      text("GATEWAY_REQUEST_MIN_BYTES_PER_SECOND") ?? "8192",
      0,
      2 ** 31 - 1,
    ),
    requestBodyMs: integer(
      "GATEWAY_REQUEST_BODY_MS",
      text("GATEWAY_REQUEST_BODY_MS") ?? "30000",
      100,
      3_600_000,
    ),
    pingIntervalMs: integer(
      "GATEWAY_PING_INTERVAL_MS",
      text("GATEWAY_PING_INTERVAL_MS") ?? "30000",
      1000,
      3_600_000,
    ),
    relayBufferBytes: integer(
      "GATEWAY_RELAY_BUFFER_BYTES",
      text("GATEWAY_RELAY_BUFFER_BYTES") ?? String(1024 * 1024),
      64 * 1024,
      256 * 1024 * 1024,
    ),
    relayStalledMs: integer(
      "GATEWAY_RELAY_STALLED_MS",
      text("GATEWAY_RELAY_STALLED_MS") ?? "5000",
      100,
      600_000,
    ),
    relaySocketsPerUser: integer(
      "GATEWAY_RELAY_SOCKETS_PER_USER",
      text("GATEWAY_RELAY_SOCKETS_PER_USER") ?? "4",
      1,
      10_000,
    ),
    relayHeldBytes: integer(
      "GATEWAY_RELAY_HELD_BYTES",
      text("GATEWAY_RELAY_HELD_BYTES") ?? String(64 * 1024 * 1024),
      1024 * 1024,
      2 ** 40,
    ),
    relayUpstreamStalledMs: integer(
      "GATEWAY_RELAY_UPSTREAM_STALLED_MS",
      text("GATEWAY_RELAY_UPSTREAM_STALLED_MS") ?? "10000",
      1000,
      600_000,
    ),
    relayReencodedFramesPerSecond: integer(
      "GATEWAY_RELAY_REENCODED_FRAMES_PER_SECOND",
      text("GATEWAY_RELAY_REENCODED_FRAMES_PER_SECOND") ?? "50",
      5,
      1_000_000,
    ),
    relayTicketSecretFile: text("GATEWAY_RELAY_TICKET_SECRET_FILE"),
    tlsCertFile: certFile,
    tlsKeyFile: keyFile,
  };
}

/**
 * "host:port" or "http(s)://host:port". Without a scheme the port decides, as
 * for the app's own channels: 443 is TLS, anything else plaintext.
 */
export function parseUpstream(name: string, value: string): UpstreamTarget {
  const withScheme = /^[a-z]+:\/\//i.test(value)
    ? value
    : `${/:443$/.test(value) ? "https" : "http"}://${value}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new SettingsError(`${name}: "${value}" is not an address`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new SettingsError(`${name}: use http:// or https://`);
  if (
    url.pathname !== "/" ||
    url.search !== "" ||
    url.hash !== "" ||
    url.username !== "" ||
    url.password !== ""
  ) {
    throw new SettingsError(`${name}: give only a scheme, host and port`);
  }
  return { url: url.origin, tls: url.protocol === "https:" };
}

function optionalUpstream(name: string, value: string | undefined): string | undefined {
  return value === undefined ? undefined : parseUpstream(name, value).url;
}

function origins(name: string, value: string | undefined): string[] {
  if (value === undefined) return [];
  return value.split(",").map((part) => {
    const v = part.trim();
    let url: URL;
    try {
      url = new URL(v);
    } catch {
      throw new SettingsError(`${name}: "${v}" is not an origin`);
    }
    if (url.origin === "null" || url.origin !== v.replace(/\/$/, ""))
      throw new SettingsError(`${name}: "${v}" is not an origin (scheme://host[:port])`);
    return url.origin;
  });
}

function integer(name: string, value: string, min: number, max: number): number {
  if (!/^\d+$/.test(value)) throw new SettingsError(`${name}: "${value}" is not a whole number`);
  const n = Number(value);
  if (n < min || n > max) throw new SettingsError(`${name}: ${n} is outside ${min}..${max}`);
  return n;
}

/** The settings as lines for the start-up log. None of them is secret; key files are named, never read out. */
export function describeSettings(s: GatewaySettings): string[] {
  const list = (v: readonly string[], empty: string): string => (v.length === 0 ? empty : v.join(", "));
  return [
    `app files        ${s.distDir}`,
    `API upstream     ${s.api.url}`,
    `voice upstream   ${s.voice.url}`,
    `relay upstream   ${s.relay.url} (DeleteSession: ${s.relayManager.url})`,
    `HTTP peers via   ${s.peersUpstream ?? "not passed on"}`,
    `upstream CA      ${s.upstreamCaFile ?? "system roots"}`,
    `allowed origins  ${list(s.allowedOrigins, "the gateway's own")}`,
    `HTTP peers       ${list(s.peerOrigins, "none")}`,
    `images / media   ${list(s.imageOrigins, "none")} / ${list(s.mediaOrigins, "none")}`,
    `framed pages     ${list(s.frameOrigins, "none")}`,
    `max request      ${s.maxRequestBytes} bytes`,
    `request bodies   ${s.requestHeldBytes} bytes held at most (${s.requestHeldBytesPerClient} per client); at least ${s.requestMinBytesPerSecond} bytes/s, within ${s.requestBodyMs} ms`,
    `socket pings     every ${s.pingIntervalMs} ms`,
    `relay buffers    ${s.relayBufferBytes} bytes each way; closed after ${s.relayStalledMs} ms over`,
    `relay sockets    ${s.relaySocketsPerUser} per user; ${s.relayHeldBytes} bytes held by all; a relay connection that takes nothing for ${s.relayUpstreamStalledMs} ms is replaced; ${s.relayReencodedFramesPerSecond} frames a second decoded afresh per socket`,
    `relay tickets    ${s.relayTicketSecretFile === undefined ? "signed with a secret of this process" : `signed with the secret in ${s.relayTicketSecretFile}`}`,
    `serving          ${s.tlsCertFile === undefined ? "HTTP" : `HTTPS (${s.tlsCertFile})`}`,
  ];
}
