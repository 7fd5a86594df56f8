import { Code, ConnectError } from "@connectrpc/connect";

/** What a relay transport saw when its stream failed. */
export interface RelayFailureFacts {
  /** Our own terminate or cancel ended the stream. */
  readonly terminated: boolean;
  /** The connection had been opened (false: it could not be opened at all). */
  readonly opened: boolean;
  /** The status that the relay sent, when it sent one. */
  readonly status?: RelayStatus;
  /** A frame from the relay could not be decoded. */
  readonly undecodable?: boolean;
  readonly cause?: unknown;
}

export interface RelayStatus {
  readonly code: Code;
  readonly message: string;
  /** The status details as the relay's transport renders them; empty when none. */
  readonly details?: string;
  readonly trailers?: HeadersInit;
}

/** A failed relay stream; `code` follows one rule for both transports (see `relayFailure`). */
export class RelayStreamError extends ConnectError {
  // ConnectError's own test accepts any ConnectError-shaped value; this class is told apart by its
  // prototype. The name stays "ConnectError" so that every ConnectError check keeps holding.
  static override [Symbol.hasInstance](value: unknown): boolean {
    return Function.prototype[Symbol.hasInstance].call(this, value);
  }

  constructor(
    message: string,
    code: Code,
    readonly detailsText: string,
    trailers?: HeadersInit,
    cause?: unknown,
  ) {
    super(message, code, trailers, undefined, cause);
  }
}

/**
 * The error that ends a failed relay stream: our own terminate or cancel is 1 (CANCELLED), a
 * status sent by the relay keeps its code, an undecodable frame is 13 (INTERNAL), a connection
 * lost after it had opened is 2 (UNKNOWN) and a connection that could not be opened is 14
 * (UNAVAILABLE). The care-call session decides by these codes, so both transports report alike.
 */
export function relayFailure(facts: RelayFailureFacts): RelayStreamError {
  const causeText = textOf(facts.cause);
  if (facts.terminated) {
    return new RelayStreamError("the relay stream was cancelled", Code.Canceled, "", undefined, facts.cause);
  }
  if (facts.status !== undefined) {
    const { code, message, details, trailers } = facts.status;
    return new RelayStreamError(message, code, details ?? "", trailers, facts.cause);
  }
  if (facts.undecodable === true) {
    return new RelayStreamError(
      withCause("undecodable relay message", causeText),
      Code.Internal,
      "",
      undefined,
      facts.cause,
    );
  }
  if (facts.opened) {
    return new RelayStreamError(
      withCause("relay connection lost", causeText),
      Code.Unknown,
      "",
      undefined,
      facts.cause,
    );
  }
  return new RelayStreamError(
    withCause("relay unreachable", causeText),
    Code.Unavailable,
    "",
    undefined,
    facts.cause,
  );
}

function textOf(cause: unknown): string {
  if (cause instanceof ConnectError) return cause.rawMessage;
  if (cause instanceof Error) return cause.message;
  return cause === undefined ? "" : String(cause);
}

function withCause(text: string, cause: string): string {
  return cause === "" ? text : `${text}: ${cause}`;
}
