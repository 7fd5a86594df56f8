import * as http2 from "node:http2";

const { NGHTTP2_NO_ERROR, NGHTTP2_CANCEL } = http2.constants;

/** How often the connections are looked at. */
const CHECK_EVERY_MS = 1000;

interface Health {
  /** Bytes handed to the connection's streams that have not gone out yet. */
  pending: number;
  /** When bytes last went out, or when the connection started to wait with bytes to send. */
  since: number;
}

/**
 * Watches the relay's HTTP/2 connections for the two ways one stops working while it stays open,
 * and replaces such a connection, so that new calls work again as soon as the relay does:
 *   - the relay refuses or resets a stream before answering it (no slot, too much held...): no
 *     new stream goes on that connection; the calls on it finish there, and new ones get a new one;
 *   - what the streams have to send does not move for `stalledMs` (the relay's window stays
 *     closed, or the relay reads nothing): the connection is closed, ending its calls, which then
 *     reconnect on a new one.
 */
export class RelayConnectionWatch {
  private readonly health = new Map<http2.Http2Session, Health>();
  private readonly ticker: NodeJS.Timeout;
  private replacedCount = 0;
  private readonly retired = new WeakSet<http2.Http2Session>();

  constructor(
    /** Takes a connection out of use, closing it once its streams have finished. */
    private readonly retireSession: (session: http2.Http2Session) => void,
    private readonly stalledMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.ticker = setInterval(() => this.check(), CHECK_EVERY_MS);
    this.ticker.unref();
  }

  /** Connections replaced so far. */
  get replaced(): number {
    return this.replacedCount;
  }

  /** A stream just opened on the relay. */
  opened(stream: http2.ClientHttp2Stream): void {
    const session = stream.session;
    if (session === undefined) return;
    if (!this.health.has(session)) {
      this.health.set(session, { pending: 0, since: this.now() });
      session.once("close", () => this.health.delete(session));
    }
    let answered = false;
    stream.once("response", () => (answered = true));
    stream.once("close", () => {
      const code = stream.rstCode ?? NGHTTP2_NO_ERROR;
      // The gateway itself only ever cancels; any other reset before an answer is the relay's.
      if (!answered && code !== NGHTTP2_NO_ERROR && code !== NGHTTP2_CANCEL) this.retire(session);
    });
  }

  /** `bytes` were handed to `stream`; the function returned is to be called once they went out. */
  sending(stream: http2.ClientHttp2Stream, bytes: number): () => void {
    const health = stream.session === undefined ? undefined : this.health.get(stream.session);
    if (health === undefined) return () => undefined;
    if (health.pending === 0) health.since = this.now();
    health.pending += bytes;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      health.pending -= bytes;
      health.since = this.now();
    };
  }

  check(): void {
    const now = this.now();
    for (const [session, health] of this.health) {
      if (health.pending > 0 && now - health.since > this.stalledMs) {
        this.health.delete(session);
        this.replacedCount += 1;
        session.destroy(new Error("the relay took nothing for too long"), NGHTTP2_CANCEL);
      }
    }
  }

  close(): void {
    clearInterval(this.ticker);
  }

  /**
   * No new stream goes on `session`; those on it finish there. It is not closed at once: that
   * would refuse the streams other calls have just opened on it.
   */
  private retire(session: http2.Http2Session): void {
    if (session.closed || session.destroyed || this.retired.has(session)) return;
    this.retired.add(session);
    this.replacedCount += 1;
    this.retireSession(session);
  }
}
