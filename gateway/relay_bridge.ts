import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import type { Transport } from "@connectrpc/connect";
import { createWritableIterable } from "@connectrpc/connect/protocol";
import { WebSocket, WebSocketServer } from "ws";
import type { RawData } from "ws";
import { CallRelayInterface, CallRelayMessageSchema } from "../src/app/data/model/generated/callrelay_pb.js";
import type { CallRelayMessage } from "../src/app/data/model/generated/callrelay_pb.js";
import { callMetadata } from "./metadata.js";

export const RELAY_PATH = "/relay";

/** The text frame that ends a relay stream, as the client receives it. */
export interface StatusFrame {
  readonly type: "status";
  readonly code: number;
  readonly message: string;
  readonly details: string;
  readonly trailers: Record<string, string>;
}

export interface RelayBridgeOptions {
  readonly relay: Transport;
  readonly isAllowedOrigin: (origin: string | undefined) => boolean;
  readonly pingIntervalMs: number;
  readonly maxFrameBytes: number;
}

export interface RelayBridge {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Sockets open right now. */
  readonly openSockets: number;
  close(): void;
}

/**
 * The care call's relay stream over a WebSocket, for browsers that cannot
 * open a bidirectional gRPC stream. One socket carries one `CallRelayProcess`
 * call: binary frames are encoded `CallRelayMessage`s both ways, the text frame
 * {"type":"half-close"} ends the request side, and a final status text frame
 * ends the call. When the relay connection is lost the socket closes without
 * a status frame. The bridge sets no deadline of its own.
 */
export function createRelayBridge(opts: RelayBridgeOptions): RelayBridge {
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: opts.maxFrameBytes,
    perMessageDeflate: false,
  });
  // When each socket was last heard from, and whether a ping to it is still unanswered.
  const liveness = new Map<WebSocket, { seen: number; pinged: boolean }>();

  // A socket that has been quiet for a ping interval gets a ping; one that has not answered
  // it by the next tick is gone and is dropped. A tick that comes late means this process was
  // stalled: answers may be waiting unread, so that tick drops nobody.
  let lastTick = Date.now();
  const pinger = setInterval(() => {
    const now = Date.now();
    const stalled = now - lastTick > 1.5 * opts.pingIntervalMs;
    lastTick = now;
    for (const [ws, state] of liveness) {
      if (state.pinged) {
        if (!stalled) ws.terminate();
      } else if (now - state.seen >= opts.pingIntervalMs) {
        state.pinged = true;
        ws.ping();
      }
    }
  }, opts.pingIntervalMs);
  pinger.unref();

  wss.on("connection", (ws) => {
    const state = { seen: Date.now(), pinged: false };
    liveness.set(ws, state);
    const seen = (): void => {
      state.seen = Date.now();
      state.pinged = false;
    };
    ws.on("pong", seen);
    ws.on("close", () => liveness.delete(ws));
    runSession(ws, opts.relay, seen);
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
      return liveness.size;
    },
    close() {
      clearInterval(pinger);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function runSession(ws: WebSocket, relay: Transport, seen: () => void): void {
  const abort = new AbortController();
  const outgoing = createWritableIterable<CallRelayMessage>();
  let requestsClosed = false;
  let ended = false;

  const finish = (status: StatusFrame | undefined): void => {
    if (ended) return;
    ended = true;
    abort.abort();
    outgoing.close();
    if (ws.readyState !== WebSocket.OPEN) return;
    if (status === undefined) {
      ws.close(1011, "relay connection lost");
    } else {
      ws.send(JSON.stringify(status));
      ws.close(1000);
    }
  };

  const refuseFrame = (message: string): void => finish(statusFrame(Code.InvalidArgument, message));

  ws.on("message", (data: RawData, isBinary: boolean) => {
    seen();
    if (ended) return;
    if (!isBinary) {
      let control: unknown;
      try {
        control = JSON.parse(rawToBuffer(data).toString("utf8"));
      } catch {
        control = undefined;
      }
      if (
        typeof control === "object" &&
        control !== null &&
        (control as { type?: unknown }).type === "half-close"
      ) {
        requestsClosed = true;
        outgoing.close();
      } else {
        refuseFrame('text frames other than {"type":"half-close"} are not understood');
      }
      return;
    }
    if (requestsClosed) {
      refuseFrame("a message came after half-close");
      return;
    }
    let message: CallRelayMessage;
    try {
      message = fromBinary(CallRelayMessageSchema, rawToBuffer(data));
    } catch {
      refuseFrame("a binary frame is not a CallRelayMessage");
      return;
    }
    outgoing.write(message).catch(() => undefined);
  });

  // The browser went away: cancel the call so the relay hears of it.
  ws.on("close", () => {
    ended = true;
    abort.abort();
    outgoing.close();
  });
  ws.on("error", () => undefined);

  void (async () => {
    let response;
    try {
      response = await relay.stream(
        CallRelayInterface.method.callRelayProcess,
        abort.signal,
        undefined,
        undefined,
        outgoing,
      );
    } catch (error) {
      if (abort.signal.aborted) return;
      const e = ConnectError.from(error);
      // A status from the relay keeps its code; no connection at all is UNAVAILABLE.
      finish(sentByRelay(e) ? errorStatus(e) : statusFrame(Code.Unavailable, e.rawMessage));
      return;
    }
    try {
      for await (const message of response.message) {
        if (ws.readyState !== WebSocket.OPEN) break;
        ws.send(toBinary(CallRelayMessageSchema, message));
      }
      if (abort.signal.aborted) return;
      finish(statusFrame(0, "", "", trailerRecord(response.trailer)));
    } catch (error) {
      if (abort.signal.aborted) return;
      const e = ConnectError.from(error);
      finish(sentByRelay(e) ? errorStatus(e) : undefined);
    }
  })();
}

/** Only a status the relay itself sent carries "grpc-status"; a broken connection has none. */
function sentByRelay(e: ConnectError): boolean {
  return e.metadata.has("grpc-status") || e.metadata.has("grpc-status-details-bin");
}

function errorStatus(e: ConnectError): StatusFrame {
  return statusFrame(
    e.code,
    e.rawMessage,
    e.metadata.get("grpc-status-details-bin") ?? "",
    trailerRecord(e.metadata),
  );
}

function statusFrame(
  code: number,
  message: string,
  details = "",
  trailers: Record<string, string> = {},
): StatusFrame {
  return { type: "status", code, message, details, trailers };
}

function trailerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  callMetadata(headers).forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

function rawToBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
