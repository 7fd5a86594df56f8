// Calls the upstream did not process (it refused the stream, or its GOAWAY left the stream out)
// are sent again before anything of the answer reaches the browser; every other reset ends the call.
import * as http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-node";
import { PeltoService } from "../src/wire/generated/tarsel/pelto/pelto_pb.js";
import type { LocalStack } from "../stand-ins/local_stack.js";
import { startLocalStack } from "../stand-ins/local_stack.js";
import { UNPROCESSED_RETRIES } from "./grpc_web_forwarder.js";

const { NGHTTP2_REFUSED_STREAM, NGHTTP2_CANCEL, NGHTTP2_INTERNAL_ERROR, NGHTTP2_NO_ERROR } = http2.constants;

/** What the upstream does with the n-th stream of a case (from 0), before it answers it. */
type Behaviour = (n: number, stream: http2.ServerHttp2Stream) => void;

interface Seen {
  readonly port: number;
  readonly body: Buffer;
}

/**
 * The stream handler looks this up anew for each stream, so a case changes the upstream by
 * assigning it, with no restart of the server or the gateway.
 */
let behaviour: Behaviour = () => undefined;
/**
 * One entry per stream, refused ones included. Its length numbers the next stream, so emptying it
 * also restarts the count at 0.
 */
let seen: Seen[] = [];
let upstream: http2.Http2Server;
/**
 * Kept for the teardown: an HTTP/2 server's close waits for its open sessions, so these are
 * destroyed first.
 */
const sessions = new Set<http2.ServerHttp2Session>();
let stack: LocalStack;

beforeAll(async () => {
  upstream = http2.createServer();
  upstream.on("session", (session) => sessions.add(session));
  upstream.on("stream", (stream) => {
    // A reset can surface as an error event on the stream, which would be thrown as uncaught
    // without a listener.
    stream.on("error", () => undefined);
    const n = seen.length;
    const chunks: Buffer[] = [];
    // The remote port identifies the connection, which the GOAWAY case compares. The body stays
    // empty unless the request is read to its end.
    const entry = { port: stream.session?.socket.remotePort ?? 0, body: Buffer.alloc(0) };
    seen.push(entry);
    behaviour(n, stream);
    // A stream that the behaviour closed at once gets no answer; its entry in the list remains and
    // counts as an attempt.
    if (stream.closed) return;
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("end", () => {
      // Changes the entry already in the list, so the cases see the body there.
      Object.assign(entry, { body: Buffer.concat(chunks) });
      // Checked again because a behaviour may close the stream in its own end listener, which was
      // added earlier and so runs before this one.
      if (stream.closed) return;
      // With waitForTrailers the stream stays open after the last data until sendTrailers is
      // called, which is where the gRPC status goes.
      stream.respond({ ":status": 200, "content-type": "application/grpc" }, { waitForTrailers: true });
      stream.on("wantTrailers", () => stream.sendTrailers({ "grpc-status": "0" }));
      // GetUserInfo's answer: an empty message.
      stream.end(Buffer.alloc(5));
    });
  });
  await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
  const url = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  stack = await startLocalStack({ gateway: { api: { url, tls: false } } });
});
afterAll(async () => {
  await stack.close();
  for (const session of sessions) session.destroy();
  await new Promise((r) => upstream.close(r));
});
beforeEach(() => {
  seen = [];
  behaviour = () => undefined;
});

/** GetUserInfo through the gateway, as the app's gRPC-web client makes it. */
async function getUserInfo(): Promise<Code | "ok"> {
  const transport = createGrpcWebTransport({ baseUrl: stack.gateway.url, httpVersion: "1.1" });
  try {
    await createClient(PeltoService, transport).getUserInfo({}, { headers: { "auth-token": "t-1" } });
    return "ok";
  } catch (error) {
    // Turns whatever was thrown into a code, so that a case can compare success and failure as
    // plain values.
    return ConnectError.from(error).code;
  }
}

const refuse = (stream: http2.ServerHttp2Stream): void => stream.close(NGHTTP2_REFUSED_STREAM);

describe("a call the upstream did not process", () => {
  it.each([1, UNPROCESSED_RETRIES])(
    "is sent again when the upstream refuses its first %i stream(s)",
    async (n) => {
      behaviour = (i, stream) => {
        // With n = 1, stream 0 is refused and stream 1 is answered, which makes two entries in
        // all.
        if (i < n) refuse(stream);
      };
      expect(await getUserInfo()).toBe("ok");
      expect(seen.length).toBe(n + 1);
      // The same request each time.
      expect(seen.at(-1)?.body.length).toBe(5);
    },
  );

  it("gets UNAVAILABLE once the retries are spent, from an upstream that refuses every stream", async () => {
    behaviour = (_i, stream) => refuse(stream);
    expect(await getUserInfo()).toBe(Code.Unavailable);
    // The first attempt counts too, hence the 1 added to the retries.
    expect(seen.length).toBe(1 + UNPROCESSED_RETRIES);
  });

  it("is sent again on a new connection when a GOAWAY leaves its stream out", async () => {
    // A first call makes sure a stream before it has been processed on the connection.
    expect(await getUserInfo()).toBe("ok");
    // Makes the next call stream 0 again for the behaviour below.
    seen = [];
    behaviour = (i, stream) => {
      // Client stream ids are odd and grow by 2, so this names the stream before the current one
      // as the last processed: on stream 3 it sends 1. The connection's other streams stay valid,
      // and only this one is left out.
      if (i === 0) stream.session?.goaway(NGHTTP2_NO_ERROR, (stream.id ?? 3) - 2);
    };
    expect(await getUserInfo()).toBe("ok");
    expect(seen.length).toBe(2);
    expect(seen[1]?.port).not.toBe(seen[0]?.port);
  });
});

describe("a call the upstream reset after reading it", () => {
  it.each([
    ["CANCEL", NGHTTP2_CANCEL, Code.Unavailable],
    ["INTERNAL_ERROR", NGHTTP2_INTERNAL_ERROR, Code.Internal],
  ])("is not sent again (%s) and ends with its status", async (_name, rst, code) => {
    // The stream is still open when this returns, so the handler goes on to read the request; the
    // reset comes only at its end, before any answer.
    behaviour = (_i, stream) => {
      stream.resume();
      stream.on("end", () => stream.close(rst));
    };
    expect(await getUserInfo()).toBe(code);
    // UNAVAILABLE is also the code of spent retries, so only the count shows that the CANCEL case
    // was not repeated.
    expect(seen.length).toBe(1);
  });
});
