import * as http2 from "node:http2";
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

/** The connections of one generation: the library's manager and what is under way on it. */
interface Generation {
  readonly manager: Http2SessionManager;
  /** The connections its calls have used (the library reconnects within a generation). */
  readonly sessions: Set<http2.Http2Session>;
  /** Requests waiting for a connection of this generation. */
  pending: number;
  /** Streams of this generation not yet closed. */
  open: number;
  retired: boolean;
}

/**
 * The HTTP/2 connection of one channel: the library's session manager (lazy connect, idle
 * timeout, keep-alive) plus a connection age limit. A call that starts on a connection older than
 * the limit retires it (its running calls finish) and gets a new one.
 *
 * A retired connection is closed (GOAWAY) only once nothing is under way on it. Closing it at
 * once would refuse the streams other calls opened on it in the same turn: their HEADERS are still
 * queued when the GOAWAY goes out ahead of them, and the server, closing in turn, answers with a
 * last stream id below theirs.
 */
export class AgeLimitedSessionManager implements NodeHttp2ClientSessionManager {
  readonly authority: string;
  private generation: Generation;
  /** Generations retired with calls still under way, closed as they drain. */
  private readonly retired = new Set<Generation>();
  private readonly bornAt = new WeakMap<http2.Http2Session, number>();
  /** The last stream id of the GOAWAY a connection received. */
  private readonly goawayLastStreamId = new WeakMap<http2.Http2Session, number>();
  /** A stream's connection, which the stream forgets once it is closed. */
  private readonly sessionOf = new WeakMap<http2.ClientHttp2Stream, http2.Http2Session>();
  private current: http2.Http2Session | undefined;
  private readonly now: () => number;
  private sessionCount = 0;

  constructor(
    private readonly url: string,
    private readonly options: SessionOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.generation = this.newGeneration();
    this.authority = this.generation.manager.authority;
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
      if (this.now() - born > this.options.maxConnectionAgeMs) this.retire(current);
    }
    const generation = this.generation;
    generation.pending += 1;
    let stream: http2.ClientHttp2Stream;
    try {
      stream = await generation.manager.request(method, path, headers, options);
    } catch (error) {
      // Our own abort of a connection still being opened stays a cancel.
      if (error instanceof ConnectError && error.code === Code.Canceled) throw error;
      throw new ConnectionNotOpenedError(error);
    } finally {
      generation.pending -= 1;
    }
    generation.open += 1;
    stream.once("close", () => {
      generation.open -= 1;
      this.closeIfDrained(generation);
    });
    const session = stream.session;
    if (session !== undefined) this.sessionOf.set(stream, session);
    if (session !== undefined && !this.bornAt.has(session)) {
      // Connections open lazily for a request, so its first stream dates it closely enough.
      this.bornAt.set(session, this.now());
      this.sessionCount += 1;
      generation.sessions.add(session);
      session.once("goaway", (_code: number, lastStreamId: number) =>
        this.goawayLastStreamId.set(session, lastStreamId),
      );
      session.once("close", () => generation.sessions.delete(session));
    }
    if (generation === this.generation) this.current = session;
    return stream;
  }

  /**
   * Whether the server surely did not process `stream`: it refused it (REFUSED_STREAM), or its
   * connection's GOAWAY named a last stream below it. Such a call may be sent again as it is.
   */
  unprocessed(stream: http2.ClientHttp2Stream): boolean {
    if (stream.rstCode === http2.constants.NGHTTP2_REFUSED_STREAM) return true;
    const session = this.sessionOf.get(stream);
    const last = session === undefined ? undefined : this.goawayLastStreamId.get(session);
    return last !== undefined && stream.id !== undefined && stream.id > last;
  }

  /** No new call goes on `session`; it is closed once the calls on it have finished. */
  retire(session: http2.Http2Session): void {
    const generation = this.generation;
    if (!generation.sessions.has(session)) return;
    generation.retired = true;
    this.generation = this.newGeneration();
    this.current = undefined;
    this.closeIfDrained(generation);
  }

  notifyResponseByteRead(stream: http2.ClientHttp2Stream): void {
    // Only the manager whose connection carries the stream takes note of it.
    this.generation.manager.notifyResponseByteRead(stream);
    for (const generation of this.retired) generation.manager.notifyResponseByteRead(stream);
  }

  /** Closes the connections at once, failing every call still open on them with `reason`. */
  abort(reason: Error): void {
    for (const generation of this.retired) generation.manager.abort(reason);
    this.retired.clear();
    this.generation.manager.abort(reason);
  }

  private newGeneration(): Generation {
    const manager = new Http2SessionManager(
      this.url,
      {
        // No pings: no interval, and none on idle connections.
        pingTimeoutMs: this.options.pingTimeoutMs,
        pingIdleConnection: false,
        idleConnectionTimeoutMs: this.options.idleTimeoutMs,
      },
      this.options.nodeOptions,
    );
    return { manager, sessions: new Set(), pending: 0, open: 0, retired: false };
  }

  private closeIfDrained(generation: Generation): void {
    if (!generation.retired) return;
    if (generation.pending > 0 || generation.open > 0) {
      this.retired.add(generation);
      return;
    }
    this.retired.delete(generation);
    for (const session of generation.sessions) if (!session.closed) session.close();
    generation.sessions.clear();
  }
}
