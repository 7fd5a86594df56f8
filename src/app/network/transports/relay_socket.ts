import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { CallRelayMessageSchema, type CallRelayMessage } from "../../../wire/generated/callrelay_pb";
import { normalizeEnums } from "../../core/protocol";
import { relayFailure, type RelayStatus } from "../relay_failure";
import { AsyncQueue } from "./async_queue";
import { pumpOutgoing } from "./pump_outgoing";

/** The part of the browser's WebSocket that the relay stream uses (the `ws` package has it too). */
export interface RelayWebSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: ArrayBuffer | string): void;
  close(code?: number, reason?: string): void;
}

export type RelayWebSocketConstructor = new (url: string) => RelayWebSocket;

const HALF_CLOSE = JSON.stringify({ type: "half-close" });
const NORMAL_CLOSURE = 1000;

/**
 * One relay stream over the gateway's WebSocket bridge. Each `CallRelayMessage` travels as one
 * binary frame either way; the bridge ends the stream with a text frame
 * {"type":"status","code":N,"message":"...","details":"...","trailers":{}} and a close. The first
 * frame on an open socket is the text `admit()` gives at that moment (who the socket is for).
 * Outgoing messages wait, in order, until the socket is open, and are dropped once it has closed.
 */
export class RelaySocketStream {
  readonly incoming: AsyncQueue<CallRelayMessage>;
  private readonly socket: RelayWebSocket;
  private readonly waiting: (ArrayBuffer | string)[] = [];
  private opened = false;
  private closed = false;
  private terminated = false;

  constructor(
    url: string,
    WebSocketImpl: RelayWebSocketConstructor,
    outgoing: AsyncIterable<CallRelayMessage>,
    private readonly admit?: () => string,
  ) {
    this.incoming = new AsyncQueue(() => this.terminate());
    this.socket = new WebSocketImpl(url);
    this.socket.binaryType = "arraybuffer";
    this.socket.onopen = () => this.onOpen();
    this.socket.onmessage = (event) => this.onFrame(event.data);
    this.socket.onclose = () => this.onClose();
    // An error is always followed by a close, which decides what it meant.
    this.socket.onerror = () => undefined;
    pumpOutgoing(
      outgoing,
      (message) => this.send(frameOf(message)),
      () => this.send(HALF_CLOSE),
    );
  }

  /** Our own end of the stream: it fails with code 1 and the socket closes. */
  terminate(): void {
    if (this.closed) return;
    this.terminated = true;
    this.finish(() => this.incoming.fail(relayFailure({ terminated: true, opened: this.opened })));
  }

  private send(frame: ArrayBuffer | string): void {
    if (this.closed) return;
    if (this.opened) this.socket.send(frame);
    else this.waiting.push(frame);
  }

  private onOpen(): void {
    if (this.closed) return;
    this.opened = true;
    if (this.admit !== undefined) this.socket.send(this.admit());
    for (const frame of this.waiting.splice(0)) this.socket.send(frame);
  }

  private onFrame(data: unknown): void {
    if (this.closed) return;
    if (typeof data === "string") {
      this.onStatus(data);
      return;
    }
    const bytes = bytesOf(data);
    let message: CallRelayMessage;
    try {
      if (bytes === undefined) throw new Error("unexpected frame type");
      message = normalizeEnums(CallRelayMessageSchema, fromBinary(CallRelayMessageSchema, bytes));
    } catch (error) {
      this.finish(() =>
        this.incoming.fail(
          relayFailure({ terminated: false, opened: true, undecodable: true, cause: error }),
        ),
      );
      return;
    }
    this.incoming.push(message);
  }

  private onStatus(text: string): void {
    const status = statusOf(text);
    if (status === undefined) {
      this.finish(() =>
        this.incoming.fail(
          relayFailure({
            terminated: false,
            opened: true,
            undecodable: true,
            cause: new Error("malformed status frame"),
          }),
        ),
      );
      return;
    }
    if (status.code === 0) {
      // The relay ended the stream normally.
      this.finish(() => this.incoming.end());
      return;
    }
    const failure: RelayStatus = { ...status, code: status.code as Code };
    this.finish(() => this.incoming.fail(relayFailure({ terminated: false, opened: true, status: failure })));
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.waiting.length = 0;
    this.incoming.fail(relayFailure({ terminated: this.terminated, opened: this.opened }));
  }

  /** Settles the incoming stream and closes the socket; what comes after is ignored. */
  private finish(settle: () => void): void {
    this.closed = true;
    this.waiting.length = 0;
    settle();
    try {
      this.socket.close(NORMAL_CLOSURE);
    } catch {
      // Closing a socket that never opened may throw in some engines; it is gone either way.
    }
  }
}

function frameOf(message: CallRelayMessage): ArrayBuffer {
  const bytes = toBinary(CallRelayMessageSchema, message);
  const frame = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(frame).set(bytes);
  return frame;
}

function bytesOf(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return undefined;
}

interface StatusFrame extends Omit<RelayStatus, "code"> {
  readonly code: number;
}

/** The bridge's final status frame, checked field by field; undefined when it is not one. */
function statusOf(text: string): StatusFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const frame = value as Record<string, unknown>;
  const code = frame.code;
  if (
    frame.type !== "status" ||
    typeof code !== "number" ||
    !Number.isInteger(code) ||
    code < 0 ||
    code > 16
  ) {
    return undefined;
  }
  return {
    code,
    message: typeof frame.message === "string" ? frame.message : "",
    details: typeof frame.details === "string" ? frame.details : "",
    trailers: trailersOf(frame.trailers),
  };
}

function trailersOf(value: unknown): Record<string, string> {
  const trailers: Record<string, string> = {};
  if (typeof value !== "object" || value === null) return trailers;
  for (const [key, entry] of Object.entries(value)) {
    // Only what a header could carry; anything else would make the error itself fail to build.
    if (
      typeof entry === "string" &&
      /^[a-z0-9!#$%&'*+.^_`|~-]+$/i.test(key) &&
      /^[\t\x20-\x7e]*$/.test(entry)
    ) {
      trailers[key] = entry;
    }
  }
  return trailers;
}
