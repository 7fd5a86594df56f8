// The pieces of the gRPC and gRPC-web wire that the gateway reads or writes itself: message
// envelopes, the gRPC-web trailer frame, the deadline header and the status of an answer.
import { Code } from "@connectrpc/connect";

const TRAILER_FLAG = 0x80;

export class ProtocolError extends Error {
  constructor(
    readonly code: Code,
    message: string,
  ) {
    super(message);
  }
}

/** The payloads of a request body of uncompressed message envelopes. */
export function requestMessages(body: Buffer): Buffer[] {
  const messages: Buffer[] = [];
  let at = 0;
  while (at < body.length) {
    if (body.length - at < 5)
      throw new ProtocolError(Code.InvalidArgument, "protocol error: incomplete envelope");
    const flags = body[at] ?? 0;
    if (flags !== 0) {
      throw new ProtocolError(
        flags === 1 ? Code.Unimplemented : Code.InvalidArgument,
        flags === 1 ? "compressed requests are not accepted" : `protocol error: envelope flags ${flags}`,
      );
    }
    const length = body.readUInt32BE(at + 1);
    const end = at + 5 + length;
    if (end > body.length)
      throw new ProtocolError(Code.InvalidArgument, "protocol error: incomplete envelope");
    messages.push(body.subarray(at + 5, end));
    at = end;
  }
  return messages;
}

/** The first message of an answer's envelopes, when it has one. */
export function firstMessage(body: Buffer): Buffer | undefined {
  if (body.length < 5 || (body[0] ?? 0) !== 0) return undefined;
  const end = 5 + body.readUInt32BE(1);
  return end <= body.length ? body.subarray(5, end) : undefined;
}

/** The trailer frame that ends a gRPC-web answer: "name: value" lines, as bytes of one octet each. */
export function trailerFrame(entries: readonly (readonly [string, string])[]): Buffer {
  const text = entries.map(([k, v]) => `${k}: ${v}\r\n`).join("");
  const block = Buffer.from(text, "latin1");
  const frame = Buffer.allocUnsafe(5 + block.length);
  frame[0] = TRAILER_FLAG;
  frame.writeUInt32BE(block.length, 1);
  block.copy(frame, 5);
  return frame;
}

const TIMEOUT_UNITS: Record<string, number> = {
  H: 3_600_000,
  M: 60_000,
  S: 1000,
  m: 1,
  u: 0.001,
  n: 0.000001,
};

/** The longest delay a Node timer takes; a longer one fires at once. */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * A deadline as the "grpc-timeout" header that goes upstream: at most the longest timer (about
 * 24.8 days), so that a server on Node does not end the call at once either.
 */
export function timeoutHeader(ms: number): string {
  const clamped = Math.min(LONGEST_TIMER_MS, Math.max(1, Math.ceil(ms)));
  // The header holds at most eight digits.
  return clamped <= 99_999_999 ? `${clamped}m` : `${Math.floor(clamped / 1000)}S`;
}

/** The "grpc-timeout" header in milliseconds; undefined when the call has no deadline. */
export function timeoutMsOf(value: string | string[] | undefined): number | undefined {
  if (value === undefined) return undefined;
  const match = /^(\d{1,8})([HMSmun])$/.exec(Array.isArray(value) ? (value[0] ?? "") : value);
  if (match === null) throw new ProtocolError(Code.InvalidArgument, "protocol error: invalid grpc-timeout");
  return Number(match[1]) * (TIMEOUT_UNITS[match[2] ?? ""] ?? 1);
}

/** gRPC's code for an answer that came as a bare HTTP status. */
export function codeOfHttpStatus(status: number): Code {
  switch (status) {
    case 400:
      return Code.Internal;
    case 401:
      return Code.Unauthenticated;
    case 403:
      return Code.PermissionDenied;
    case 404:
      return Code.Unimplemented;
    case 429:
    case 502:
    case 503:
    case 504:
      return Code.Unavailable;
    default:
      return Code.Unknown;
  }
}

/** gRPC's code for a stream the server reset (HTTP/2 error codes). */
export function codeOfResetStream(rstCode: number): Code {
  switch (rstCode) {
    case 0x7: // REFUSED_STREAM: never processed
    case 0x8: // CANCEL, which the gateway did not send: the server cut the call off
      return Code.Unavailable;
    case 0xb: // ENHANCE_YOUR_CALM
      return Code.ResourceExhausted;
    case 0xc: // INADEQUATE_SECURITY
      return Code.PermissionDenied;
    default:
      return Code.Internal;
  }
}

/**
 * A "grpc-message" as it may travel on: it stays exactly as the server wrote it when it is proper
 * percent-encoding, and is encoded afresh when not, so that the browser can always read it. Header
 * values arrive as one character per octet.
 */
export function passableMessage(raw: string): string {
  try {
    decodeURIComponent(raw);
    return raw;
  } catch {
    return percentEncodeBytes(Buffer.from(raw, "latin1"));
  }
}

/** gRPC's percent-encoding of a status message. */
export function percentEncode(text: string): string {
  return percentEncodeBytes(Buffer.from(text, "utf8"));
}

// Printable ASCII except "%" stays as it is.
function percentEncodeBytes(bytes: Buffer): string {
  let out = "";
  for (const byte of bytes) {
    out +=
      byte >= 0x20 && byte <= 0x7e && byte !== 0x25
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** A stream of message envelopes that is not one: the reason says what the sender sent. */
export class BrokenMessage extends Error {}

/**
 * Splits a stream of gRPC message envelopes (uncompressed, as the gateway passes them) into whole
 * envelopes, across chunks, so that nothing but whole messages is passed on. Holds at most the one
 * envelope under way.
 */
export class EnvelopeSplitter {
  private parts: Buffer[] = [];
  private held = 0;
  /** The size of the envelope under way once its header has come, else 0. */
  private awaiting = 0;

  constructor(private readonly maxMessageBytes = Number.MAX_SAFE_INTEGER) {}

  /** Bytes held of the envelope under way. */
  get heldBytes(): number {
    return this.held;
  }

  /** The whole envelopes (header and message) that this chunk completes. Throws `BrokenMessage`. */
  push(chunk: Buffer): Buffer[] {
    if (chunk.length > 0) {
      this.parts.push(chunk);
      this.held += chunk.length;
    }
    const out: Buffer[] = [];
    while (this.held >= 5) {
      if (this.awaiting === 0) {
        const head = this.peek5();
        const flags = head[0] ?? 0;
        if (flags !== 0) throw new BrokenMessage(flags === 1 ? "a compressed message" : "a broken message");
        const length = head.readUInt32BE(1);
        if (length > this.maxMessageBytes) throw new BrokenMessage(`a message of ${length} bytes`);
        this.awaiting = 5 + length;
      }
      if (this.held < this.awaiting) break;
      out.push(this.take(this.awaiting));
      this.awaiting = 0;
    }
    return out;
  }

  clear(): void {
    this.parts = [];
    this.held = 0;
    this.awaiting = 0;
  }

  private peek5(): Buffer {
    const first = this.parts[0];
    if (first !== undefined && first.length >= 5) return first;
    const head = Buffer.alloc(5);
    let at = 0;
    for (const part of this.parts) {
      at += part.copy(head, at, 0, Math.min(part.length, 5 - at));
      if (at === 5) break;
    }
    return head;
  }

  private take(n: number): Buffer {
    const first = this.parts[0];
    let taken: Buffer;
    if (first !== undefined && first.length >= n) {
      taken = first.subarray(0, n);
      if (first.length === n) this.parts.shift();
      else this.parts[0] = first.subarray(n);
    } else {
      // An envelope over several chunks is joined once, when it is whole.
      taken = Buffer.allocUnsafe(n);
      let at = 0;
      while (at < n) {
        const part = this.parts[0];
        if (part === undefined) break;
        const used = Math.min(part.length, n - at);
        part.copy(taken, at, 0, used);
        at += used;
        if (used === part.length) this.parts.shift();
        else this.parts[0] = part.subarray(used);
      }
    }
    this.held -= n;
    return taken;
  }
}
