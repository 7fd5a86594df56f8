import * as http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { create, toBinary } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  CallRelayMessageSchema,
  ConnectionEvent_EventType as EventType,
} from "../src/wire/generated/callrelay_pb.js";
import type { LocalStack } from "../stand-ins/local_stack.js";
import { startLocalStack } from "../stand-ins/local_stack.js";
import type { StatusFrame } from "./relay_bridge.js";
import { OTHER_MOBILE, admitFrame, passFor } from "./testing/relay_calls.js";
import type { Pass } from "./testing/relay_calls.js";
import { dial, isReply, openSocket, opened, until } from "./testing/relay_sockets.js";
import type { Call } from "./testing/relay_sockets.js";

let stack: LocalStack;
beforeAll(async () => {
  stack = await startLocalStack();
});
afterAll(() => stack.close());
beforeEach(() => stack.standIns.control.reset());

/** `origin` null sends no Origin header at all. */
const open = (origin: string | null = stack.gateway.url, path = "/relay", s: LocalStack = stack): Call =>
  openSocket(s, origin, path);

describe("relay bridge", () => {
  it("carries a whole call: register, answer, 50 voice frames a second both ways, final status", async () => {
    const grpc = stack.standIns.control.grpc;
    grpc.setRelayScenario({ ringMs: 100, farEnd: "tone" });
    const pass = await passFor(stack);
    const c = open();
    await dial(c, pass);
    const reply = await c.next(isReply);
    expect(reply.payload.case === "event" && reply.payload.value.option).toBe("y");

    const chunk = new Uint8Array(640);
    const talkStart = Date.now();
    for (let i = 0; i < 50; i++) {
      chunk.fill(i);
      c.send({ case: "voiceData", value: chunk });
      await new Promise((r) => setTimeout(r, 20));
    }
    await until(
      () => (grpc.relaySessions().find((s) => s.localId === pass.relayId)?.voiceChunksIn ?? 0) === 50,
    );
    const farEnd = c.received.filter((r) => r.message.payload.case === "voiceData" && r.at >= talkStart);
    // The relay sends one chunk every 20 ms; they arrive spread over the second, not in a lump.
    expect(farEnd.length).toBeGreaterThanOrEqual(40);
    const spread = (farEnd.at(-1)?.at ?? 0) - (farEnd[0]?.at ?? 0);
    expect(spread).toBeGreaterThan(700);

    c.send({ case: "event", value: { eventType: EventType.ET_HANGUP } });
    c.ws.send(JSON.stringify({ type: "half-close" }));
    expect(await c.closed).toBe(1000);
    expect(c.status).toEqual({ type: "status", code: 0, message: "", details: "", trailers: {} });
  });

  it("echoes the caller's frames back in order", async () => {
    stack.standIns.control.grpc.setRelayScenario({ ringMs: 10, farEnd: "echo" });
    const pass = await passFor(stack);
    const c = open();
    await dial(c, pass);
    await c.next(isReply);
    for (let i = 0; i < 20; i++) c.send({ case: "voiceData", value: new Uint8Array([i, i, i]) });
    await until(() => c.received.filter((r) => r.message.payload.case === "voiceData").length === 20);
    const firstBytes = c.received.flatMap((r) =>
      r.message.payload.case === "voiceData" ? [r.message.payload.value[0]] : [],
    );
    expect(firstBytes).toEqual([...Array(20).keys()]);
    c.ws.close();
  });

  it.each([
    [Code.FailedPrecondition, "회선이 없습니다"],
    [Code.Unavailable, "relay going down"],
    [Code.Internal, "relay stream ended"],
  ])("ends with the relay's own status %i and its message", async (code, message) => {
    stack.standIns.control.grpc.setRelayScenario({
      ringMs: 10,
      after: { afterMs: 50, action: { type: "end", code, message } },
    });
    const pass = await passFor(stack);
    const c = open();
    await dial(c, pass);
    expect(await c.closed).toBe(1000);
    expect(c.status).toMatchObject({ type: "status", code, message });
  });

  it("closes the socket without a status frame when the relay connection drops", async () => {
    stack.standIns.control.grpc.setRelayScenario({
      ringMs: 10,
      after: { afterMs: 100, action: { type: "drop" } },
    });
    const pass = await passFor(stack);
    const c = open();
    await dial(c, pass);
    await c.next(isReply);
    const code = await c.closed;
    expect(c.status).toBeUndefined();
    expect(code).not.toBe(1000);
  });

  it("cancels the relay stream when the browser closes the socket", async () => {
    const grpc = stack.standIns.control.grpc;
    grpc.setRelayScenario({ ringMs: 10, farEnd: "tone" });
    const pass = await passFor(stack);
    const c = open();
    await dial(c, pass);
    await c.next(isReply);
    expect(grpc.relaySessions().find((s) => s.localId === pass.relayId)?.connected).toBe(true);
    c.ws.close();
    await until(() => grpc.relaySessions().find((s) => s.localId === pass.relayId)?.connected === false);
    expect(stack.gateway.relayBridge.openSockets).toBe(0);
  });

  it.each([
    ["a foreign origin", "https://evil.example", "/relay", 403],
    ["no origin", null, "/relay", 403],
    ["another path", "own", "/other", 404],
  ])("refuses a socket from %s", async (_name, origin, path, status) => {
    // The table is built before `beforeAll` has set `stack`, so it holds the word `own`, which is
    // replaced by the gateway's address here.
    const c = open(origin === "own" ? stack.gateway.url : origin, path);
    await expect(opened(c)).rejects.toThrow(`refused with ${status}`);
    // The refusal has to come before a relay stream is opened.
    expect(stack.standIns.control.grpc.relaySessions()).toEqual([]);
  });

  it.each([
    ["a binary frame that is no message", (c: Call) => c.ws.send(Buffer.from([0xff, 0xff, 0xff]))],
    ["an unknown text frame", (c: Call) => c.ws.send("hello")],
    [
      "a message after half-close",
      (c: Call) => {
        c.ws.send(JSON.stringify({ type: "half-close" }));
        c.send({ case: "voiceData", value: new Uint8Array(4) });
      },
    ],
  ])("answers %s with INVALID_ARGUMENT", async (_name, act) => {
    const pass = await passFor(stack);
    const c = open();
    await opened(c);
    c.ws.send(admitFrame(pass));
    act(c);
    expect(await c.closed).toBe(1000);
    expect(c.status?.code).toBe(Code.InvalidArgument);
    expect(c.status?.message).not.toBe("");
  });

  it("reports a relay that cannot be reached as UNAVAILABLE", async () => {
    const lone = await startLocalStack({ gateway: { relay: { url: "http://127.0.0.1:1", tls: false } } });
    try {
      const pass = await passFor(lone);
      const ws = new WebSocket(`${lone.gateway.url.replace("http", "ws")}/relay`, {
        origin: lone.gateway.url,
      });
      ws.once("open", () => ws.send(admitFrame(pass)));
      const status = await new Promise<StatusFrame>((resolve) =>
        ws.on("message", (d: Buffer) => resolve(JSON.parse(d.toString()) as StatusFrame)),
      );
      expect(status.code).toBe(Code.Unavailable);
    } finally {
      await lone.close();
    }
  });
});

describe("relay bridge keep-alive", () => {
  // Short enough for a quick test, long enough that a busy machine's delays in reading an
  // answer stay well under the interval a ping has to be answered in.
  const INTERVAL_MS = 500;
  let quick: LocalStack;
  beforeAll(async () => {
    quick = await startLocalStack({ gateway: { pingIntervalMs: INTERVAL_MS } });
  });
  afterAll(() => quick.close());

  // The `ws` client answers pings by itself unless `autoPong` is false, which makes it look like a
  // dead peer.
  const socket = (options: { autoPong?: boolean } = {}): WebSocket =>
    new WebSocket(`${quick.gateway.url.replace("http", "ws")}/relay`, {
      origin: quick.gateway.url,
      ...options,
    });

  /** An open, answering socket that counts the pings it gets and notes its close. */
  async function watchedSocket() {
    const ws = socket();
    // Shared with the handlers, so a test that holds this object sees the counts change while it
    // waits.
    const seen = { pings: 0, closed: false, closedWith: "" };
    ws.on("ping", () => (seen.pings += 1));
    ws.on("close", (code, reason) => {
      seen.closed = true;
      seen.closedWith = `${code} ${reason.toString()}`;
    });
    await new Promise((r) => ws.once("open", r));
    return { ws, seen };
  }

  it("pings a quiet socket and keeps it open for as long as it answers", async () => {
    const { ws, seen } = await watchedSocket();
    // A ping goes out at most every other interval; under load the ticks come late, so
    // wait for the pings rather than for a fixed time.
    await until(() => seen.pings >= 3 || seen.closed, 15_000);
    // Comes before the check of `closed`, so that a failure shows the close code and reason.
    expect(seen.closedWith).toBe("");
    expect(seen.closed).toBe(false);
    expect(seen.pings).toBeGreaterThanOrEqual(3);
    ws.close();
  });

  it("drops nobody on the first tick after the process was stalled", async () => {
    const { ws, seen } = await watchedSocket();
    await until(() => seen.pings >= 1, 15_000);
    // Hold the event loop for three intervals: the answers to the pings wait unread.
    const end = Date.now() + 3 * INTERVAL_MS;
    // This has to be a busy wait: an awaited timer would let the event loop go on reading the
    // answers. With 500 ms intervals it blocks for 1500 ms.
    while (Date.now() < end);
    // Two pings more than this count show that the socket outlived the ticks that followed the
    // stall.
    const after = seen.pings;
    await until(() => seen.pings >= after + 2 || seen.closed, 15_000);
    expect(seen.closed).toBe(false);
    ws.close();
  });

  it("drops a socket that keeps sending but does not answer pings", async () => {
    quick.standIns.control.grpc.setRelayScenario({ ringMs: 10, farEnd: "silence" });
    const pass = await passFor(quick);
    const ws = socket({ autoPong: false });
    const closed = new Promise<number>((resolve) => ws.on("close", (c) => resolve(c)));
    await new Promise((r) => ws.once("open", r));
    ws.send(admitFrame(pass));
    const voice = toBinary(
      CallRelayMessageSchema,
      create(CallRelayMessageSchema, { payload: { case: "voiceData", value: new Uint8Array(640) } }),
    );
    const talk = setInterval(() => ws.send(voice), 20);
    try {
      expect(await closed).toBe(1006);
    } finally {
      clearInterval(talk);
    }
    await until(() => quick.gateway.relayBridge.openSockets === 0, 15_000);
  });

  it("drops a socket that stops answering", async () => {
    const ws = socket({ autoPong: false });
    const code = await new Promise<number>((resolve) => ws.on("close", (c) => resolve(c)));
    // 1006 is what a client reports when the connection ended without a close frame, so the silent
    // socket was cut off and not closed by handshake.
    expect(code).toBe(1006);
    // The client may notice the end before the gateway has updated its count, hence the wait.
    await until(() => quick.gateway.relayBridge.openSockets === 0, 15_000);
  });
});

describe("relay admission", () => {
  const regist = (c: Call, localId: string): void =>
    c.send({ case: "event", value: { eventType: EventType.ET_REGIST, localId, option: "force" } });

  it.each([
    ["no admission before its first message", Code.Unauthenticated, (_p: Pass, _o: Pass) => undefined],
    ["no sign-in token", Code.Unauthenticated, (p: Pass) => admitFrame({ token: "", ticket: p.ticket })],
    [
      "a token that belongs to nobody",
      Code.Unauthenticated,
      (p: Pass) => admitFrame({ token: "t-none", ticket: p.ticket }),
    ],
    ["no ticket", Code.PermissionDenied, (p: Pass) => admitFrame({ token: p.token, ticket: "" })],
    [
      "another user's token",
      Code.PermissionDenied,
      (p: Pass, other: Pass) => admitFrame({ token: other.token, ticket: p.ticket }),
    ],
    [
      "a ticket whose relay id was changed",
      Code.PermissionDenied,
      (p: Pass, other: Pass) =>
        admitFrame({ token: p.token, ticket: `${other.ticket.split(".")[0]}.${p.ticket.split(".")[1]}` }),
    ],
  ])("refuses a socket with %s, and the relay hears nothing", async (_name, code, admit) => {
    const mine = await passFor(stack);
    const other = await passFor(stack, OTHER_MOBILE);
    const c = open();
    await opened(c);
    const frame = admit(mine, other);
    if (frame !== undefined) c.ws.send(frame);
    regist(c, mine.relayId);
    expect(await c.closed).toBe(1000);
    expect(c.status?.code).toBe(code);
    expect(c.status?.message).not.toBe("");
    expect(stack.standIns.control.grpc.relaySessions()).toEqual([]);
  });

  it("refuses a registration for another user's relay id", async () => {
    const mine = await passFor(stack);
    const other = await passFor(stack, OTHER_MOBILE);
    expect(other.relayId).not.toBe(mine.relayId);
    const c = open();
    await opened(c);
    c.ws.send(admitFrame(mine));
    regist(c, other.relayId);
    expect(await c.closed).toBe(1000);
    expect(c.status?.code).toBe(Code.PermissionDenied);
    expect(stack.standIns.control.grpc.relaySessions()).toEqual([]);
  });

  it.each(["reconnection", "force"])(
    "keeps another user's live call from a registration (%s) whose relay id comes with wire type 1",
    async (option) => {
      const grpc = stack.standIns.control.grpc;
      grpc.setRelayScenario({ ringMs: 10, farEnd: "tone" });
      const victim = await passFor(stack, OTHER_MOBILE);
      const talking = open();
      await dial(talking, victim);
      await talking.next(isReply);
      const attacker = await passFor(stack);
      const c = open();
      await opened(c);
      c.ws.send(admitFrame(attacker));
      // Field 1 of the event with wire type 1 (tag 0x09): the relay's decoder reads it as the
      // local id all the same.
      const id = [...Buffer.from(victim.relayId)];
      const opt = [...Buffer.from(option)];
      const event = [0x09, id.length, ...id, 0x1a, opt.length, ...opt];
      c.ws.send(Buffer.from([0x0a, event.length, ...event]));
      const closed = await Promise.race([
        c.closed,
        new Promise((r) => setTimeout(() => r("still open"), 3000)),
      ]);
      expect(c.received.map((r) => r.message.payload.case)).toEqual([]);
      expect(closed).toBe(1000);
      expect(c.status?.code).toBe(Code.PermissionDenied);
      const session = grpc.relaySessions().find((s) => s.localId === victim.relayId);
      expect(session).toMatchObject({ state: "talking", connected: true, streams: 1 });
      // The victim's far end still reaches the victim.
      const before = talking.received.length;
      await until(() => talking.received.length > before + 5);
      talking.ws.close();
    },
  );

  it("admits a second socket for the same call, as a reconnection opens", async () => {
    stack.standIns.control.grpc.setRelayScenario({ ringMs: 10, farEnd: "silence" });
    const pass = await passFor(stack);
    for (let i = 0; i < 2; i++) {
      const c = open();
      await dial(c, pass);
      await c.next(isReply);
      c.ws.close();
      await c.closed;
    }
  });
});

describe("relay bridge bounds", () => {
  const FRAME = 64 * 1024;

  /** Waits until `value` has not changed for `quietMs`. */
  async function settled(value: () => number, quietMs = 400, ms = 15_000): Promise<number> {
    const end = Date.now() + ms;
    let last = value();
    let since = Date.now();
    while (Date.now() < end) {
      await new Promise((r) => setTimeout(r, 50));
      const now = value();
      if (now !== last) {
        last = now;
        since = Date.now();
      } else if (Date.now() - since >= quietMs) {
        return now;
      }
    }
    return value();
  }

  it("stops reading a socket while the relay does not take what it was sent", async () => {
    // A relay that answers the stream and then reads nothing.
    const relay = http2.createServer();
    const held: http2.ServerHttp2Stream[] = [];
    relay.on("stream", (s) => {
      held.push(s);
      s.respond({ ":status": 200, "content-type": "application/grpc" });
      s.pause();
    });
    await new Promise<void>((r) => relay.listen(0, "127.0.0.1", r));
    const behind = await startLocalStack({
      gateway: { relay: { url: `http://127.0.0.1:${(relay.address() as AddressInfo).port}`, tls: false } },
    });
    try {
      const pass = await passFor(behind);
      const c = open(behind.gateway.url, "/relay", behind);
      await dial(c, pass);
      const chunk = new Uint8Array(FRAME);
      for (let i = 0; i < 400; i++) c.send({ case: "voiceData", value: chunk });
      // 25 MiB sent: what the gateway did not read stays with the client (or in the kernel).
      await settled(() => c.ws.bufferedAmount);
      expect(c.ws.bufferedAmount).toBeGreaterThan(4 * 1024 * 1024);
      expect(behind.gateway.relayBridge.bufferedBytes).toBeLessThanOrEqual(1024 * 1024 + 2 * FRAME);
      // Once the relay reads again, so does the gateway, and it sees the client leave.
      for (const s of held) s.resume();
      c.ws.terminate();
      await until(() => behind.gateway.relayBridge.openSockets === 0, 10_000);
      expect(behind.gateway.relayBridge.bufferedBytes).toBe(0);
    } finally {
      for (const s of held) s.destroy();
      await behind.close();
      await new Promise((r) => relay.close(r));
    }
  });

  it("closes a socket that stops reading while the relay keeps sending, and lets go of what it held", async () => {
    const stalled = await startLocalStack({ gateway: { relayStalledMs: 500 } });
    try {
      const grpc = stalled.standIns.control.grpc;
      grpc.setRelayScenario({ ringMs: 10, farEnd: "echo" });
      const pass = await passFor(stalled);
      const c = open(stalled.gateway.url, "/relay", stalled);
      await dial(c, pass);
      await c.next(isReply);
      // The client reads nothing more, and every frame it sends comes back to it.
      c.ws.pause();
      const chunk = new Uint8Array(16 * 1024);
      let sent = 0;
      const flood = setInterval(() => {
        for (let i = 0; i < 20 && sent < 2000; i++, sent++) c.send({ case: "voiceData", value: chunk });
      }, 10);
      try {
        await until(() => stalled.gateway.relayBridge.openSockets === 0, 15_000);
      } finally {
        clearInterval(flood);
      }
      expect(stalled.gateway.relayBridge.bufferedBytes).toBe(0);
      await until(() => grpc.relaySessions().find((s) => s.localId === pass.relayId)?.connected === false);
      c.ws.terminate();
    } finally {
      await stalled.close();
    }
  });
});
