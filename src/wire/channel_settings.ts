/** How long a channel keeps its connection: the idle timeout and the age limit. */
export interface ChannelSettings {
  /** A connection without an active call for this long is closed; the next call opens a new one. */
  readonly idleTimeoutMs: number;
  /** A call started on a connection older than this closes that connection and opens a new one. */
  readonly maxConnectionAgeMs: number;
}

/** The API and voice-analysis channels. */
export const SERVER_CHANNEL_SETTINGS: ChannelSettings = { idleTimeoutMs: 30_000, maxConnectionAgeMs: 30_000 };

/** The relay and relay-manager channels. */
export const RELAY_CHANNEL_SETTINGS: ChannelSettings = {
  idleTimeoutMs: 300_000,
  maxConnectionAgeMs: 3_000_000,
};

/**
 * Keep-alive of every channel: no pings at all (no interval, none without calls); a ping that is
 * sent anyway, such as the check of a long-idle connection, must be answered within 20 s.
 */
export const PING_ACK_TIMEOUT_MS = 20_000;

/** The port on which the relay is reached over TLS; every other relay port is plaintext. */
export const RELAY_TLS_PORT = 443;
