import type * as http2 from "node:http2";
import { Code, ConnectError } from "@connectrpc/connect";
import { Http2SessionManager } from "@connectrpc/connect-node";

// The library takes any object of this shape as a channel's connection manager.
type NodeHttp2ClientSessionManager = Pick<
  Http2SessionManager,
  "authority" | "request" | "notifyResponseByteRead"
>;

/** A call whose connection could not be opened (refused, unresolvable, TLS failed...). */
export class ConnectionNotOpenedError extends ConnectError {
  // Told apart by its prototype; ConnectError's own test accepts any ConnectError-shaped value.
  static override [Symbol.hasInstance](value: unknown): boolean {
    return Function.prototype[Symbol.hasInstance].call(this, value);
  }

  constructor(cause: unknown) {
    const text =
      cause instanceof ConnectError
        ? cause.rawMessage
        : cause instanceof Error
          ? cause.message
          : String(cause);
    super(text, Code.Unavailable, undefined, undefined, cause);
  }
}

export interface SessionOptions {
  readonly idleTimeoutMs: number;
  readonly maxConnectionAgeMs: number;
  readonly pingTimeoutMs: number;
  readonly nodeOptions?: http2.SecureClientSessionOptions;
  readonly now?: () => number;
}

/**
 * The HTTP/2 connection of one channel: the library's session manager (lazy connect, idle
 * timeout, keep-alive) plus a connection age limit. A call that starts on a connection older than
 * the limit closes it gracefully (its running calls finish) and gets a new one.
 */
export class AgeLimitedSessionManager implements NodeHttp2ClientSessionManager {
  readonly authority: string;
  private readonly inner: Http2SessionManager;
  private readonly bornAt = new WeakMap<http2.Http2Session, number>();
  private current: http2.Http2Session | undefined;
  private readonly now: () => number;
  private sessionCount = 0;

  constructor(
    url: string,
    private readonly options: SessionOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.inner = new Http2SessionManager(
      url,
      {
        // No pings: no interval, and none on idle connections.
        pingTimeoutMs: options.pingTimeoutMs,
        pingIdleConnection: false,
        idleConnectionTimeoutMs: options.idleTimeoutMs,
      },
      options.nodeOptions,
    );
    this.authority = this.inner.authority;
  }

  /** How many connections this channel has opened so far. */
  get connectionsOpened(): number {
    return this.sessionCount;
  }

  async request(
    method: string,
    path: string,
    headers: http2.OutgoingHttpHeaders,
    options: Omit<http2.ClientSessionRequestOptions, "signal">,
  ): Promise<http2.ClientHttp2Stream> {
    const current = this.current;
    if (current !== undefined && !current.closed && !current.destroyed) {
      const born = this.bornAt.get(current) ?? this.now();
      if (this.now() - born > this.options.maxConnectionAgeMs) current.close();
    }
    let stream: http2.ClientHttp2Stream;
    try {
      stream = await this.inner.request(method, path, headers, options);
    } catch (error) {
      // Our own abort of a connection still being opened stays a cancel.
      if (error instanceof ConnectError && error.code === Code.Canceled) throw error;
      throw new ConnectionNotOpenedError(error);
    }
    const session = stream.session;
    if (session !== undefined && !this.bornAt.has(session)) {
      // Connections open lazily for a request, so its first stream dates it closely enough.
      this.bornAt.set(session, this.now());
      this.sessionCount += 1;
    }
    this.current = session;
    return stream;
  }

  notifyResponseByteRead(stream: http2.ClientHttp2Stream): void {
    this.inner.notifyResponseByteRead(stream);
  }

  /** Closes the connection at once, failing every call still open on it with `reason`. */
  abort(reason: Error): void {
    this.inner.abort(reason);
  }
}
