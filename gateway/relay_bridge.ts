import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";
import type { Upstream } from "./grpc_web_routes.js";
import { RelayConnectionWatch } from "./relay_connections.js";
import { RelayHeldBytes } from "./relay_held_bytes.js";
import { RelaySession } from "./relay_session.js";
import type { RelayGate, SessionContext, SessionLimits } from "./relay_session.js";

export type { RelayGate, StatusFrame } from "./relay_session.js";

export const RELAY_PATH = "/relay";

/** The text frame a socket opens with: the sign-in token and the ticket of its relay id. */
export interface AdmitFrame {
  readonly type: "admit";
  readonly token: string;
  readonly ticket: string;
}

export interface RelayBridgeOptions {
  readonly relay: Upstream;
  readonly gate: RelayGate;
  readonly isAllowedOrigin: (origin: string | undefined) => boolean;
  readonly pingIntervalMs: number;
  readonly maxFrameBytes: number;
  /** How much one socket may hold in each direction before the sending side is held back. */
  readonly bufferBytes?: number;
  /** How long a socket's unsent data may stay over `bufferBytes` before the socket is closed. */
  readonly overBoundMs?: number;
  /** How long a new socket has to show its admission frame. */
  readonly admitWithinMs?: number;
  /** How many admitted sockets one user may have open at once. */
  readonly socketsPerUser?: number;
  /** What all sockets together may hold, both ways, before their sending sides are held back. */
  readonly heldBytes?: number;
  /** How long a relay connection may take nothing of what its streams have to send. */
  readonly upstreamStalledMs?: number;
  /** How many frames a second a socket may send that must be decoded and encoded afresh. */
  readonly reencodedPerSecond?: number;
}

export interface RelayBridge {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Sockets open right now. */
  readonly openSockets: number;
  /** Bytes the bridge holds right now for all its sockets, both directions. */
  readonly bufferedBytes: number;
  /** Relay connections replaced so far because they stopped working. */
  readonly replacedConnections: number;
  close(): void;
}

export const DEFAULT_BUFFER_BYTES = 1024 * 1024;
export const DEFAULT_OVER_BOUND_MS = 5000;
export const DEFAULT_ADMIT_WITHIN_MS = 10_000;
export const DEFAULT_SOCKETS_PER_USER = 4;
export const DEFAULT_HELD_BYTES = 64 * 1024 * 1024;
export const DEFAULT_UPSTREAM_STALLED_MS = 10_000;
export const DEFAULT_REENCODED_PER_SECOND = 50;

/**
 * The care call's relay stream over a WebSocket, for browsers that cannot open a bidirectional
 * gRPC stream. A socket first shows who it is: the text frame {"type":"admit","token":"...",
 * "ticket":"..."} with the user's sign-in token and the ticket that came with the call's
 * `CallSend` answer; only then does it get one `CallRelayProcess` call, for that relay id only.
 * Binary frames are encoded `CallRelayMessage`s both ways, the text frame {"type":"half-close"}
 * ends the request side, and a final status text frame ends the call. When the relay connection
 * is lost the socket closes without a status frame. The bridge sets no deadline of its own.
 *
 * The client's messages are read and checked, and the relay gets them encoded afresh (see
 * `checkClientFrame`); the relay's go to the client as they are. Each socket holds at most about
 * `bufferBytes` each way: the socket is not read while the relay is behind, and the relay's
 * stream is not read while the socket is; a socket that stays behind for `overBoundMs` is closed.
 * All sockets together hold at most about `heldBytes`, one user has at most `socketsPerUser`
 * admitted sockets, and a relay connection that stops working is replaced (`RelayConnectionWatch`).
 */
export function createRelayBridge(opts: RelayBridgeOptions): RelayBridge {
  const limits: SessionLimits = {
    bufferBytes: opts.bufferBytes ?? DEFAULT_BUFFER_BYTES,
    overBoundMs: opts.overBoundMs ?? DEFAULT_OVER_BOUND_MS,
    admitWithinMs: opts.admitWithinMs ?? DEFAULT_ADMIT_WITHIN_MS,
    maxFrameBytes: opts.maxFrameBytes,
    socketsPerUser: opts.socketsPerUser ?? DEFAULT_SOCKETS_PER_USER,
    reencodedPerSecond: opts.reencodedPerSecond ?? DEFAULT_REENCODED_PER_SECOND,
  };
  const ctx: SessionContext = {
    relay: opts.relay,
    gate: opts.gate,
    limits,
    held: new RelayHeldBytes(opts.heldBytes ?? DEFAULT_HELD_BYTES),
    users: new Map(),
    connections: new RelayConnectionWatch(
      (session) => opts.relay.retire(session),
      opts.upstreamStalledMs ?? DEFAULT_UPSTREAM_STALLED_MS,
    ),
  };
  const wss = new WebSocketServer({
    noServer: true,
    // A frame is read whole before it is looked at, so none may be larger than the bound.
    maxPayload: Math.min(opts.maxFrameBytes, limits.bufferBytes),
    perMessageDeflate: false,
  });
  // Whether a ping to each socket is still unanswered. Only the answer to our ping shows that
  // the far end still reads: frames it sends say nothing about that.
  const sessions = new Map<WebSocket, { pinged: boolean; session: RelaySession }>();

  // Every tick pings each socket; one that has not answered the last ping by the next tick is
  // gone and is dropped. A tick that comes late means this process was stalled: answers may be
  // waiting unread, so that tick drops nobody.
  let lastTick = Date.now();
  const pinger = setInterval(() => {
    const now = Date.now();
    const stalled = now - lastTick > 1.5 * opts.pingIntervalMs;
    lastTick = now;
    for (const [ws, state] of sessions) {
      if (state.pinged && !stalled) {
        ws.terminate();
        continue;
      }
      state.pinged = true;
      ws.ping();
    }
  }, opts.pingIntervalMs);
  pinger.unref();

  wss.on("connection", (ws) => {
    const state = { pinged: false, session: new RelaySession(ws, ctx) };
    sessions.set(ws, state);
    ws.on("pong", () => {
      state.pinged = false;
    });
    ws.on("close", () => sessions.delete(ws));
  });

  return {
    handleUpgrade(req, socket, head) {
      const path = (req.url ?? "").split("?")[0];
      if (path !== RELAY_PATH) {
        refuse(socket, 404, "Not Found");
        return;
      }
      const origin = typeof req.headers.origin === "string" ? req.headers.origin : undefined;
      if (!opts.isAllowedOrigin(origin)) {
        refuse(socket, 403, "Forbidden");
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
    },
    get openSockets() {
      return sessions.size;
    },
    get bufferedBytes() {
      let sum = 0;
      for (const { session } of sessions.values()) sum += session.bufferedBytes;
      return sum;
    },
    get replacedConnections() {
      return ctx.connections.replaced;
    },
    close() {
      clearInterval(pinger);
      ctx.connections.close();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}
