// A call whose stream or connection breaks before the server answered it was never processed:
// callers must see it as an unreachable server, not as their own cancel or an internal error.
import * as http2 from "node:http2";
import { create, toBinary } from "@bufbuild/protobuf";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  AnalyzeVoiceResponseSchema,
  ContentsService,
} from "./generated/tarsel/pelto/contents_pb";
import { PeltoService } from "./generated/tarsel/pelto/pelto_pb";
import { grpcFrame, loopbackNodeChannel, startRawH2Server, type LocalServer } from "../app/network/testing/local_servers";

type Behaviour = (stream: http2.ServerHttp2Stream) => void;

const GRPC_HEADERS = { ":status": 200, "content-type": "application/grpc+proto" };
const later = (ms: number, f: () => void) => setTimeout(f, ms);

// What the server does with each call, chosen by the test through the request's path prefix.
const behaviours: Record<string, Behaviour> = {
  // Refused at once, before any response headers, so the failure meets the client while it still
  // waits for the response.
  refused: (s) => s.close(http2.constants.NGHTTP2_REFUSED_STREAM),
  "dies before answering": (s) => later(20, () => s.session?.destroy()),
  "dies after the headers": (s) => {
    s.respond(GRPC_HEADERS);
    // The delay lets the headers go out first; destroying the session then breaks the whole
    // connection, not just this stream.
    later(20, () => s.session?.destroy());
  },
  "dies after a first message": (s) => {
    s.respond(GRPC_HEADERS);
    // One empty message but no closing status, so even the unary call, which now has its message,
    // is incomplete and must fail.
    s.write(grpcFrame(toBinary(AnalyzeVoiceResponseSchema, create(AnalyzeVoiceResponseSchema))));
    later(20, () => s.session?.destroy());
  },
  "resets the stream with CANCEL": (s) => later(20, () => s.close(http2.constants.NGHTTP2_CANCEL)),
  "never answers": () => undefined,
};

let server: LocalServer;
/**
 * Read anew for each incoming stream, so a test has to set it before it starts its call.
 */
let current: Behaviour = () => undefined;
beforeAll(async () => {
  server = await startRawH2Server((stream) => {
    // Drains the request body, since an unread stream stays paused.
    stream.on("data", () => undefined);
    current(stream);
  });
});
afterAll(() => server.close());

const channel = () => loopbackNodeChannel(server);

type Channel = ReturnType<typeof channel>;
type Call = (c: Channel, options: { signal?: AbortSignal; timeoutMs?: number }) => Promise<unknown>;

const calls: [string, Call][] = [
  ["unary", (c, options) => createClient(PeltoService, c.transport).getUserInfo({}, options)],
  [
    "server stream",
    async (c, options) => {
      // A stream's failure comes out while it is iterated; draining it here turns that into one
      // rejected promise, like the unary call's.
      for await (const _ of createClient(ContentsService, c.transport).analyzeVoice({}, options)) void _;
    },
  ],
];

async function failureOf(promise: Promise<unknown>): Promise<ConnectError> {
  // Swaps the outcomes: a rejection becomes the value, and a call that succeeds gives undefined,
  // which fails the check below instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ConnectError);
  return error as ConnectError;
}

describe.each(calls)("a %s call", (_kind, call) => {
  it.each([
    "refused",
    "dies before answering",
    "dies after the headers",
    "dies after a first message",
    "resets the stream with CANCEL",
  ])("whose server %s fails as UNAVAILABLE", async (name) => {
    // An unknown name falls back to a server that stays silent, so a misspelt case would hang
    // until the test times out rather than pass.
    current = behaviours[name] ?? (() => undefined);
    const c = channel();
    const error = await failureOf(call(c, {}));
    expect(error.code).toBe(Code.Unavailable);
    c.close();
  });

  // The counterpart of the cases above: the server stays silent and the client's own side ends the
  // call, so these failures must not be turned into UNAVAILABLE.
  it.each<[string, (c: Channel) => Promise<unknown>, Code]>([
    [
      "cancelled by its caller",
      (c) => {
        const abort = new AbortController();
        // Aborted after 30 ms, when the call is already under way; the aborted signal is what
        // tells this CANCELLED from one caused by a broken connection.
        later(30, () => abort.abort());
        return call(c, { signal: abort.signal });
      },
      Code.Canceled,
    ],
    ["past its deadline", (c) => call(c, { timeoutMs: 50 }), Code.DeadlineExceeded],
    [
      "on a channel closed under it",
      (c) => {
        // The call is started before the timer is set, so the close hits a pending call and not
        // one made on a closed channel.
        const pending = call(c, {});
        later(30, () => c.close());
        return pending;
      },
      Code.Canceled,
    ],
  ])("%s keeps its own code", async (_name, run, code) => {
    current = behaviours["never answers"] ?? (() => undefined);
    const c = channel();
    const error = await failureOf(run(c));
    expect(error.code).toBe(code);
    c.close();
  });
});
