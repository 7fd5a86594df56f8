import type { IncomingMessage } from "node:http";
import * as http2 from "node:http2";
import type { Duplex } from "node:stream";
import { Code, ConnectError } from "@connectrpc/connect";
import { WebSocket, WebSocketServer } from "ws";
import type { RawData } from "ws";
import { CallRelayInterface } from "../src/wire/generated/callrelay_pb.js";
import type { Admission } from "./relay_admission.js";
import type { Upstream } from "./grpc_web_routes.js";
import { BrokenMessage, EnvelopeSplitter } from "./grpc_web_frames.js";
import { metadataEntries } from "./metadata.js";
import { checkClientFrame } from "./relay_frames.js";

export const RELAY_PATH = "/relay";

/** The text frame that ends a relay stream, as the client receives it. */
export interface StatusFrame {
  readonly type: "status";
  readonly code: number;
  readonly message: string;
  readonly details: string;
  readonly trailers: Record<string, string>;
}

/** The text frame a socket opens with: the sign-in token and the ticket of its relay id. */
export interface AdmitFrame {
  readonly type: "admit";
  readonly token: string;
  readonly ticket: string;
}

/** Who may use the relay (see `RelayAdmission`). */
export interface RelayGate {
  admit(token: string | undefined, ticket: string | undefined): Promise<Admission>;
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
}

export interface RelayBridge {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Sockets open right now. */
  readonly openSockets: number;
  /** Bytes the bridge holds right now for all its sockets, both directions. */
  readonly bufferedBytes: number;
  close(): void;
}

export const DEFAULT_BUFFER_BYTES = 1024 * 1024;
export const DEFAULT_OVER_BOUND_MS = 5000;
export const DEFAULT_ADMIT_WITHIN_MS = 10_000;
/** How long a socket we closed may take to answer the close before it is cut. */
const CLOSE_GRACE_MS = 2000;

const RELAY_PROCESS_PATH = `/${CallRelayInterface.typeName}/${CallRelayInterface.method.callRelayProcess.name}`;
const { NGHTTP2_CANCEL } = http2.constants;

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
 */
export function createRelayBridge(opts: RelayBridgeOptions): RelayBridge {
  const limits: Limits = {
    bufferBytes: opts.bufferBytes ?? DEFAULT_BUFFER_BYTES,
    overBoundMs: opts.overBoundMs ?? DEFAULT_OVER_BOUND_MS,
    admitWithinMs: opts.admitWithinMs ?? DEFAULT_ADMIT_WITHIN_MS,
    maxFrameBytes: opts.maxFrameBytes,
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
    const state = { pinged: false, session: new RelaySession(ws, opts.relay, opts.gate, limits) };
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
    close() {
      clearInterval(pinger);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}

interface Limits {
  readonly bufferBytes: number;
  readonly overBoundMs: number;
  readonly admitWithinMs: number;
  readonly maxFrameBytes: number;
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/** One socket and, once admitted, its relay stream. */
class RelaySession {
  private phase: "admitting" | "checking" | "open" | "ended" = "admitting";
  private relayId = "";
  private early: { data: Buffer; isBinary: boolean }[] = [];
  private earlyBytes = 0;
  private stream: http2.ClientHttp2Stream | undefined;
  private requestsClosed = false;
  /** Bytes handed to the socket that it has not taken yet. */
  private unsent = 0;
  private relayPaused = false;
  /** The socket is not read because the relay has not taken what it was sent. */
  private relayBehind = false;
  private overBound: NodeJS.Timeout | undefined;
  private readonly admitTimer: NodeJS.Timeout;
  private readonly envelopes: EnvelopeSplitter;
  private head: http2.IncomingHttpHeaders | undefined;
  private tail: http2.IncomingHttpHeaders | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly relay: Upstream,
    private readonly gate: RelayGate,
    private readonly limits: Limits,
  ) {
    this.envelopes = new EnvelopeSplitter(Math.min(limits.maxFrameBytes, limits.bufferBytes));
    this.admitTimer = setTimeout(
      () => this.finish(statusFrame(Code.Unauthenticated, "the socket did not show its admission in time")),
      limits.admitWithinMs,
    );
    ws.on("message", (data: RawData, isBinary: boolean) => this.onFrame(rawToBuffer(data), isBinary));
    // The browser went away: cancel the call so the relay hears of it.
    ws.on("close", () => this.end());
    ws.on("error", () => undefined);
  }

  get bufferedBytes(): number {
    return this.unsent + (this.stream?.writableLength ?? 0) + this.envelopes.heldBytes;
  }

  private onFrame(data: Buffer, isBinary: boolean): void {
    switch (this.phase) {
      case "admitting":
        this.onAdmit(data, isBinary);
        return;
      case "open":
        if (isBinary) this.onMessage(data);
        else this.onControl(data);
        return;
      case "checking":
        // Frames that came in the same read as the admission: the socket is paused while its
        // admission is checked, so these are few, and they wait for the relay stream.
        this.early.push({ data, isBinary });
        this.earlyBytes += data.length;
        if (this.earlyBytes > this.limits.bufferBytes) {
          this.finish(statusFrame(Code.ResourceExhausted, "too much came before the socket was admitted"));
        }
        return;
      default:
        // The call is over: a client that goes on sending is not read any more (the close that
        // is under way cuts it).
        if (this.phase === "ended") this.ws.pause();
        return;
    }
  }

  private onAdmit(data: Buffer, isBinary: boolean): void {
    const frame = isBinary ? undefined : jsonOf(data);
    if (frame?.type !== "admit") {
      this.finish(
        statusFrame(
          Code.Unauthenticated,
          'a relay socket opens with {"type":"admit","token":"...","ticket":"..."}',
        ),
      );
      return;
    }
    clearTimeout(this.admitTimer);
    this.phase = "checking";
    this.ws.pause();
    const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
    void this.gate
      .admit(text(frame.token), text(frame.ticket))
      .catch((error: unknown): Admission => ({
        ok: false,
        code: Code.Internal,
        message: ConnectError.from(error).rawMessage,
      }))
      .then((admission) => {
        if (this.phase === "ended") return;
        if (!admission.ok) {
          this.finish(statusFrame(admission.code, admission.message));
          return;
        }
        this.relayId = admission.relayId;
        void this.openRelay();
      });
  }

  private async openRelay(): Promise<void> {
    let stream: http2.ClientHttp2Stream;
    try {
      stream = await this.relay.request(
        "POST",
        RELAY_PROCESS_PATH,
        { "content-type": "application/grpc+proto", te: "trailers" },
        {},
      );
    } catch (error) {
      // No connection at all is UNAVAILABLE.
      this.finish(statusFrame(Code.Unavailable, ConnectError.from(error).rawMessage));
      return;
    }
    if (this.phase === "ended") {
      stream.close(NGHTTP2_CANCEL);
      return;
    }
    this.stream = stream;
    this.phase = "open";
    stream.on("response", (headers) => {
      this.head = headers;
      if (headers["grpc-status"] !== undefined) this.tail = headers;
    });
    stream.on("data", (chunk: Buffer) => this.onRelayData(stream, chunk));
    stream.on("trailers", (trailers) => {
      this.tail = trailers;
    });
    stream.on("error", () => undefined);
    // The relay's end of the stream is the call's end, even while our side is still open.
    stream.on("end", () => this.onRelayClosed());
    stream.on("close", () => this.onRelayClosed());
    const early = this.early;
    this.early = [];
    this.earlyBytes = 0;
    for (const { data, isBinary } of early) {
      if (this.phase !== "open") return;
      this.onFrame(data, isBinary);
    }
    if (this.phase === "open" && this.ws.isPaused && !this.relayBehind) this.ws.resume();
  }

  private onControl(data: Buffer): void {
    if (jsonOf(data)?.type === "half-close") {
      this.requestsClosed = true;
      this.stream?.end();
      return;
    }
    this.refuseFrame('text frames other than {"type":"half-close"} are not understood');
  }

  private onMessage(data: Buffer): void {
    const stream = this.stream;
    if (stream === undefined) return;
    if (this.requestsClosed) {
      this.refuseFrame("a message came after half-close");
      return;
    }
    const check = checkClientFrame(data, this.relayId);
    if (!check.ok) {
      this.finish(statusFrame(check.code, check.message));
      return;
    }
    // The relay gets the message as the gateway read it, never the client's own bytes.
    const bytes = check.bytes;
    const envelope = Buffer.allocUnsafe(5 + bytes.length);
    envelope[0] = 0;
    envelope.writeUInt32BE(bytes.length, 1);
    envelope.set(bytes, 5);
    stream.write(envelope);
    if (stream.writableLength >= this.limits.bufferBytes && !this.relayBehind) {
      // The relay is behind: the socket waits unread until it has caught up.
      this.relayBehind = true;
      this.ws.pause();
      stream.once("drain", () => {
        this.relayBehind = false;
        if (this.phase === "open") this.ws.resume();
      });
    }
  }

  private onRelayData(stream: http2.ClientHttp2Stream, chunk: Buffer): void {
    this.relay.notifyResponseByteRead(stream);
    if (this.phase !== "open") return;
    let envelopes: Buffer[];
    try {
      envelopes = this.envelopes.push(chunk);
    } catch (error) {
      if (!(error instanceof BrokenMessage)) throw error;
      this.finish(statusFrame(Code.Internal, `the relay sent ${error.message}`));
      return;
    }
    for (const envelope of envelopes) {
      const message = envelope.subarray(5);
      const size = message.length;
      this.unsent += size;
      this.ws.send(message, { binary: true }, () => this.onSent(size));
    }
    if (this.unsent > this.limits.bufferBytes) {
      if (!this.relayPaused) {
        // The socket is behind: the relay's stream waits unread (and so does the relay).
        this.relayPaused = true;
        stream.pause();
      }
      this.overBound ??= setTimeout(() => {
        if (this.unsent > this.limits.bufferBytes) this.ws.terminate();
      }, this.limits.overBoundMs);
    }
  }

  private onSent(size: number): void {
    this.unsent -= size;
    if (this.unsent <= this.limits.bufferBytes) {
      clearTimeout(this.overBound);
      this.overBound = undefined;
    }
    if (this.relayPaused && this.unsent <= this.limits.bufferBytes / 2 && this.phase === "open") {
      this.relayPaused = false;
      this.stream?.resume();
    }
  }

  private onRelayClosed(): void {
    if (this.phase !== "open") return;
    const tail = this.tail;
    if (tail !== undefined) {
      this.finish(statusOf(tail));
      return;
    }
    const status = Number(this.head?.[":status"] ?? 0);
    if (this.head !== undefined && status !== 200) {
      this.finish(statusFrame(Code.Unavailable, `the relay answered with HTTP ${status}`));
      return;
    }
    // A broken connection or a reset stream carries no status.
    this.finish(undefined);
  }

  private refuseFrame(message: string): void {
    this.finish(statusFrame(Code.InvalidArgument, message));
  }

  /** Ends the call: the status frame and a normal close, or without a status a close as lost. */
  private finish(status: StatusFrame | undefined): void {
    if (this.phase === "ended") return;
    this.end();
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (status === undefined) {
      this.ws.close(1011, "relay connection lost");
    } else {
      this.ws.send(JSON.stringify(status));
      this.ws.close(1000);
    }
    // A client that goes on sending instead of answering the close does not keep the socket.
    const ws = this.ws;
    const cut = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
    ws.once("close", () => clearTimeout(cut));
    // The closing handshake needs the socket read again.
    if (this.ws.isPaused) this.ws.resume();
  }

  /** Lets go of everything the socket holds. */
  private end(): void {
    if (this.phase === "ended") return;
    this.phase = "ended";
    clearTimeout(this.admitTimer);
    clearTimeout(this.overBound);
    this.overBound = undefined;
    this.envelopes.clear();
    this.early = [];
    this.earlyBytes = 0;
    const stream = this.stream;
    if (stream !== undefined && !stream.closed) stream.close(NGHTTP2_CANCEL);
    this.stream = undefined;
  }
}

function statusOf(trailers: http2.IncomingHttpHeaders): StatusFrame {
  const code = Number(trailers["grpc-status"]);
  const raw = trailers["grpc-message"];
  let message = "";
  if (typeof raw === "string") {
    try {
      message = decodeURIComponent(raw);
    } catch {
      message = raw;
    }
  }
  const details = trailers["grpc-status-details-bin"];
  const record: Record<string, string> = {};
  for (const [key, value] of metadataEntries(trailers)) {
    record[key] = key in record ? `${record[key]}, ${value}` : value;
  }
  return statusFrame(
    Number.isInteger(code) && code >= 0 && code <= 16 ? code : Code.Unknown,
    message,
    typeof details === "string" ? details : "",
    record,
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

function jsonOf(data: Buffer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(data.toString("utf8"));
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function rawToBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
