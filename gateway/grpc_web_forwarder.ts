import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import * as http2 from "node:http2";
import { Code, ConnectError } from "@connectrpc/connect";
import {
  BrokenMessage,
  EnvelopeSplitter,
  LONGEST_TIMER_MS,
  ProtocolError,
  codeOfHttpStatus,
  codeOfResetStream,
  passableMessage,
  percentEncode,
  requestMessages,
  timeoutHeader,
  timeoutMsOf,
  trailerFrame,
} from "./grpc_web_frames.js";
import type { ForwardRoute, IncomingCall } from "./grpc_web_routes.js";
import type { RequestBodies } from "./request_bodies.js";
import { RELAY_TICKET_HEADER } from "../src/wire/relay_passes.js";
import { NO_STATUS_MESSAGE } from "../src/wire/status_message.js";
import { answerMetadataEntries, metadataEntries } from "./metadata.js";

/**
 * Entries only the gateway writes: the absence of "grpc-message" speaks for itself here (a marker
 * claiming it is not the server's to send), and the relay ticket is the gateway's own.
 */
const GATEWAY_ENTRIES: ReadonlySet<string> = new Set([NO_STATUS_MESSAGE, RELAY_TICKET_HEADER]);

const { NGHTTP2_CANCEL, NGHTTP2_NO_ERROR } = http2.constants;

/**
 * How many times a call is sent again when the upstream did not process it (it refused the
 * stream, or closed the connection below it): a few, since each goes out on a fresh chance.
 */
export const UNPROCESSED_RETRIES = 2;

/** Binary gRPC-web, the form browsers' clients send; text and JSON forms are not accepted. */
const BINARY_GRPC_WEB = /^application\/grpc-web(\+proto)?\s*(;|$)/i;
const ANSWER_TYPE = "application/grpc-web+proto";

type Entries = [string, string][];

/**
 * Passes one gRPC-web call on to its upstream as gRPC over HTTP/2, frame by frame: the request's
 * message envelope goes up as it came and the answer's whole envelopes come back as they are, so
 * no message is decoded or encoded on the way (hooks read the few they need). The gateway still
 * reads the body within its bounds (`RequestBodies`), runs the caller's deadline, passes call
 * metadata both ways without the hop's own headers or HTTP's, and passes the upstream's status on
 * exactly as it was sent ("grpc-message" absent stays absent). A connection lost under a call is
 * UNAVAILABLE; an answer that is no whole messages is INTERNAL.
 */
export function forwardCall(
  req: IncomingMessage,
  res: ServerResponse,
  route: ForwardRoute,
  bodies: RequestBodies,
): void {
  if (req.method !== "POST") {
    res.writeHead(405, { allow: "POST" }).end();
    req.resume();
    return;
  }
  const contentType = req.headers["content-type"] ?? "";
  if (!BINARY_GRPC_WEB.test(contentType)) {
    res
      .writeHead(415, { "content-type": "text/plain; charset=utf-8" })
      .end("only binary gRPC-web is accepted");
    req.resume();
    return;
  }
  bodies.read(req, res, (result) => {
    if (!result.ok) {
      grpcWebError(res, result.code, result.message);
      return;
    }
    // The body's bytes count in the bounds until the upstream has begun its answer (or the answer is
    // over): until then the call may have to be sent again.
    void startCall(req, res, route, result.body, contentType, result.release);
  });
}

/** A gRPC-web answer that carries only a status, in its headers: a call the gateway ends itself. */
export function grpcWebError(res: ServerResponse, code: Code, message: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(200, {
    "content-type": ANSWER_TYPE,
    "grpc-status": String(code),
    "grpc-message": percentEncode(message),
    "content-length": "0",
  });
  res.end();
}

async function startCall(
  req: IncomingMessage,
  res: ServerResponse,
  route: ForwardRoute,
  body: Buffer,
  contentType: string,
  taken: () => void,
): Promise<void> {
  let message: Buffer;
  let timeoutMs: number | undefined;
  try {
    const messages = requestMessages(body);
    if (messages.length !== 1 || messages[0] === undefined) {
      throw new ProtocolError(
        Code.InvalidArgument,
        "protocol error: a call of this method carries one request message",
      );
    }
    message = messages[0];
    timeoutMs = timeoutMsOf(req.headers["grpc-timeout"]);
  } catch (error) {
    if (!(error instanceof ProtocolError)) throw error;
    grpcWebError(res, error.code, error.message);
    return;
  }
  const call: IncomingCall = { headers: req.headers, message };
  const startedAt = performance.now();
  const refusal = await route.hooks?.check?.(call).catch((error: unknown) => ({
    code: Code.Internal,
    message: `the gateway could not check the call: ${ConnectError.from(error).rawMessage}`,
  }));
  if (refusal !== undefined) {
    grpcWebError(res, refusal.code, refusal.message);
    return;
  }
  const metadata = metadataEntries(req.headers, route.hooks?.keep);
  const path = req.url ?? "/";
  const left = (): number | undefined =>
    timeoutMs === undefined ? undefined : timeoutMs - (performance.now() - startedAt);
  // A stream the upstream did not process is sent again, on the connection the upstream's manager
  // gives now (a new one after a GOAWAY), while nothing of the answer has gone to the browser.
  const send = async (retriesLeft: number): Promise<void> => {
    const headers: http2.OutgoingHttpHeaders = {
      // The same message form, in gRPC's own framing.
      "content-type": /\+proto/i.test(contentType) ? "application/grpc+proto" : "application/grpc",
      te: "trailers",
    };
    // The upstream gets what is left of the deadline.
    const beforeRequest = left();
    if (beforeRequest !== undefined) headers["grpc-timeout"] = timeoutHeader(beforeRequest);
    for (const [key, value] of metadata) addHeader(headers, key, value);
    let stream: http2.ClientHttp2Stream;
    try {
      stream = await route.upstream.request("POST", path, headers, {});
    } catch (error) {
      grpcWebError(res, Code.Unavailable, ConnectError.from(error).rawMessage);
      return;
    }
    const again = retriesLeft > 0 ? () => void send(retriesLeft - 1) : undefined;
    new UpstreamCall(res, route, call, stream, left(), again).start(body, taken);
  };
  await send(UNPROCESSED_RETRIES);
}

function addHeader(
  headers: OutgoingHttpHeaders | http2.OutgoingHttpHeaders,
  key: string,
  value: string,
): void {
  const known = headers[key];
  if (known === undefined) headers[key] = value;
  else headers[key] = Array.isArray(known) ? [...known, value] : [String(known), value];
}

/** One call on its upstream stream, from the request's bytes to the browser's answer. */
class UpstreamCall {
  private head: http2.IncomingHttpHeaders | undefined;
  private tail: http2.IncomingHttpHeaders | undefined;
  /** Whole envelopes of a unary answer, kept until its status. */
  private readonly data: Buffer[] = [];
  private readonly envelopes = new EnvelopeSplitter();
  /** A status the gateway decided itself (deadline, a broken answer). */
  private own: Entries | undefined;
  /** Streamed answers go out as they come, once their headers have been written. */
  private writing = false;
  private clientGone = false;
  private finished = false;
  private timer: NodeJS.Timeout | undefined;
  private readonly streaming: boolean;
  private readonly session: http2.Http2Session | undefined;
  /** Lets the body's bytes go from the bounds: once the upstream answers, or the call is over. */
  private release: () => void = () => undefined;
  private readonly onClientClose = (): void => {
    if (this.res.writableFinished) return;
    // The browser went away: the upstream hears of it.
    this.clientGone = true;
    this.stop(undefined);
  };

  constructor(
    private readonly res: ServerResponse,
    private readonly route: ForwardRoute,
    private readonly call: IncomingCall,
    private readonly stream: http2.ClientHttp2Stream,
    timeoutMs: number | undefined,
    /** Sends the call again; absent once the retries are spent or the upstream has answered. */
    private again: (() => void) | undefined,
  ) {
    this.streaming = route.method.methodKind === "server_streaming";
    this.session = stream.session;
    if (timeoutMs !== undefined) {
      this.timer = setTimeout(
        () => this.stop(ownStatus(Code.DeadlineExceeded, "the operation timed out")),
        Math.min(LONGEST_TIMER_MS, Math.max(0, timeoutMs)),
      );
    }
  }

  /** Sends the request; `release` runs once the call can no longer be sent again. */
  start(body: Buffer, release: () => void): void {
    const { stream, res } = this;
    this.release = release;
    stream.on("response", (headers) => this.onHead(headers));
    stream.on("data", (chunk: Buffer) => this.onData(chunk));
    stream.on("trailers", (trailers) => {
      this.tail = trailers;
    });
    // What went wrong shows in how the stream closed.
    stream.on("error", () => undefined);
    // The answer is complete once the upstream's side has ended with its trailers; the stream's
    // close comes a turn later.
    stream.on("end", () => {
      if (this.tail !== undefined) void this.finish();
    });
    stream.on("close", () => void this.finish());
    res.on("close", this.onClientClose);
    stream.end(body);
  }

  private stop(status: Entries | undefined): void {
    if (status !== undefined) this.own ??= status;
    clearTimeout(this.timer);
    if (!this.stream.closed) this.stream.close(NGHTTP2_CANCEL);
  }

  private onHead(headers: http2.IncomingHttpHeaders): void {
    this.head = headers;
    // Processed: the call is not sent again, and its body need not be kept for it.
    this.again = undefined;
    this.release();
    const status = Number(headers[":status"] ?? 0);
    if (status !== 200) {
      this.stop(ownStatus(codeOfHttpStatus(status), `the server answered with HTTP ${status}`));
      return;
    }
    const type = String(headers["content-type"] ?? "");
    if (!/^application\/grpc(\+proto)?\s*(;|$)/i.test(type)) {
      this.stop(ownStatus(Code.Internal, `the server answered with content type "${type}"`));
      return;
    }
    const encoding = headers["grpc-encoding"];
    if (encoding !== undefined && encoding !== "identity") {
      this.stop(
        ownStatus(Code.Internal, "the server sent a compressed answer, which the gateway does not pass on"),
      );
      return;
    }
    if (headers["grpc-status"] !== undefined) {
      // Trailers-only: the status came in the headers.
      this.tail = headers;
      return;
    }
    if (this.streaming) {
      this.res.writeHead(200, answerHeaders(this.res, headers));
      this.writing = true;
    }
  }

  private onData(chunk: Buffer): void {
    this.route.upstream.notifyResponseByteRead(this.stream);
    if (this.own !== undefined) return;
    // Only whole messages go on: a broken one ends the call with a status of its own.
    let whole: Buffer[];
    try {
      whole = this.envelopes.push(chunk);
    } catch (error) {
      if (!(error instanceof BrokenMessage)) throw error;
      this.broken(`the server sent ${error.message}`);
      return;
    }
    if (whole.length === 0) return;
    if (!this.writing) {
      this.data.push(...whole);
      return;
    }
    if (!this.res.write(whole.length === 1 ? (whole[0] ?? Buffer.alloc(0)) : Buffer.concat(whole))) {
      // A slow reader holds the upstream back instead of filling the gateway's memory.
      this.stream.pause();
      this.res.once("drain", () => this.stream.resume());
    }
  }

  /** The upstream's answer cannot be passed on: none of its messages goes out unless already sent. */
  private broken(message: string): void {
    this.data.length = 0;
    this.envelopes.clear();
    this.stop(ownStatus(Code.Internal, message));
  }

  private async finish(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    clearTimeout(this.timer);
    if (this.clientGone || this.res.destroyed) return;
    if (this.again !== undefined && this.notProcessed()) {
      this.res.off("close", this.onClientClose);
      this.again();
      return;
    }
    this.release();
    if (this.own === undefined && this.envelopes.heldBytes > 0) {
      this.data.length = 0;
      this.own = ownStatus(Code.Internal, "the server's answer ended inside a message");
    }
    const ending = this.ending();
    if (this.writing) {
      this.res.end(trailerFrame(ending));
      return;
    }
    const body = Buffer.concat(this.data);
    let extra: Entries = [];
    const hook = this.route.hooks?.trailers;
    if (hook !== undefined && !this.streaming && ending[0]?.[1] === "0") {
      extra = await hook(this.call, body).catch(() => []);
      if (this.res.destroyed) return;
    }
    const frame = trailerFrame([...ending, ...extra]);
    // In a trailers-only answer the metadata goes with the status, in the trailer frame.
    const headers: OutgoingHttpHeaders =
      this.head === undefined || this.head === this.tail
        ? { "content-type": ANSWER_TYPE }
        : answerHeaders(this.res, this.head);
    headers["content-length"] = String(body.length + frame.length);
    this.res.writeHead(200, headers);
    this.res.end(body.length === 0 ? frame : Buffer.concat([body, frame]));
  }

  /** The upstream never began to answer and surely did not process the call. */
  private notProcessed(): boolean {
    return this.head === undefined && this.own === undefined && this.route.upstream.unprocessed(this.stream);
  }

  /** The status the browser gets: the upstream's own, else what became of the stream. */
  private ending(): Entries {
    if (this.own !== undefined) return this.own;
    if (this.tail !== undefined) return upstreamStatus(this.tail);
    if (this.session?.destroyed === true) {
      return ownStatus(
        Code.Unavailable,
        "connection lost: the stream closed with the connection to the server",
      );
    }
    const rst = this.stream.rstCode ?? NGHTTP2_NO_ERROR;
    if (rst !== NGHTTP2_NO_ERROR) {
      const code = codeOfResetStream(rst);
      // A call the server cut off, not one we cancelled, as the app's own channel reports it.
      const lost = code === Code.Unavailable ? "connection lost: " : "";
      return ownStatus(code, `${lost}the server reset the call (HTTP/2 error ${rst})`);
    }
    return ownStatus(Code.Internal, "the server ended the call without a status");
  }
}

/**
 * The headers of an answer: its content type and the upstream's call metadata, never a header the
 * gateway has set on this answer itself (its security headers, CORS) nor one HTTP gives a meaning.
 */
function answerHeaders(res: ServerResponse, upstream: http2.IncomingHttpHeaders): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = { "content-type": ANSWER_TYPE };
  for (const [key, value] of answerMetadataEntries(upstream)) {
    if (!res.hasHeader(key) && !GATEWAY_ENTRIES.has(key)) addHeader(headers, key, value);
  }
  return headers;
}

function ownStatus(code: Code, message: string): Entries {
  return [
    ["grpc-status", String(code)],
    ["grpc-message", percentEncode(message)],
  ];
}

/** The upstream's status and trailer metadata, as it sent them. */
function upstreamStatus(trailers: http2.IncomingHttpHeaders): Entries {
  const status = String(trailers["grpc-status"] ?? "");
  if (!/^\d{1,2}$/.test(status))
    return ownStatus(Code.Internal, `the server sent an invalid grpc-status "${status}"`);
  const entries: Entries = [["grpc-status", status]];
  const message = trailers["grpc-message"];
  if (typeof message === "string") entries.push(["grpc-message", passableMessage(message)]);
  const details = trailers["grpc-status-details-bin"];
  if (typeof details === "string" && /^[A-Za-z0-9+/=_-]*$/.test(details)) {
    entries.push(["grpc-status-details-bin", details]);
  }
  for (const entry of answerMetadataEntries(trailers)) {
    if (!GATEWAY_ENTRIES.has(entry[0])) entries.push(entry);
  }
  return entries;
}
