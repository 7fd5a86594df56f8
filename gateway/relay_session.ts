import * as http2 from "node:http2";
import { Code, ConnectError } from "@connectrpc/connect";
import { WebSocket } from "ws";
import type { RawData } from "ws";
import { CallRelayInterface } from "../src/wire/generated/callrelay_pb.js";
import { BrokenMessage, EnvelopeSplitter } from "./grpc_web_frames.js";
import type { Upstream } from "./grpc_web_routes.js";
import { metadataEntries } from "./metadata.js";
import type { Admission } from "./relay_admission.js";
import type { RelayConnectionWatch } from "./relay_connections.js";
import { checkClientFrame } from "./relay_frames.js";
import type { RelayHeldBytes } from "./relay_held_bytes.js";

/** The text frame that ends a relay stream, as the client receives it. */
export interface StatusFrame {
  readonly type: "status";
  readonly code: number;
  readonly message: string;
  readonly details: string;
  readonly trailers: Record<string, string>;
}

/** Who may use the relay (see `RelayAdmission`). */
export interface RelayGate {
  admit(token: string | undefined, ticket: string | undefined): Promise<Admission>;
}

export interface SessionLimits {
  readonly bufferBytes: number;
  readonly overBoundMs: number;
  readonly admitWithinMs: number;
  readonly maxFrameBytes: number;
  readonly socketsPerUser: number;
  /**
   * How many frames a second one socket may send that have to be decoded and encoded afresh (the
   * app's own are its few events; its voice is in the schema's encoding already).
   */
  readonly reencodedPerSecond: number;
}

/** What all of a bridge's sockets share. */
export interface SessionContext {
  readonly relay: Upstream;
  readonly gate: RelayGate;
  readonly limits: SessionLimits;
  /** The bytes all sockets hold, both ways. */
  readonly held: RelayHeldBytes;
  /** Admitted sockets open per user. */
  readonly users: Map<string, number>;
  readonly connections: RelayConnectionWatch;
}

/** How long a socket we closed may take to answer the close before it is cut. */
const CLOSE_GRACE_MS = 2000;
/**
 * How often a socket that is not being read is pinged. A paused socket does not see its client
 * close it; a write does, once the client's side is gone.
 */
const PAUSED_PROBE_MS = 1000;

const RELAY_PROCESS_PATH = `/${CallRelayInterface.typeName}/${CallRelayInterface.method.callRelayProcess.name}`;
const { NGHTTP2_CANCEL } = http2.constants;

/** Why the socket is not being read. */
type Hold = "relay behind" | "no room" | "decoding";

/** One socket and, once admitted, its relay stream. */
export class RelaySession {
  private phase: "admitting" | "checking" | "open" | "ended" = "admitting";
  private relayId = "";
  private userId: string | undefined;
  private early: { data: Buffer; isBinary: boolean }[] = [];
  private earlyBytes = 0;
  private stream: http2.ClientHttp2Stream | undefined;
  private requestsClosed = false;
  /** Bytes handed to the relay's stream that have not gone out yet. */
  private unflushed = 0;
  /** Bytes handed to the socket that it has not taken yet. */
  private unsent = 0;
  /** Why the socket is not read; read while there is no reason. */
  private readonly holds = new Set<Hold>();
  private probe: NodeJS.Timeout | undefined;
  /** Why the relay's stream is not read. */
  private relayPausedForSocket = false;
  private relayPausedForRoom = false;
  private stopWaitingUp: (() => void) | undefined;
  private stopWaitingDown: (() => void) | undefined;
  private overBound: NodeJS.Timeout | undefined;
  /** Frames encoded afresh in the second that began at `reencodedSince`. */
  private reencoded = 0;
  private reencodedSince = 0;
  private decodingPause: NodeJS.Timeout | undefined;
  /** Frames read while the socket waits for its next second of decoding, in order. */
  private deferred: { data: Buffer; isBinary: boolean }[] = [];
  private deferredBytes = 0;
  private readonly admitTimer: NodeJS.Timeout;
  private readonly envelopes: EnvelopeSplitter;
  private head: http2.IncomingHttpHeaders | undefined;
  private tail: http2.IncomingHttpHeaders | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly ctx: SessionContext,
  ) {
    const { limits } = ctx;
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
    return this.unsent + this.unflushed + this.envelopes.heldBytes + this.earlyBytes + this.deferredBytes;
  }

  private onFrame(data: Buffer, isBinary: boolean): void {
    switch (this.phase) {
      case "admitting":
        this.onAdmit(data, isBinary);
        return;
      case "open":
        if (this.holds.has("decoding") || this.deferred.length > 0) {
          // Frames that came in the same read, after the socket had sent its fill of frames to
          // decode: they wait, in order, for the next second.
          this.deferred.push({ data, isBinary });
          this.deferredBytes += data.length;
          return;
        }
        if (isBinary) this.onMessage(data);
        else this.onControl(data);
        return;
      case "checking":
        // Frames that came in the same read as the admission: the socket is paused while its
        // admission is checked, so these are few, and they wait for the relay stream.
        this.early.push({ data, isBinary });
        this.earlyBytes += data.length;
        if (this.earlyBytes > this.ctx.limits.bufferBytes) {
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
    void this.ctx.gate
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
        const { users, limits } = this.ctx;
        const open = users.get(admission.userId) ?? 0;
        if (open >= limits.socketsPerUser) {
          this.finish(
            statusFrame(
              Code.ResourceExhausted,
              `this user has ${open} relay sockets open already, the most the gateway takes`,
            ),
          );
          return;
        }
        users.set(admission.userId, open + 1);
        this.userId = admission.userId;
        this.relayId = admission.relayId;
        void this.openRelay();
      });
  }

  private async openRelay(): Promise<void> {
    let stream: http2.ClientHttp2Stream;
    try {
      stream = await this.ctx.relay.request(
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
    this.ctx.connections.opened(stream);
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
    if (this.phase === "open" && this.holds.size === 0) this.ws.resume();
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
    if (check.reencoded) this.countReencoded();
    // The relay gets the message as the gateway read it, in an envelope of its own (the frame may
    // be a slice of a much larger read, which it would keep while it waits to go out).
    const bytes = check.bytes;
    const envelope = Buffer.allocUnsafe(5 + bytes.length);
    envelope[0] = 0;
    envelope.writeUInt32BE(bytes.length, 1);
    envelope.set(bytes, 5);
    const size = envelope.length;
    this.unflushed += size;
    this.ctx.held.add(size);
    const wentOut = this.ctx.connections.sending(stream, size);
    stream.write(envelope, () => {
      wentOut();
      if (this.phase === "ended") return;
      this.unflushed -= size;
      this.ctx.held.remove(size);
      if (this.unflushed <= this.ctx.limits.bufferBytes / 2) this.readAgain("relay behind");
    });
    if (this.unflushed >= this.ctx.limits.bufferBytes) {
      // The relay is behind: the socket waits unread until it has caught up.
      this.stopReading("relay behind");
    } else if (this.ctx.held.over && !this.holds.has("no room")) {
      // All sockets together hold as much as they may: this one waits for room.
      this.stopReading("no room");
      this.stopWaitingUp = this.ctx.held.whenRoom(() => {
        this.stopWaitingUp = undefined;
        this.readAgain("no room");
      });
    }
  }

  /** Decoding is the costly part of a frame: a socket that sends many such waits a while. */
  private countReencoded(): void {
    const now = performance.now();
    if (now - this.reencodedSince >= 1000) {
      this.reencodedSince = now;
      this.reencoded = 0;
    }
    this.reencoded += 1;
    if (this.reencoded < this.ctx.limits.reencodedPerSecond || this.decodingPause !== undefined) return;
    this.stopReading("decoding");
    this.decodingPause = setTimeout(
      () => {
        this.decodingPause = undefined;
        this.readAgain("decoding");
      },
      Math.max(0, 1000 - (now - this.reencodedSince)),
    );
  }

  private stopReading(why: Hold): void {
    if (this.holds.has(why)) return;
    this.holds.add(why);
    if (this.holds.size > 1) return;
    this.ws.pause();
    this.probe = setInterval(() => this.ws.ping(), PAUSED_PROBE_MS);
  }

  private readAgain(why: Hold): void {
    if (!this.holds.delete(why)) return;
    this.replayDeferred();
    if (this.holds.size > 0) return;
    clearInterval(this.probe);
    this.probe = undefined;
    if (this.phase === "open") this.ws.resume();
  }

  private replayDeferred(): void {
    while (this.phase === "open" && !this.holds.has("decoding")) {
      const next = this.deferred.shift();
      if (next === undefined) return;
      this.deferredBytes -= next.data.length;
      if (next.isBinary) this.onMessage(next.data);
      else this.onControl(next.data);
    }
  }

  private onRelayData(stream: http2.ClientHttp2Stream, chunk: Buffer): void {
    this.ctx.relay.notifyResponseByteRead(stream);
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
      this.ctx.held.add(size);
      this.ws.send(message, { binary: true }, () => this.onSent(size));
    }
    const { bufferBytes, overBoundMs } = this.ctx.limits;
    if (this.unsent > bufferBytes) {
      if (!this.relayPausedForSocket) {
        // The socket is behind: the relay's stream waits unread (and so does the relay).
        this.relayPausedForSocket = true;
        stream.pause();
      }
      this.overBound ??= setTimeout(() => {
        if (this.unsent > bufferBytes) this.ws.terminate();
      }, overBoundMs);
    } else if (this.ctx.held.over && !this.relayPausedForRoom) {
      this.relayPausedForRoom = true;
      stream.pause();
      this.stopWaitingDown = this.ctx.held.whenRoom(() => {
        this.stopWaitingDown = undefined;
        this.relayPausedForRoom = false;
        this.readRelayAgain();
      });
    }
  }

  private onSent(size: number): void {
    if (this.phase === "ended") return;
    this.unsent -= size;
    this.ctx.held.remove(size);
    const { bufferBytes } = this.ctx.limits;
    if (this.unsent <= bufferBytes) {
      clearTimeout(this.overBound);
      this.overBound = undefined;
    }
    if (this.relayPausedForSocket && this.unsent <= bufferBytes / 2) {
      this.relayPausedForSocket = false;
      this.readRelayAgain();
    }
  }

  private readRelayAgain(): void {
    if (this.phase === "open" && !this.relayPausedForSocket && !this.relayPausedForRoom)
      this.stream?.resume();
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
    clearInterval(this.probe);
    this.probe = undefined;
    clearTimeout(this.decodingPause);
    this.decodingPause = undefined;
    this.deferred = [];
    this.deferredBytes = 0;
    this.holds.clear();
    this.stopWaitingUp?.();
    this.stopWaitingDown?.();
    // What is still on its way is no longer this socket's to hold.
    this.ctx.held.remove(this.unflushed + this.unsent);
    this.unflushed = 0;
    this.unsent = 0;
    this.envelopes.clear();
    this.early = [];
    this.earlyBytes = 0;
    if (this.userId !== undefined) {
      const left = (this.ctx.users.get(this.userId) ?? 1) - 1;
      if (left <= 0) this.ctx.users.delete(this.userId);
      else this.ctx.users.set(this.userId, left);
      this.userId = undefined;
    }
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
