// The channel's connection handling at the HTTP/2 level: a connection past its age limit is
// replaced without refusing the calls that were just started on it.
import * as http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AgeLimitedSessionManager } from "./node_session_manager";

/**
 * Drives AgeLimitedSessionManager against real HTTP/2 servers on loopback ports. The shared server
 * answers a stream once its request body has ended, so a test keeps a call under way by holding
 * back that end. In the age tests time is a number the test sets, which makes a connection too old
 * without waiting. The last group starts a server per case, lets the first stream succeed and
 * applies the case's treatment to the second.
 */
let server: http2.Http2Server;
let url: string;
/** Connections the server has seen close, by remote port. */
const closedSessions = new Set<number>();

beforeAll(async () => {
  server = http2.createServer();
  server.on("session", (session) => {
    const port = session.socket.remotePort ?? 0;
    session.on("close", () => closedSessions.add(port));
  });
  server.on("stream", (stream) => {
    stream.on("error", () => undefined);
    // The body has to be read, or "end" would never fire and the call would stay unanswered.
    stream.resume();
    stream.on("end", () => {
      stream.respond({ ":status": 200 });
      stream.end("ok");
    });
  });
  // Port 0 lets the system pick a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** A manager on a clock of the test's own. */
function manager(maxConnectionAgeMs: number): { m: AgeLimitedSessionManager; clock: { now: number } } {
  // An object rather than a bare number, so that a later write to `clock.now` is seen by the
  // closure given to the manager.
  const clock = { now: 0 };
  const m = new AgeLimitedSessionManager(url, {
    idleTimeoutMs: 60_000,
    maxConnectionAgeMs,
    pingTimeoutMs: 5_000,
    now: () => clock.now,
  });
  return { m, clock };
}

async function open(m: AgeLimitedSessionManager): Promise<http2.ClientHttp2Stream> {
  const stream = await m.request("POST", "/", {}, {});
  // A reset stream may emit "error", which would be thrown if nothing listened; the tests read the
  // reset code instead.
  stream.on("error", () => undefined);
  stream.end("x");
  return stream;
}

/** How a stream ended: its reset code, and whether it was answered. */
function outcome(stream: http2.ClientHttp2Stream): Promise<{ rst: number; answered: boolean }> {
  // Call this before the stream closes: a "close" that has already fired leaves the promise
  // pending.
  return new Promise((resolve) => {
    let answered = false;
    stream.on("response", () => (answered = true));
    stream.resume();
    stream.on("close", () => resolve({ rst: stream.rstCode ?? 0, answered }));
  });
}

describe("a connection past its age limit", () => {
  it("is replaced without refusing the streams started on it in the same turn", async () => {
    const { m, clock } = manager(1_000);
    const first = await open(m);
    // Read before the stream closes, since a closed stream no longer has its session.
    const old = first.session;
    await outcome(first);
    // Calls started on the old connection, then in the same turn one that finds it too old.
    const before = [await open(m), await open(m), await open(m)];
    const beforeSessions = before.map((s) => s.session);
    // The connection was dated 0, so its age is now 2000 - 0, above the limit of 1000, and the
    // next request retires it with three streams still open.
    clock.now = 2_000;
    const after = await open(m);
    const afterSession = after.session;
    const outcomes = await Promise.all([...before, after].map(outcome));
    expect(outcomes).toEqual(Array.from({ length: 4 }, () => ({ rst: 0, answered: true })));
    expect(beforeSessions.every((s) => s === old)).toBe(true);
    // Sessions compared as booleans: printing one is more than the matcher can do.
    expect(afterSession === old).toBe(false);
    expect(m.connectionsOpened).toBe(2);
    m.abort(new Error("done"));
  });

  it("is closed once its last stream has finished, and the new one stays open", async () => {
    const { m, clock } = manager(1_000);
    // Not `open`, which would end the body: this stream must stay unanswered while the connection
    // ages.
    const slow = await m.request("POST", "/", {}, {});
    slow.on("error", () => undefined);
    const old = slow.session;
    clock.now = 2_000;
    const fresh = await open(m);
    const freshSession = fresh.session;
    await outcome(fresh);
    expect(freshSession === old).toBe(false);
    expect(old?.closed).toBe(false);
    // Listening starts before the slow call ends, so the connection's close cannot be missed.
    const closed = new Promise((r) => old?.once("close", r));
    slow.end("x");
    expect(await outcome(slow)).toEqual({ rst: 0, answered: true });
    await closed;
    expect(freshSession?.closed).toBe(false);
    m.abort(new Error("done"));
  });
});

describe("what the manager says of a stream the server did not process", () => {
  it.each([
    ["refused", (s: http2.ServerHttp2Stream) => s.close(http2.constants.NGHTTP2_REFUSED_STREAM), true],
    // The connection's first stream is answered; the GOAWAY names it as the last one processed.
    ["left out of a GOAWAY", (s: http2.ServerHttp2Stream) => s.session?.goaway(0, 1), true],
    [
      "left out of a GOAWAY with an error",
      (s: http2.ServerHttp2Stream) => s.session?.goaway(http2.constants.NGHTTP2_INTERNAL_ERROR, 1),
      true,
    ],
    ["cancelled", (s: http2.ServerHttp2Stream) => s.close(http2.constants.NGHTTP2_CANCEL), false],
    [
      "reset with an internal error",
      (s: http2.ServerHttp2Stream) => s.close(http2.constants.NGHTTP2_INTERNAL_ERROR),
      false,
    ],
  ])("%s: %s", async (_name, answer, unprocessed) => {
    const refusing = http2.createServer();
    const sessions = new Set<http2.ServerHttp2Session>();
    refusing.on("session", (session) => sessions.add(session));
    refusing.on("stream", (stream) => {
      stream.on("error", () => undefined);
      // Client streams have odd ids, so the second call is stream 3; a GOAWAY naming 1 leaves it
      // out because 3 > 1.
      if (stream.id === 1) {
        stream.respond({ ":status": 200 });
        stream.end();
      } else answer(stream);
    });
    await new Promise<void>((r) => refusing.listen(0, "127.0.0.1", r));
    const m = new AgeLimitedSessionManager(`http://127.0.0.1:${(refusing.address() as AddressInfo).port}`, {
      idleTimeoutMs: 60_000,
      maxConnectionAgeMs: 60_000,
      pingTimeoutMs: 5_000,
    });
    await outcome(await open(m));
    const stream = await open(m);
    await outcome(stream);
    // Asked after the stream has closed, so the GOAWAY cases depend on the connection the manager
    // noted when the stream began.
    expect(m.unprocessed(stream)).toBe(unprocessed);
    m.abort(new Error("done"));
    for (const session of sessions) session.destroy();
    await new Promise<void>((r) => refusing.close(() => r()));
  });
});
