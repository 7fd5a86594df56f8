/*
 * Drives the body reader over real loopback connections, with raw sockets so that a request can
 * declare more than it sends, stall halfway or vanish. In the first group bytes travel in real
 * time while the reader's clock stands still until a test advances it, so rates and timeouts are
 * exact. Each test there starts a server with its own limits, and most end by checking that no
 * bytes stay counted. The last group sends a stalled call through a whole local gateway on real
 * timers.
 */
import { createServer } from "node:http";
import type { Server } from "node:http";
import { connect } from "node:net";
import type { AddressInfo, Socket } from "node:net";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { LocalStack } from "../stand-ins/local_stack.js";
import { startLocalStack } from "../stand-ins/local_stack.js";
import { RequestBodies } from "./request_bodies.js";
import type { BodyLimits } from "./request_bodies.js";

const KiB = 1024;
/**
 * The rate is judged only once a full window has passed, so advancing by this amount triggers
 * exactly one judgement. At 1000 bytes a second a window then needs 5000 bytes.
 */
const WINDOW_MS = 5000;

/** A server that reads every body within `limits` and answers with what became of it. */
async function bodyServer(limits: Omit<BodyLimits, "now" | "rateWindowMs">) {
  // The reader's own interval still fires every second, but it reads this clock too, so it refuses
  // nothing while the clock stands still.
  const clock = { now: 0 };
  const bodies = new RequestBodies({ ...limits, rateWindowMs: WINDOW_MS, now: () => clock.now });
  const server: Server = createServer((req, res) => {
    bodies.read(req, res, (result) => {
      if (result.ok) {
        res.end(`read ${result.body.length}`);
        // The response's close event releases as well; the second release does nothing, so the
        // bytes are not given back twice.
        result.release();
      } else {
        // The refusal travels as a gRPC status on an HTTP 200. The reader has already turned
        // keep-alive off by the time this runs, so the connection ends with the answer.
        res.writeHead(200, { "grpc-status": String(result.code) }).end(result.message);
      }
    });
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  return {
    bodies,
    /** Moves the bodies' clock on and lets them check it. */
    advance(ms: number) {
      clock.now += ms;
      bodies.check();
    },
    /** A request declaring `declared` body bytes, from `from` (a loopback address). */
    open(declared: number, from = "127.0.0.1") {
      // The bounds per client are keyed by remote address, so binding another loopback address
      // makes this connection count as another client.
      const socket: Socket = connect({ port, host: "127.0.0.1", localAddress: from });
      let answer = "";
      socket.on("data", (d: Buffer) => (answer += d.toString("latin1")));
      // A refused upload may end in a reset, and a socket error without a listener would be
      // thrown.
      socket.on("error", () => undefined);
      // Listening from the start means a close that comes before the test awaits it is not missed.
      const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(answer)));
      socket.write(`POST /x HTTP/1.1\r\nHost: x\r\nContent-Length: ${declared}\r\n\r\n`);
      return {
        socket,
        closed,
        answer: () => answer,
        /** Sends `n` bytes and waits until the server has had a chance to read them. */
        async send(n: number) {
          // The write callback only says that the bytes were handed over on this side, hence the
          // short pause afterwards.
          await new Promise<void>((r) => socket.write(Buffer.alloc(n, 0x61), () => r()));
          await new Promise((r) => setTimeout(r, 30));
        },
      };
    },
    close: async () => {
      bodies.close();
      // Connections are cut first because closing the server waits for those still open.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

type BodyServer = Awaited<ReturnType<typeof bodyServer>>;

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

const statusIn = (answer: string): string => /grpc-status: (\d+)/.exec(answer)?.[1] ?? "none";

describe("request bodies", () => {
  let s: BodyServer;
  afterEach(() => s.close());

  it.each([
    // bytes each window of 5 s, against a floor of 1000 bytes a second
    ["below the floor", 100_000, [1000], "refused"],
    ["at the floor", 12_000, [5000, 5000, 2000], "read 12000"],
    ["at the floor, the last few bytes slower", 5100, [5000, 100], "read 5100"],
  ] as const)("takes a body that comes %s as it should", async (_name, declared, windows, outcome) => {
    s = await bodyServer({
      maxRequestBytes: 1024 * KiB,
      heldBytes: 1024 * KiB,
      heldBytesPerClient: 1024 * KiB,
      minBytesPerSecond: 1000,
      bodyTimeoutMs: 600_000,
    });
    const c = s.open(declared);
    for (const bytes of windows) {
      await c.send(bytes);
      s.advance(WINDOW_MS);
      if (c.answer() !== "") break;
    }
    if (outcome === "refused") {
      // Answered at once, and the connection goes with the answer.
      const answer = await c.closed;
      expect(statusIn(answer)).toBe(String(Code.DeadlineExceeded));
      expect(answer).toContain("slower than the gateway's floor of 1000 bytes a second");
    } else {
      await until(() => c.answer().endsWith(outcome));
      // A body that was read leaves the connection open for reuse, so the test has to end it.
      c.socket.destroy();
    }
    await until(() => s.bodies.heldBytes === 0);
  });

  it("refuses a body that takes longer than the limit, fast as it comes", async () => {
    s = await bodyServer({
      maxRequestBytes: 1024 * KiB,
      heldBytes: 1024 * KiB,
      heldBytesPerClient: 1024 * KiB,
      minBytesPerSecond: 1,
      bodyTimeoutMs: 12_000,
    });
    const c = s.open(100_000);
    await c.send(20_000);
    s.advance(6000);
    await c.send(20_000);
    // The total is now 12,001 ms. The comparison is strict, so 12,000 would still pass; the rate
    // is no issue, with 20,000 bytes against a floor of about 6.
    s.advance(6001);
    const answer = await c.closed;
    expect(statusIn(answer)).toBe(String(Code.DeadlineExceeded));
    expect(answer).toContain("took longer than 12000 ms");
    expect(s.bodies.heldBytes).toBe(0);
  });

  it("holds at most so much for one client, and other clients are still read", async () => {
    s = await bodyServer({
      maxRequestBytes: 100 * KiB,
      heldBytes: 1024 * KiB,
      heldBytesPerClient: 64 * KiB,
      minBytesPerSecond: 0,
      bodyTimeoutMs: 600_000,
    });
    const first = s.open(50 * KiB);
    await first.send(40 * KiB);
    const second = s.open(50 * KiB);
    // The first body already counts for at least 40 KiB, so another 40 from the same address
    // passes the 64 KiB bound. Only the body that asked for the room is refused.
    await second.send(40 * KiB);
    const answer = await second.closed;
    expect(statusIn(answer)).toBe(String(Code.ResourceExhausted));
    expect(answer).toContain("at most for one client");
    const other = s.open(50 * KiB, "127.0.0.2");
    await other.send(50 * KiB);
    await until(() => other.answer().endsWith(`read ${50 * KiB}`));
    // The refused body gave its bytes back, so the first can grow to its full 50 KiB.
    await first.send(10 * KiB);
    await until(() => first.answer().endsWith(`read ${50 * KiB}`));
    first.socket.destroy();
    other.socket.destroy();
    await until(() => s.bodies.heldBytes === 0);
  });

  it("holds at most so much in all, keeping room for small calls", async () => {
    s = await bodyServer({
      maxRequestBytes: 1024 * KiB,
      heldBytes: 256 * KiB,
      heldBytesPerClient: 1024 * KiB,
      minBytesPerSecond: 0,
      bodyTimeoutMs: 600_000,
    });
    const holding = s.open(200 * KiB, "127.0.0.2");
    // Bodies above 64 KiB may fill only seven eighths of the total, here 224 KiB, and this one
    // fits.
    await holding.send(199 * KiB);
    const large = s.open(100 * KiB, "127.0.0.3");
    // 199 + 80 KiB is over the total, though each client is far below its own bound of 1024 KiB.
    await large.send(80 * KiB);
    const answer = await large.closed;
    expect(statusIn(answer)).toBe(String(Code.ResourceExhausted));
    expect(answer).toContain("holds too many requests");
    // A body this small is measured against the full 256 KiB, so it is read while the large one
    // still holds its share.
    const small = s.open(1000, "127.0.0.4");
    await small.send(1000);
    await until(() => small.answer().endsWith("read 1000"));
    // What it held comes back when its client goes away.
    holding.socket.destroy();
    await until(() => s.bodies.heldBytes === 0);
    // The same size from the same address as the refused upload now fits, since the total is back
    // at zero.
    const later = s.open(100 * KiB, "127.0.0.3");
    await later.send(100 * KiB);
    await until(() => later.answer().endsWith(`read ${100 * KiB}`));
    small.socket.destroy();
    later.socket.destroy();
  });

  it("counts a body declared large by what has come, not by what it declares", async () => {
    s = await bodyServer({
      maxRequestBytes: 16 * 1024 * KiB,
      heldBytes: 64 * KiB,
      heldBytesPerClient: 64 * KiB,
      minBytesPerSecond: 0,
      bodyTimeoutMs: 600_000,
    });
    const many = Array.from({ length: 3 }, () => s.open(16 * 1024 * KiB));
    // The first chunk gets a buffer of exactly its own size, so ten bytes count as ten. Counting
    // the declared 16 MiB would have refused even the first request.
    for (const c of many) await c.send(10);
    expect(s.bodies.readingCount).toBe(3);
    expect(s.bodies.heldBytes).toBeLessThanOrEqual(3 * 16 * KiB);
    // An empty answer shows that none was refused and all are still waiting for the rest.
    for (const c of many) expect(c.answer()).toBe("");
    for (const c of many) c.socket.destroy();
    await until(() => s.bodies.heldBytes === 0);
  });
});

describe("slow request bodies at the gateway", () => {
  let stack: LocalStack;
  beforeAll(async () => {
    // The limit is real time here. Bodies are checked on an interval of up to a second, so the
    // refusal can come somewhat later than 500 ms.
    stack = await startLocalStack({ gateway: { requestBodyMs: 500 } });
  });
  afterAll(() => stack.close());

  it("answers a call whose body never ends with DEADLINE_EXCEEDED and closes its connection", async () => {
    const url = new URL(stack.gateway.url);
    const socket = connect({ port: Number(url.port), host: url.hostname });
    let answer = "";
    socket.on("data", (d: Buffer) => (answer += d.toString("latin1")));
    socket.on("error", () => undefined);
    socket.write(
      "POST /tarsel.pelto.PeltoService/GetUserInfo HTTP/1.1\r\nHost: x\r\n" +
        `Origin: ${stack.gateway.url}\r\nContent-Type: application/grpc-web+proto\r\n` +
        `Content-Length: ${16 * 1024 * 1024}\r\n\r\n`,
    );
    // Far less than the declared 16 MiB, and nothing follows, so the body never completes.
    socket.write(Buffer.alloc(64 * KiB));
    const closed = new Promise((r) => socket.on("close", () => r("closed")));
    // The race turns a connection that stays open into a readable failure instead of a hanging
    // test.
    expect(await Promise.race([closed, new Promise((r) => setTimeout(() => r("still open"), 5000))])).toBe(
      "closed",
    );
    expect(statusIn(answer)).toBe(String(Code.DeadlineExceeded));
    expect(stack.gateway.requestBodies.heldBytes).toBe(0);
    expect(stack.standIns.control.grpc.recordedRequests("GetUserInfo")).toHaveLength(0);
  });
});
