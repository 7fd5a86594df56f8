// The relay stream reports its failures with the same codes over both transports: gRPC on HTTP/2
// (Node) and the gateway's WebSocket bridge (browser). A bare HTTP/2 server and a `ws` server
// stand in for the relay and the bridge, so each failure can be produced on purpose.
import type * as http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import {
  CallRelayMessageSchema,
  ConnectionEvent_EventType,
  type CallRelayMessage,
} from "../../wire/generated/callrelay_pb";
import { RELAY_CHANNEL_SETTINGS } from "../../wire/channel_settings";
import { RelayStreamError } from "./relay_failure";
import { grpcFrame, startRawH2Server } from "./testing/local_servers";
import { AsyncQueue } from "./transports/async_queue";
import { BrowserChannelFactory } from "./transports/browser_channel_factory";
import type { RelayChannel } from "./transports/channel_factory";
import { NodeRelayChannel } from "./transports/node_relay_channel";
import type { RelayWebSocketConstructor } from "./transports/relay_socket";

/**
 * Each harness must know how to produce every one of these on its own transport, so one test table
 * can drive both.
 */
type Behaviour = "echo" | "status" | "drop" | "undecodable" | "hang" | "garbledStatus";

/**
 * `start` gives a channel already pointed at a server that misbehaves as asked. `close` stops that
 * server and leaves the channel to the caller.
 */
interface Harness {
  readonly name: string;
  start(behaviour: Behaviour): Promise<{ channel: RelayChannel; close(): Promise<void> }>;
  unreachable(): Promise<RelayChannel>;
}

/**
 * Both harnesses send these same bytes and differ in the framing: gRPC puts its length prefix in
 * front, the bridge sends them as a bare binary frame.
 */
const UNDECODABLE = new Uint8Array([0x0a, 0xff]);

/**
 * Two bytes per message make order and content checkable: voice(10) carries [10, 11].
 */
function voice(n: number): CallRelayMessage {
  return create(CallRelayMessageSchema, {
    payload: { case: "voiceData", value: new Uint8Array([n, n + 1]) },
  });
}

function reply(option: string): Uint8Array {
  return toBinary(
    CallRelayMessageSchema,
    create(CallRelayMessageSchema, {
      payload: { case: "event", value: { eventType: ConnectionEvent_EventType.ET_REPLY, option } },
    }),
  );
}

const grpcHarness: Harness = {
  name: "gRPC over HTTP/2",
  async start(behaviour) {
    const server = await startRawH2Server((stream) => answerGrpc(stream, behaviour));
    const channel = new NodeRelayChannel({
      host: "127.0.0.1",
      port: server.port,
      tls: false,
      settings: RELAY_CHANNEL_SETTINGS,
    });
    return { channel, close: () => server.close() };
  },
  async unreachable() {
    const port = await freePort();
    return new NodeRelayChannel({ host: "127.0.0.1", port, tls: false, settings: RELAY_CHANNEL_SETTINGS });
  },
};

function answerGrpc(stream: http2.ServerHttp2Stream, behaviour: Behaviour): void {
  const headers = { ":status": 200, "content-type": "application/grpc" };
  // HTTP/2 trailers can be sent only once the body is finished, so `waitForTrailers` holds the
  // stream open until "wantTrailers" fires. The message is percent-encoded because a header value
  // cannot carry the Korean text as it is.
  const trailers = (status: string, message = "") => {
    stream.respond(headers, { waitForTrailers: true });
    stream.once("wantTrailers", () =>
      stream.sendTrailers({ "grpc-status": status, "grpc-message": encodeURIComponent(message) }),
    );
  };
  switch (behaviour) {
    case "echo":
      trailers("0");
      // Chunks go back as raw bytes, gRPC prefixes included, so it does not matter where HTTP/2
      // splits them. The client's half-close then ends the body, which releases the status 0
      // trailers.
      stream.on("data", (chunk: Buffer) => stream.write(chunk));
      stream.on("end", () => stream.end());
      return;
    case "status":
    // A garbled status is a matter of the bridge's text frames, so here it is answered like an
    // ordinary status.
    case "garbledStatus":
      trailers("9", "회선이 모두 사용 중");
      stream.end();
      return;
    case "drop":
      stream.respond(headers);
      stream.write(grpcFrame(reply("y")));
      // The pause lets the first message reach the client. Destroying the session then ends the
      // stream without trailers, so the client has an opened connection and no status, which is
      // code 2.
      setTimeout(() => stream.session?.destroy(), 50);
      return;
    case "undecodable":
      stream.respond(headers);
      stream.write(grpcFrame(UNDECODABLE));
      // The stream is left open, so the failure the client reports must come from decoding and not
      // from the connection ending.
      return;
    case "hang":
      stream.respond(headers);
      return;
  }
}

const socketHarness: Harness = {
  name: "WebSocket bridge",
  async start(behaviour) {
    const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
    // With port 0 the system picks the port, and it can be read only after the server is
    // listening.
    await new Promise<void>((resolve) => server.once("listening", resolve));
    server.on("connection", (socket) => answerSocket(socket, behaviour));
    const port = (server.address() as AddressInfo).port;
    return {
      channel: browserRelay(`ws://127.0.0.1:${port}/relay`),
      close: () =>
        new Promise<void>((resolve) => {
          // `ws` does not disconnect its clients when the server closes, and the close callback
          // waits for them, so an open "hang" socket would block the cleanup.
          for (const client of server.clients) client.terminate();
          server.close(() => resolve());
        }),
    };
  },
  async unreachable() {
    return browserRelay(`ws://127.0.0.1:${await freePort()}/relay`);
  },
};

function answerSocket(socket: WebSocket, behaviour: Behaviour): void {
  // A string is sent as a text frame, which keeps statuses apart from the binary messages. The
  // details and the trailer are fixed values that a later test looks for.
  const status = (code: number, message: string) =>
    socket.send(
      JSON.stringify({ type: "status", code, message, details: "line-detail", trailers: { "x-line": "7" } }),
    );
  switch (behaviour) {
    case "echo":
      // Binary frames are messages and go straight back. Of the text frames the admission is
      // skipped, and any other counts as the half-close, answered with status 0 before the normal
      // close because nothing can be sent after it.
      socket.on("message", (data: RawData, isBinary: boolean) => {
        if (isBinary) {
          socket.send(data);
        } else if (!isAdmitFrame(data)) {
          status(0, "");
          socket.close(1000);
        }
      });
      return;
    case "status":
      status(9, "회선이 모두 사용 중");
      socket.close(1000);
      return;
    case "garbledStatus":
      socket.send("{not json");
      return;
    case "drop":
      socket.send(reply("y"));
      // `terminate` cuts the socket without a closing handshake or a status frame, the bridge's
      // counterpart of destroying the HTTP/2 session.
      setTimeout(() => socket.terminate(), 50);
      return;
    case "undecodable":
      socket.send(UNDECODABLE);
      return;
    case "hang":
      return;
  }
}

/** The socket's opening frame, which shows the gateway who the socket is for. */
function isAdmitFrame(data: RawData): boolean {
  try {
    return (JSON.parse(String(data)) as { type?: unknown }).type === "admit";
  } catch {
    // Text that is not JSON is not an admission, so the echo server would take it for the
    // half-close.
    return false;
  }
}

/**
 * The two HTTP addresses are placeholders, since these tests open the relay stream and make no
 * unary call. The `ws` class takes the place of the browser's WebSocket, and the fixed token
 * reappears in the admission frame.
 */
function browserRelay(bridgeUrl: string): RelayChannel {
  return new BrowserChannelFactory({
    apiBaseUrl: "http://127.0.0.1:1",
    analysisBaseUrl: "http://127.0.0.1:1",
    relayBridgeUrl: bridgeUrl,
    WebSocket: WebSocket as unknown as RelayWebSocketConstructor,
    token: () => "t-1",
  }).relayChannel();
}

/**
 * Lets the system assign a port and releases it before returning, so a connection to it finds no
 * listener.
 */
async function freePort(): Promise<number> {
  const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise<void>((resolve) => server.once("listening", resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Reads a stream to its end: the messages that came and the error that ended it, if any. */
async function drain(
  stream: AsyncIterable<CallRelayMessage>,
): Promise<{ messages: CallRelayMessage[]; error?: RelayStreamError }> {
  // Declared outside the `try` so that messages received before a failure are returned together
  // with the error.
  const messages: CallRelayMessage[] = [];
  try {
    for await (const message of stream) messages.push(message);
    return { messages };
  } catch (error) {
    // RelayStreamError's `instanceof` goes by prototype, so a plain ConnectError that slipped
    // through unconverted fails the test here.
    expect(error).toBeInstanceOf(RelayStreamError);
    return { messages, error: error as RelayStreamError };
  }
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after the next
  // test.
  await Promise.all(cleanups.splice(0).map((c) => c()));
});

describe.each([grpcHarness, socketHarness])("relay failures over $name", (harness) => {
  async function relay(behaviour: Behaviour): Promise<RelayChannel> {
    const { channel, close } = await harness.start(behaviour);
    // The channel closes before its server, so the client side is finished when the server cuts
    // what is left.
    cleanups.push(async () => {
      await channel.close();
      await close();
    });
    return channel;
  }

  // The outgoing queue is never ended in these cases, so it is the server that ends the stream.
  // "drop" expects one message because its reply is sent before the cut.
  it.each([
    { behaviour: "drop", code: Code.Unknown, messagesBefore: 1 },
    { behaviour: "undecodable", code: Code.Internal, messagesBefore: 0 },
    { behaviour: "status", code: Code.FailedPrecondition, messagesBefore: 0 },
  ] as const)("$behaviour ends the stream with code $code", async ({ behaviour, code, messagesBefore }) => {
    const channel = await relay(behaviour);
    const { messages, error } = await drain(channel.callRelayProcess(new AsyncQueue<CallRelayMessage>()));
    expect(messages).toHaveLength(messagesBefore);
    expect(error?.code).toBe(code);
  });

  it("keeps the relay's own status message", async () => {
    const { error } = await drain(
      (await relay("status")).callRelayProcess(new AsyncQueue<CallRelayMessage>()),
    );
    // `message` on a ConnectError has the code's name in front; `rawMessage` is the bare text the
    // relay sent.
    expect(error?.rawMessage).toBe("회선이 모두 사용 중");
  });

  it("our own terminate ends an open stream with code 1", async () => {
    const channel = await relay("hang");
    // Not awaited yet: with "hang" the reading can finish only through the close below. The 100 ms
    // give the stream time to open first.
    const reading = drain(channel.callRelayProcess(new AsyncQueue<CallRelayMessage>()));
    await new Promise((resolve) => setTimeout(resolve, 100));
    await channel.close();
    expect((await reading).error?.code).toBe(Code.Canceled);
  });

  it("a relay that cannot be reached is 14", async () => {
    // No server was started, so nothing is registered for cleanup and the test closes the channel
    // itself.
    const channel = await harness.unreachable();
    const { error } = await drain(channel.callRelayProcess(new AsyncQueue<CallRelayMessage>()));
    expect(error?.code).toBe(Code.Unavailable);
    await channel.close();
  });

  it("carries the messages both ways in order and ends normally on the half-close", async () => {
    const channel = await relay("echo");
    const outgoing = new AsyncQueue<CallRelayMessage>();
    // Sent before the connection is open: they wait and keep their order.
    for (let n = 0; n < 5; n++) outgoing.push(voice(n * 10));
    // The queue is ended before the call begins. The end is seen after the five queued values, so
    // the half-close must follow the last message.
    outgoing.end();
    const { messages, error } = await drain(channel.callRelayProcess(outgoing));
    expect(error).toBeUndefined();
    expect(messages.map((m) => (m.payload.case === "voiceData" ? [...m.payload.value] : []))).toEqual(
      [0, 10, 20, 30, 40].map((n) => [n, n + 1]),
    );
  });

  it("drops what is sent after the stream ended, without blocking the sender", async () => {
    const channel = await relay("status");
    const outgoing = new AsyncQueue<CallRelayMessage>();
    await drain(channel.callRelayProcess(outgoing));
    // The status has already ended the stream. These values must either be refused by an ended
    // queue or be read and thrown away; any left over would show up in `collect`.
    for (let n = 0; n < 100; n++) outgoing.push(voice(n));
    outgoing.end();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The pump has read everything: nothing piles up behind a dead stream.
    expect([...(await collect(outgoing))]).toEqual([]);
  });
});

/**
 * Finishes only when the queue has been ended; on a live queue it would wait for the next value.
 */
async function collect<T>(queue: AsyncIterable<T>): Promise<T[]> {
  const items: T[] = [];
  for await (const item of queue) items.push(item);
  return items;
}

// These cases concern the bridge's own framing, so they run against the socket harness alone.
describe("the bridge's status frame", () => {
  it("a frame that is not a status is an undecodable frame (13)", async () => {
    const { channel, close } = await socketHarness.start("garbledStatus");
    cleanups.push(close);
    const { error } = await drain(channel.callRelayProcess(new AsyncQueue<CallRelayMessage>()));
    expect(error?.code).toBe(Code.Internal);
  });

  it("keeps the status's details and trailers", async () => {
    const { channel, close } = await socketHarness.start("status");
    cleanups.push(close);
    const { error } = await drain(channel.callRelayProcess(new AsyncQueue<CallRelayMessage>()));
    expect(error?.detailsText).toBe("line-detail");
    expect(error?.metadata.get("x-line")).toBe("7");
    // The subclass must also pass the library's own check, so code that knows only ConnectError
    // still handles it.
    expect(error).toBeInstanceOf(ConnectError);
  });

  it("opens with the admission, then sends each message as one binary frame and the half-close as text", async () => {
    const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
    await new Promise<void>((resolve) => server.once("listening", resolve));
    const frames: { binary: boolean; data: Buffer }[] = [];
    const done = new Promise<void>((resolve) =>
      server.on("connection", (socket) =>
        socket.on("message", (data: Buffer, isBinary: boolean) => {
          frames.push({ binary: isBinary, data });
          // The admission is the first frame, when the length is 1, so it does not resolve. The
          // next text frame is the half-close.
          if (!isBinary && frames.length > 1) resolve();
        }),
      ),
    );
    cleanups.push(() => new Promise((resolve) => server.close(() => resolve())));
    const channel = browserRelay(`ws://127.0.0.1:${(server.address() as AddressInfo).port}/relay`);
    const outgoing = new AsyncQueue<CallRelayMessage>();
    // This server never answers, so the reading ends when the channel is closed below, and its
    // result is not needed.
    void drain(channel.callRelayProcess(outgoing));
    outgoing.push(voice(1));
    outgoing.push(voice(2));
    outgoing.end();
    await done;
    await channel.close();
    expect(frames.map((f) => f.binary)).toEqual([false, true, true, false]);
    // No call was sent through this factory, so it holds no ticket yet.
    expect(JSON.parse(frames[0]?.data.toString() ?? "")).toEqual({ type: "admit", token: "t-1", ticket: "" });
    // Index 2 is the second message, after the admission and voice(1). The frame holds the bare
    // protobuf bytes without a gRPC prefix.
    expect(fromBinary(CallRelayMessageSchema, new Uint8Array(frames[2]?.data ?? [])).payload.value).toEqual(
      new Uint8Array([2, 3]),
    );
    expect(JSON.parse(frames[3]?.data.toString() ?? "")).toEqual({ type: "half-close" });
  });
});
