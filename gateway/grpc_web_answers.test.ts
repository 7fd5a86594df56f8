// What of an upstream's answer reaches the browser: the call's metadata and whole messages, never
// a header of the gateway's own or one HTTP acts on, never a broken message.
import * as http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Code } from "@connectrpc/connect";
import type { LocalStack } from "../stand-ins/local_stack.js";
import { startLocalStack } from "../stand-ins/local_stack.js";

/** What the fake upstream answers the next call with. */
interface Script {
  /**
   * Spread over the defaults, so an entry here can replace the status or content type as well as
   * add to them.
   */
  readonly headers?: http2.OutgoingHttpHeaders;
  /** Written one by one, each in a DATA frame of its own. */
  readonly chunks?: readonly number[][];
  /**
   * Replaces the default as a whole: a script that sets trailers must name its own "grpc-status".
   */
  readonly trailers?: http2.OutgoingHttpHeaders;
}

/**
 * Read when a stream opens, so a test sets it before its call, and calls with different scripts
 * must not overlap.
 */
let script: Script = {};
let upstream: http2.Http2Server;
let stack: LocalStack;

beforeAll(async () => {
  upstream = http2.createServer();
  upstream.on("stream", (stream) => {
    const { headers = {}, chunks = [], trailers = { "grpc-status": "0" } } = script;
    // The gateway cancels a stream whose answer is broken; without a listener, a resulting error
    // would be thrown in the test process.
    stream.on("error", () => undefined);
    // The request body is of no interest, but left unread it could keep the stream from closing.
    stream.resume();
    stream.respond(
      { ":status": 200, "content-type": "application/grpc", ...headers },
      { waitForTrailers: true },
    );
    // With `waitForTrailers` the stream stays open after its last data until trailers are sent,
    // and they may be sent only from this event on.
    stream.on("wantTrailers", () => stream.sendTrailers(trailers));
    void (async () => {
      for (const chunk of chunks) {
        stream.write(Buffer.from(chunk));
        // The pause keeps neighbouring chunks from being joined into one.
        await new Promise((r) => setTimeout(r, 5));
      }
      stream.end();
    })();
  });
  await new Promise<void>((r) => upstream.listen(0, "127.0.0.1", r));
  const url = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  // Both upstreams point at the same fake server, so a unary and a streaming call each land there.
  stack = await startLocalStack({ gateway: { api: { url, tls: false }, voice: { url, tls: false } } });
});
afterAll(async () => {
  // The gateway goes first: the server's `close` calls back only once its open connections have
  // ended.
  await stack.close();
  await new Promise((r) => upstream.close(r));
});

const UNARY = "/tarsel.pelto.PeltoService/GetUserInfo";
const STREAMING = "/tarsel.pelto.ContentsService/AnalyzeVoice";

/** One call as a browser's gRPC-web client makes it; the answer's envelopes as they came. */
async function call(
  path: string,
): Promise<{ headers: Headers; messages: number[][]; trailers: string; rest: number }> {
  const res = await fetch(`${stack.gateway.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1" },
    body: new Uint8Array(5),
  });
  const body = new Uint8Array(await res.arrayBuffer());
  const messages: number[][] = [];
  let trailers = "";
  let at = 0;
  while (at + 5 <= body.length) {
    const length = new DataView(body.buffer, body.byteOffset + at + 1, 4).getUint32(0);
    // A cut envelope is not an error here; its bytes stay uncounted and show in `rest`.
    if (at + 5 + length > body.length) break;
    const payload = body.subarray(at + 5, at + 5 + length);
    if (((body[at] ?? 0) & 0x80) !== 0) trailers += new TextDecoder().decode(payload);
    else messages.push([...payload]);
    at += 5 + length;
  }
  // Written like trailer lines, so `statusOf` finds the status whether it came in the headers or
  // in a trailer frame.
  const inHeaders = ["grpc-status", "grpc-message"].flatMap((k) => {
    const v = res.headers.get(k);
    return v === null ? [] : [`${k}: ${v}\r\n`];
  });
  return { headers: res.headers, messages, trailers: inHeaders.join("") + trailers, rest: body.length - at };
}

/**
 * The length fills only the last byte of the prefix, so a message may have at most 255 bytes.
 * `envelope(8, 1)` is 0 0 0 0 2 8 1.
 */
const envelope = (...message: number[]): number[] => [0, 0, 0, 0, message.length, ...message];
const statusOf = (trailers: string): string => /grpc-status: (\d+)/.exec(trailers)?.[1] ?? "";

describe("an upstream's answer headers", () => {
  // Headers the gateway sets itself, headers that browsers act on, and the gateway's own entries;
  // only "x-call-id" is plain call metadata and may pass.
  const hostile: http2.OutgoingHttpHeaders = {
    "content-security-policy": "default-src *",
    "x-frame-options": "ALLOWALL",
    location: "https://evil.example/",
    refresh: "0;url=https://evil.example/",
    "x-grpc-message-absent": "1",
    "alt-svc": 'h2="evil.example:443"',
    "clear-site-data": '"*"',
    "strict-transport-security": "max-age=0",
    "access-control-allow-origin": "*",
    "relay-ticket": "not.ours",
    "x-call-id": "call-7",
  };

  it.each([
    ["a unary answer", UNARY],
    ["a streamed answer", STREAMING],
  ])("in %s carry the call's metadata and nothing of the gateway's or of HTTP's", async (_name, path) => {
    script = {
      headers: hostile,
      chunks: [envelope(8, 1)],
      trailers: {
        "grpc-status": "0",
        "x-trace": "t-1",
        "relay-ticket": "not.ours",
        "x-grpc-message-absent": "1",
      },
    };
    const answer = await call(path);
    expect(answer.headers.get("content-security-policy")).toMatch(/^default-src 'self';/);
    expect(answer.headers.get("x-frame-options")).toBe("DENY");
    for (const name of [
      "location",
      "refresh",
      "x-grpc-message-absent",
      "alt-svc",
      "clear-site-data",
      "relay-ticket",
    ]) {
      expect(answer.headers.get(name), name).toBeNull();
    }
    expect(answer.headers.get("strict-transport-security")).toBeNull();
    expect(answer.headers.get("access-control-allow-origin")).toBeNull();
    // The counterpart to the checks above: dropping all upstream headers would not do.
    expect(answer.headers.get("x-call-id")).toBe("call-7");
    expect(answer.messages).toEqual([[8, 1]]);
    expect(answer.trailers).toContain("x-trace: t-1\r\n");
    expect(answer.trailers).not.toMatch(/relay-ticket|x-grpc-message-absent/);
    expect(statusOf(answer.trailers)).toBe("0");
  });
});

describe("a broken upstream answer", () => {
  // The broken envelopes announce ten bytes and bring four, announce three and bring one, or carry
  // a flag byte of 1, 0x80 or 2 where only 0 passes. The last column holds the messages that may
  // still reach the browser: those streamed before the break.
  it.each([
    ["unary, a message cut short", UNARY, [[0, 0, 0, 0, 10, 1, 2, 3, 4]], []],
    ["unary, a compressed message the server did not announce", UNARY, [[1, 0, 0, 0, 1, 9]], []],
    ["unary, an envelope with the trailer flag", UNARY, [[0x80, 0, 0, 0, 1, 9]], []],
    [
      "streamed, a whole message and then one cut short",
      STREAMING,
      [envelope(1, 2), [0, 0, 0, 0, 3, 7]],
      [[1, 2]],
    ],
    [
      "streamed, a whole message and then a broken one",
      STREAMING,
      [envelope(1, 2), [2, 0, 0, 0, 1, 7]],
      [[1, 2]],
    ],
  ])(
    "%s ends the call with INTERNAL after the whole messages only",
    async (_name, path, chunks, messages) => {
      // The upstream claims success, so INTERNAL can only be the gateway's own verdict.
      script = { chunks, trailers: { "grpc-status": "0" } };
      const answer = await call(path);
      // Nothing is left over, so no part of the broken message leaked into the body.
      expect(answer.rest).toBe(0);
      expect(answer.messages).toEqual(messages);
      expect(statusOf(answer.trailers)).toBe(String(Code.Internal));
    },
  );

  it.each([
    ["unary", UNARY],
    ["streamed", STREAMING],
  ])("passes on a %s message that arrives in pieces, once it is whole", async (_name, path) => {
    // The envelope has 25 bytes and is cut at 3, inside the prefix, and at 9, four bytes into the
    // message, so both the length and the payload must be put together across chunks.
    const whole = envelope(...Array.from({ length: 20 }, (_, i) => i));
    script = {
      chunks: [whole.slice(0, 3), whole.slice(3, 9), whole.slice(9)],
      trailers: { "grpc-status": "0" },
    };
    const answer = await call(path);
    expect(answer.messages).toEqual([whole.slice(5)]);
    expect(statusOf(answer.trailers)).toBe("0");
  });
});
