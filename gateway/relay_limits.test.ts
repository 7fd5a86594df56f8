// The relay bridge's bounds beyond one socket: sockets per user, bytes held by all sockets, a
// socket closed while it is not being read, and relay connections that stop working.
import * as http2 from "node:http2";
import { createServer, connect } from "node:net";
import type { AddressInfo, Server, Socket } from "node:net";
import { create, toBinary } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CallRelayMessageSchema } from "../src/wire/generated/callrelay_pb.js";
import type { GatewaySettings } from "./settings.js";
import type { LocalStack } from "../stand-ins/local_stack.js";
import { startLocalStack } from "../stand-ins/local_stack.js";
import { MOBILE, OTHER_MOBILE, admitFrame, passFor } from "./testing/relay_calls.js";
import { dial, isReply, openSocket, opened, until } from "./testing/relay_sockets.js";
import type { Call } from "./testing/relay_sockets.js";

const KiB = 1024;
const MiB = 1024 * KiB;

const voiceFrame = (bytes: number): Uint8Array =>
  toBinary(
    CallRelayMessageSchema,
    create(CallRelayMessageSchema, { payload: { case: "voiceData", value: new Uint8Array(bytes) } }),
  );

/** Resolves with what a socket ended with: its status code, "lost" without one, or "open" after `ms`. */
async function outcome(c: Call, ms = 5000): Promise<number | "lost" | "open"> {
  const closed = await Promise.race([c.closed, new Promise<"open">((r) => setTimeout(() => r("open"), ms))]);
  if (closed === "open") return "open";
  return c.status?.code ?? "lost";
}

/**
 * A relay address in front of the stand-ins' relay whose connections, one by one, do what the
 * test says: pass bytes on or go to a relay that refuses every stream; and the ones open can be
 * frozen (nothing more is passed either way, and nothing read).
 */
class RelayFront {
  next: "pass" | "refuse" = "pass";
  private readonly sockets = new Set<Socket>();
  private readonly frozen: (() => void)[] = [];
  private readonly refusing = http2.createServer();
  private server: Server | undefined;
  target = 0;

  async start(): Promise<string> {
    this.refusing.on("stream", (stream) => {
      stream.on("error", () => undefined);
      stream.close(http2.constants.NGHTTP2_REFUSED_STREAM);
    });
    this.server = createServer((client) => {
      const mode = this.next;
      this.sockets.add(client);
      client.on("error", () => undefined);
      if (mode === "refuse") {
        this.refusing.emit("connection", client);
        return;
      }
      const relay = connect({ port: this.target, host: "127.0.0.1" });
      this.sockets.add(relay);
      relay.on("error", () => client.destroy());
      client.on("close", () => relay.destroy());
      relay.on("close", () => client.destroy());
      client.pipe(relay).pipe(client);
      this.frozen.push(() => {
        client.unpipe(relay);
        relay.unpipe(client);
        client.pause();
        relay.pause();
      });
    });
    await new Promise<void>((r) => this.server?.listen(0, "127.0.0.1", r));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Stops every connection passed on so far. */
  freeze(): void {
    for (const f of this.frozen.splice(0)) f();
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    this.refusing.close();
    await new Promise((r) => this.server?.close(r));
  }
}

async function stackWith(gateway: Partial<GatewaySettings>): Promise<LocalStack> {
  const s = await startLocalStack({ gateway });
  s.standIns.control.grpc.setRelayScenario({ ringMs: 10, farEnd: "silence" });
  return s;
}

describe("relay sockets of one user", () => {
  let stack: LocalStack;
  beforeAll(async () => {
    stack = await stackWith({ relaySocketsPerUser: 3 });
  });
  afterAll(() => stack.close());

  it("are admitted up to the cap; another user's and, once one closes, the user's next are still admitted", async () => {
    const pass = await passFor(stack, MOBILE);
    // Admitted sockets that have not registered (a registration with "force" would end the others).
    const calls = Array.from({ length: 4 }, () => openSocket(stack));
    await Promise.all(calls.map((c) => opened(c)));
    for (const c of calls) c.ws.send(admitFrame(pass));
    const ends = await Promise.all(calls.map((c) => outcome(c, 1500)));
    expect(ends.filter((e) => e === "open")).toHaveLength(3);
    expect(ends.filter((e) => e === Code.ResourceExhausted)).toHaveLength(1);
    expect(calls.find((c) => c.status !== undefined)?.status?.message).toContain(
      "3 relay sockets open already",
    );

    const otherPass = await passFor(stack, OTHER_MOBILE);
    const other = openSocket(stack);
    await dial(other, otherPass);
    await other.next(isReply);

    const first = calls.find((c) => c.status === undefined);
    first?.ws.close();
    await first?.closed;
    const again = openSocket(stack);
    await dial(again, pass);
    await again.next(isReply);
    for (const c of [...calls, other, again]) c.ws.close();
  });
});

describe("frames decoded afresh", () => {
  let stack: LocalStack;
  beforeAll(async () => {
    stack = await stackWith({ relayReencodedFramesPerSecond: 20 });
  });
  afterAll(() => stack.close());

  it("are taken at most so many a second from one socket, voice in the schema's encoding at any pace", async () => {
    const pass = await passFor(stack);
    const c = openSocket(stack);
    // The registration is decoded afresh too, so the socket's first second starts with it.
    const started = performance.now();
    await dial(c, pass);
    await c.next(isReply);
    const chunksIn = (): number =>
      stack.standIns.control.grpc.relaySessions().find((s) => s.localId === pass.relayId)?.voiceChunksIn ?? 0;
    const plain = voiceFrame(640);
    for (let i = 0; i < 60; i++) c.ws.send(plain);
    await until(() => chunksIn() === 60, 1000);
    // The same voice with a field the schema does not name: each one is decoded and encoded afresh.
    const odd = new Uint8Array([...plain, 0x38, 0x01]);
    for (let i = 0; i < 60; i++) c.ws.send(odd);
    await new Promise((r) => setTimeout(r, 500));
    expect(chunksIn() - 60).toBeLessThanOrEqual(20);
    await until(() => chunksIn() === 120, 10_000);
    // 61 frames decoded afresh at 20 a second: the last ones wait for the third second at least.
    expect(performance.now() - started).toBeGreaterThanOrEqual(2000);
    c.ws.close();
  });
});

describe("a relay that takes nothing", () => {
  // A relay that answers the stream and then reads nothing.
  let relay: http2.Http2Server;
  const held: http2.ServerHttp2Stream[] = [];
  let stack: LocalStack;
  beforeAll(async () => {
    relay = http2.createServer();
    relay.on("stream", (s) => {
      held.push(s);
      s.on("error", () => undefined);
      s.respond({ ":status": 200, "content-type": "application/grpc" });
      s.pause();
    });
    await new Promise<void>((r) => relay.listen(0, "127.0.0.1", r));
    stack = await stackWith({
      relay: { url: `http://127.0.0.1:${(relay.address() as AddressInfo).port}`, tls: false },
      relayHeldBytes: 1 * MiB,
      // Long enough that nothing here is cut for being stalled.
      relayUpstreamStalledMs: 60_000,
      pingIntervalMs: 60_000,
    });
  });
  afterEach(async () => {
    await until(() => stack.gateway.relayBridge.openSockets === 0, 10_000);
  });
  afterAll(async () => {
    for (const s of held) s.destroy();
    await stack.close();
    await new Promise((r) => relay.close(r));
  });

  /** Admitted sockets of `n` users, each flooding 64 KiB frames until its socket backs up. */
  async function flooding(n: number): Promise<Call[]> {
    const mobiles = [MOBILE, OTHER_MOBILE, "01055554444"].slice(0, n);
    const calls = await Promise.all(
      mobiles.map(async (m) => {
        const pass = await passFor(stack, m);
        const c = openSocket(stack);
        await dial(c, pass);
        return c;
      }),
    );
    const frame = voiceFrame(64 * KiB);
    for (const c of calls) for (let i = 0; i < 60; i++) c.ws.send(frame);
    return calls;
  }

  it("holds no more for all its sockets together than the total bound", async () => {
    const calls = await flooding(3);
    // Each socket alone may hold 1 MiB; the three together hold about the 1 MiB of the total.
    let most = 0;
    const end = Date.now() + 1500;
    while (Date.now() < end) {
      most = Math.max(most, stack.gateway.relayBridge.bufferedBytes);
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(most).toBeGreaterThan(512 * KiB);
    expect(most).toBeLessThanOrEqual(1 * MiB + 3 * 65 * KiB);
    for (const c of calls) c.ws.terminate();
  });

  it("notices a socket its client closed while it was not being read, and lets go of what it held", async () => {
    const [c] = await flooding(1);
    if (c === undefined) throw new Error("no socket");
    await until(() => stack.gateway.relayBridge.bufferedBytes > 512 * KiB);
    c.ws.terminate();
    await until(() => stack.gateway.relayBridge.openSockets === 0, 5000);
    expect(stack.gateway.relayBridge.bufferedBytes).toBe(0);
  });
});

describe("a relay connection that stops working", () => {
  const front = new RelayFront();
  let stack: LocalStack;
  beforeAll(async () => {
    const url = await front.start();
    stack = await stackWith({ relay: { url, tls: false }, relayUpstreamStalledMs: 1000 });
    front.target = stack.standIns.grpc.relayPort;
  });
  afterAll(async () => {
    await stack.close();
    await front.close();
  });

  it("is left for a new one once the relay refuses its streams", async () => {
    front.next = "refuse";
    const pass = await passFor(stack);
    const refused = openSocket(stack);
    await dial(refused, pass);
    expect(await outcome(refused)).toBe("lost");
    front.next = "pass";
    const next = openSocket(stack);
    await dial(next, pass);
    await next.next(isReply);
    next.ws.close();
  });

  it("is replaced once what its calls send stops moving, and the next call works", async () => {
    const pass = await passFor(stack);
    const stuck = openSocket(stack);
    await dial(stuck, pass);
    await stuck.next(isReply);
    front.freeze();
    // More than the relay's window: it stays unsent.
    const frame = voiceFrame(640);
    for (let i = 0; i < 300; i++) stuck.ws.send(frame);
    expect(await outcome(stuck, 6000)).toBe("lost");
    const next = openSocket(stack);
    await dial(next, pass);
    await next.next(isReply);
    next.ws.close();
  });

  it("keeps a connection whose calls are only quiet", async () => {
    const pass = await passFor(stack);
    const quiet = openSocket(stack);
    await dial(quiet, pass);
    await quiet.next(isReply);
    const replaced = stack.gateway.relayBridge.replacedConnections;
    expect(await outcome(quiet, 2500)).toBe("open");
    expect(stack.gateway.relayBridge.replacedConnections).toBe(replaced);
    quiet.ws.close();
  });
});
