import type { IncomingMessage, ServerResponse } from "node:http";
import { Code } from "@connectrpc/connect";

export interface BodyLimits {
  /** The largest body of one request. */
  readonly maxRequestBytes: number;
  /** Request bytes held at once across all connections. */
  readonly heldBytes: number;
  /** Request bytes held at once for one client address. */
  readonly heldBytesPerClient: number;
  /** The slowest a body may arrive, in bytes a second, over each `rateWindowMs`. */
  readonly minBytesPerSecond: number;
  /** The longest a body may take, from the request's headers to its last byte. */
  readonly bodyTimeoutMs: number;
  /** The stretch of time the rate is measured over. */
  readonly rateWindowMs?: number;
  readonly now?: () => number;
}

export type BodyResult =
  | {
      readonly ok: true;
      readonly body: Buffer;
      /** Lets go of the body's bytes in the bounds; call once the body has been passed on. */
      release(): void;
    }
  | { readonly ok: false; readonly code: Code; readonly message: string };

export const DEFAULT_RATE_WINDOW_MS = 5000;
/**
 * Bodies up to this size may use the whole of the total bound; larger ones leave this share of
 * it free, so small calls are still answered while large uploads fill the rest.
 */
const SMALL_BODY = 64 * 1024;
const SMALL_RESERVE_SHARE = 1 / 8;

/** The bytes held for request bodies, in total and per client address. */
class HeldBytes {
  total = 0;
  private readonly perClient = new Map<string, number>();

  constructor(private readonly limits: BodyLimits) {}

  /** Takes room for `bytes` more of a body of `capacity` from `client`; else says why not. */
  take(client: string, bytes: number, capacity: number): string | undefined {
    const mine = this.perClient.get(client) ?? 0;
    if (mine + bytes > this.limits.heldBytesPerClient) {
      return `the gateway holds ${this.limits.heldBytesPerClient} bytes of requests at most for one client`;
    }
    const room =
      capacity > SMALL_BODY ? this.limits.heldBytes * (1 - SMALL_RESERVE_SHARE) : this.limits.heldBytes;
    if (this.total + bytes > room) return "the gateway holds too many requests right now; try again";
    this.total += bytes;
    this.perClient.set(client, mine + bytes);
    return undefined;
  }

  give(client: string, bytes: number): void {
    if (bytes === 0) return;
    this.total -= bytes;
    const left = (this.perClient.get(client) ?? 0) - bytes;
    if (left <= 0) this.perClient.delete(client);
    else this.perClient.set(client, left);
  }
}

/**
 * The request bodies the gateway is reading, within bounds that hold across all connections and
 * per client address: bytes held (counted as allocated), a floor on how fast a body arrives and a
 * limit on how long it takes. A body over a bound is refused at once: its bytes are let go, the
 * caller answers with the status given, and the connection closes after that answer.
 */
export class RequestBodies {
  private readonly reading = new Set<Body>();
  private readonly held: HeldBytes;
  private readonly now: () => number;
  private readonly rateWindowMs: number;
  private readonly ticker: NodeJS.Timeout;
  private readonly context: BodyContext;

  constructor(limits: BodyLimits) {
    this.held = new HeldBytes(limits);
    this.now = limits.now ?? (() => performance.now());
    this.rateWindowMs = limits.rateWindowMs ?? DEFAULT_RATE_WINDOW_MS;
    this.context = {
      limits,
      held: this.held,
      windowMs: this.rateWindowMs,
      finished: (b) => this.reading.delete(b),
    };
    this.ticker = setInterval(() => this.check(), Math.min(1000, this.rateWindowMs));
    this.ticker.unref();
  }

  /** Bytes held right now for all bodies, read or still being read. */
  get heldBytes(): number {
    return this.held.total;
  }

  /** Bodies being read right now. */
  get readingCount(): number {
    return this.reading.size;
  }

  /** Reads `req`'s body; `done` gets it, or the status to answer with. */
  read(req: IncomingMessage, res: ServerResponse, done: (result: BodyResult) => void): void {
    const declared = Number(req.headers["content-length"] ?? Number.NaN);
    const body = new Body(
      this.context,
      req,
      res,
      Number.isFinite(declared) ? declared : undefined,
      this.now(),
      done,
    );
    this.reading.add(body);
    req.on("data", (chunk: Buffer) => body.add(chunk));
    req.on("end", () => body.complete());
    // A client that goes away lets go of what it sent.
    req.on("close", () => body.abandon());
  }

  /** Refuses the bodies that come too slowly or take too long. Runs by itself every second. */
  check(): void {
    const now = this.now();
    for (const body of this.reading) body.check(now);
  }

  close(): void {
    clearInterval(this.ticker);
  }
}

interface BodyContext {
  readonly limits: BodyLimits;
  readonly held: HeldBytes;
  readonly windowMs: number;
  /** The body is no longer being read. */
  finished(body: Body): void;
}

/** One body being read, then held until it has been passed on. */
class Body {
  private buffer: Buffer | undefined;
  private size = 0;
  /** What the bounds count for this body: the bytes allocated for it. */
  private counted = 0;
  private state: "reading" | "read" | "over" = "reading";
  private windowStart: number;
  private windowBytes = 0;
  private readonly client: string;

  constructor(
    private readonly ctx: BodyContext,
    private readonly req: IncomingMessage,
    private readonly res: ServerResponse,
    private readonly declared: number | undefined,
    private readonly startedAt: number,
    private readonly done: (result: BodyResult) => void,
  ) {
    this.windowStart = startedAt;
    this.client = req.socket.remoteAddress ?? "";
  }

  add(chunk: Buffer): void {
    if (this.state !== "reading") return;
    const needed = this.size + chunk.length;
    const { maxRequestBytes } = this.ctx.limits;
    if (needed > maxRequestBytes) {
      this.refuse(
        Code.ResourceExhausted,
        `request is larger than the gateway's limit of ${maxRequestBytes} bytes`,
      );
      return;
    }
    if (needed > (this.buffer?.length ?? 0)) {
      // One buffer that grows by doubling (never past the declared length): tiny chunks cost
      // no more than their bytes, and the bounds count what is really allocated.
      const limit = Math.min(maxRequestBytes, Math.max(this.declared ?? maxRequestBytes, needed));
      // The first chunk is most often the whole body: exactly its size, then doubling.
      const grown = Math.min(limit, Math.max(needed, (this.buffer?.length ?? 0) * 2));
      const refusal = this.ctx.held.take(this.client, grown - this.counted, grown);
      if (refusal !== undefined) {
        this.refuse(Code.ResourceExhausted, refusal);
        return;
      }
      const next = Buffer.allocUnsafe(grown);
      this.buffer?.copy(next, 0, 0, this.size);
      this.buffer = next;
      this.counted = grown;
    }
    chunk.copy(this.buffer ?? Buffer.alloc(0), this.size);
    this.size = needed;
    this.windowBytes += chunk.length;
  }

  complete(): void {
    if (this.state !== "reading") return;
    this.state = "read";
    this.ctx.finished(this);
    const body = this.buffer === undefined ? Buffer.alloc(0) : this.buffer.subarray(0, this.size);
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      this.buffer = undefined;
      this.ctx.held.give(this.client, this.counted);
      this.counted = 0;
    };
    // Whatever becomes of the call, its bytes are let go when its answer is over.
    this.res.once("close", release);
    this.done({ ok: true, body, release });
  }

  abandon(): void {
    if (this.state !== "reading") return;
    this.state = "over";
    this.letGo();
  }

  check(now: number): void {
    if (this.state !== "reading") return;
    const { bodyTimeoutMs, minBytesPerSecond } = this.ctx.limits;
    if (now - this.startedAt > bodyTimeoutMs) {
      this.refuse(Code.DeadlineExceeded, `the request's body took longer than ${bodyTimeoutMs} ms`);
      return;
    }
    const elapsed = now - this.windowStart;
    if (elapsed < this.ctx.windowMs) return;
    // The floor, or what is left of the declared body when that is less.
    const left =
      this.declared === undefined ? Number.POSITIVE_INFINITY : this.declared - this.size + this.windowBytes;
    const floor = Math.min((minBytesPerSecond * elapsed) / 1000, left);
    if (this.windowBytes < floor) {
      this.refuse(
        Code.DeadlineExceeded,
        `the request's body came slower than the gateway's floor of ${minBytesPerSecond} bytes a second`,
      );
      return;
    }
    this.windowStart = now;
    this.windowBytes = 0;
  }

  /** Answers with `code` at once, lets go of the bytes and closes the connection. */
  private refuse(code: Code, message: string): void {
    this.state = "over";
    this.letGo();
    const { req, res } = this;
    // Nothing more of this body is read; the connection goes with the answer.
    req.removeAllListeners("data");
    req.pause();
    const socket = req.socket;
    if (!res.headersSent && !res.destroyed) {
      res.shouldKeepAlive = false;
      this.done({ ok: false, code, message });
    }
    // A client that does not read the answer does not keep the connection either.
    const cut = setTimeout(() => socket.destroy(), 1000);
    cut.unref();
    if (res.writableFinished) socket.destroy();
    else res.once("finish", () => socket.destroy());
  }

  private letGo(): void {
    this.ctx.finished(this);
    this.buffer = undefined;
    this.ctx.held.give(this.client, this.counted);
    this.counted = 0;
  }
}
