import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import type { MessageInitShape } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import {
  CallRelayMessageSchema,
  ConnectionEvent_EventType as EventType,
} from "../src/app/data/model/generated/callrelay_pb.js";
import type { CallRelayMessage } from "../src/app/data/model/generated/callrelay_pb.js";
import type { LocalStack } from "../stand-ins/local_stack.js";
import { startLocalStack } from "../stand-ins/local_stack.js";
import type { StatusFrame } from "./relay_bridge.js";

let stack: LocalStack;
beforeAll(async () => {
  stack = await startLocalStack();
});
afterAll(() => stack.close());
beforeEach(() => stack.standIns.control.reset());

/** One relay socket as the app's browser transport sees it. */
interface Call {
  readonly ws: WebSocket;
  readonly received: { message: CallRelayMessage; at: number }[];
  /**
   * Undefined until a text frame arrives, which is how a test can tell that a socket closed
   * without a status.
   */
  status: StatusFrame | undefined;
  /** The close code, once closed. */
  readonly closed: Promise<number>;
  /**
   * Gives the first message that matches, including one received earlier, and does not remove it,
   * so the same message can match again. It never rejects: without a match the test runs into its
   * time limit.
   */
  next(match: (m: CallRelayMessage) => boolean): Promise<CallRelayMessage>;
  send(payload: MessageInitShape<typeof CallRelayMessageSchema>["payload"]): void;
}

/** `origin` null sends no Origin header at all. */
function open(origin: string | null = stack.gateway.url, path = "/relay"): Call {
  const ws = new WebSocket(
    `${stack.gateway.url.replace("http", "ws")}${path}`,
    origin === null ? {} : { origin },
  );
  const received: Call["received"] = [];
  const waiters: { match: (m: CallRelayMessage) => boolean; resolve: (m: CallRelayMessage) => void }[] = [];
  const call: Call = {
    ws,
    received,
    status: undefined,
    closed: new Promise((resolve) => ws.on("close", (code) => resolve(code))),
    next: (match) =>
      new Promise((resolve) => {
        // The message may have arrived before anyone asked for it, so the stored ones are searched
        // before a waiter is added.
        const found = received.find((r) => match(r.message));
        if (found) resolve(found.message);
        else waiters.push({ match, resolve });
      }),
    send: (payload) => ws.send(toBinary(CallRelayMessageSchema, create(CallRelayMessageSchema, { payload }))),
  };
  ws.on("message", (data: Buffer, isBinary) => {
    if (!isBinary) {
      call.status = JSON.parse(data.toString("utf8")) as StatusFrame;
      return;
    }
    const message = fromBinary(CallRelayMessageSchema, data);
    received.push({ message, at: Date.now() });
    // `splice(0)` empties the list and loops over what it removed, so waiters that do not match
    // can be put back without being visited again in this pass. One message may satisfy several
    // waiters.
    for (const w of waiters.splice(0)) {
      if (w.match(message)) w.resolve(message);
      else waiters.push(w);
    }
  });
  // Node throws an `error` event that has no listener; the tests judge by the close code or the
  // refusal instead.
  ws.on("error", () => undefined);
  return call;
}

const opened = (c: Call): Promise<void> =>
  new Promise((resolve, reject) => {
    c.ws.once("open", () => resolve());
    // Fires when the server answers the upgrade with an ordinary HTTP response. The status goes
    // into the error text, which the refusal tests match.
    c.ws.once("unexpected-response", (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
  });

const isReply = (m: CallRelayMessage): boolean =>
  m.payload.case === "event" && m.payload.value.eventType === EventType.ET_REPLY;

/**
 * Registers `localId` and then requests the call under the same id, by which tests later find
 * their session. It returns once both events are sent, not when the call is answered, so tests
 * that need the answer wait for `isReply`.
 */
async function dial(c: Call, localId: string): Promise<void> {
  await opened(c);
  c.send({ case: "event", value: { eventType: EventType.ET_REGIST, localId, option: "force" } });
  c.send({
    case: "event",
    value: { eventType: EventType.ET_REQUEST, localId, remoteId: "01098765432", option: "sip,ch-1,line-1" },
  });
}

/**
 * Looks every 10 ms, and at once the first time, so a condition that already holds costs no wait.
 * Past the limit it throws instead of letting the test hang.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("relay bridge", () => {
  it("carries a whole call: register, answer, 50 voice frames a second both ways, final status", async () => {
    const grpc = stack.standIns.control.grpc;
    grpc.setRelayScenario({ ringMs: 100, farEnd: "tone" });
    const c = open();
    await dial(c, "caller-1");
    const reply = await c.next(isReply);
    expect(reply.payload.case === "event" && reply.payload.value.option).toBe("y");

    const chunk = new Uint8Array(640);
    const talkStart = Date.now();
    for (let i = 0; i < 50; i++) {
      chunk.fill(i);
      // One buffer serves all the frames, since `send` encodes the message into new bytes before
      // the next `fill` changes it.
      c.send({ case: "voiceData", value: chunk });
      // 50 frames with a pause of 20 ms each take about one second.
      await new Promise((r) => setTimeout(r, 20));
    }
    // Sending only queues a frame, so the test waits until the relay has counted all 50.
    await until(
      () => (grpc.relaySessions().find((s) => s.localId === "caller-1")?.voiceChunksIn ?? 0) === 50,
    );
    // The far end may already send before the caller talks, so earlier chunks are left out.
    const farEnd = c.received.filter((r) => r.message.payload.case === "voiceData" && r.at >= talkStart);
    // The relay sends one chunk every 20 ms; they arrive spread over the second, not in a lump.
    expect(farEnd.length).toBeGreaterThanOrEqual(40);
    // 40 chunks 20 ms apart span 39 × 20 = 780 ms, above the bound of 700; chunks delivered
    // together would span almost nothing.
    const spread = (farEnd.at(-1)?.at ?? 0) - (farEnd[0]?.at ?? 0);
    expect(spread).toBeGreaterThan(700);

    // The hang-up has to go before the half-close, after which a further message is answered with
    // an error.
    c.send({ case: "event", value: { eventType: EventType.ET_HANGUP } });
    c.ws.send(JSON.stringify({ type: "half-close" }));
    // The status frame comes before the close on the same socket, so `status` is settled once this
    // resolves.
    expect(await c.closed).toBe(1000);
    expect(c.status).toEqual({ type: "status", code: 0, message: "", details: "", trailers: {} });
  });

  it("echoes the caller's frames back in order", async () => {
    stack.standIns.control.grpc.setRelayScenario({ ringMs: 10, farEnd: "echo" });
    const c = open();
    await dial(c, "caller-echo");
    await c.next(isReply);
    for (let i = 0; i < 20; i++) c.send({ case: "voiceData", value: new Uint8Array([i, i, i]) });
    await until(() => c.received.filter((r) => r.message.payload.case === "voiceData").length === 20);
    const firstBytes = c.received.flatMap((r) =>
      r.message.payload.case === "voiceData" ? [r.message.payload.value[0]] : [],
    );
    // Each frame was filled with its own index, so the first bytes must read 0 to 19 in that
    // order.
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
    const c = open();
    await dial(c, "caller-status");
    // The close code is 1000 even when the call failed: the relay's outcome travels in the status
    // frame, not in the close code.
    expect(await c.closed).toBe(1000);
    expect(c.status).toMatchObject({ type: "status", code, message });
  });

  it("closes the socket without a status frame when the relay connection drops", async () => {
    stack.standIns.control.grpc.setRelayScenario({
      ringMs: 10,
      after: { afterMs: 100, action: { type: "drop" } },
    });
    const c = open();
    await dial(c, "caller-drop");
    await c.next(isReply);
    const code = await c.closed;
    expect(c.status).toBeUndefined();
    // A lost connection differs from a reported failure in both ways: there is no status frame,
    // and the close is not a normal one.
    expect(code).not.toBe(1000);
  });

  it("cancels the relay stream when the browser closes the socket", async () => {
    const grpc = stack.standIns.control.grpc;
    grpc.setRelayScenario({ ringMs: 10, farEnd: "tone" });
    const c = open();
    await dial(c, "caller-gone");
    await c.next(isReply);
    // Checked before closing, so that the later `false` is known to be a change.
    expect(grpc.relaySessions().find((s) => s.localId === "caller-gone")?.connected).toBe(true);
    c.ws.close();
    // The session has to remain listed as disconnected; one that was missing would give undefined
    // and not satisfy this check.
    await until(() => grpc.relaySessions().find((s) => s.localId === "caller-gone")?.connected === false);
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
        // Half-close announces that no more messages follow, which makes the voice frame after it
        // invalid.
        c.ws.send(JSON.stringify({ type: "half-close" }));
        c.send({ case: "voiceData", value: new Uint8Array(4) });
      },
    ],
  ])("answers %s with INVALID_ARGUMENT", async (_name, act) => {
    const c = open();
    await opened(c);
    act(c);
    expect(await c.closed).toBe(1000);
    expect(c.status?.code).toBe(Code.InvalidArgument);
    expect(c.status?.message).not.toBe("");
  });

  it("reports a relay that cannot be reached as UNAVAILABLE", async () => {
    const lone = await startLocalStack({ gateway: { relay: { url: "http://127.0.0.1:1", tls: false } } });
    try {
      const ws = new WebSocket(`${lone.gateway.url.replace("http", "ws")}/relay`, {
        origin: lone.gateway.url,
      });
      // The listener is attached in the same turn that creates the socket, so no frame can be
      // missed. Nothing is sent first: the bridge reports the unreachable relay unprompted.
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
