// A stream the server refuses was never processed: callers must see it as an unreachable server.
import * as http2 from "node:http2";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { afterAll, beforeAll, expect, it } from "vitest";
import { ContentsService } from "../../data/model/generated/tarsel/pelto/contents_pb";
import { PeltoService } from "../../data/model/generated/tarsel/pelto/pelto_pb";
import { startRawH2Server, type LocalServer } from "../testing/local_servers";
import { createNodeChannel } from "./node_channel";

let server: LocalServer;
beforeAll(async () => {
  // Resets each stream it is handed without answering, so the connection opens but the call gets
  // no response.
  server = await startRawH2Server((stream) => stream.close(http2.constants.NGHTTP2_REFUSED_STREAM));
});
afterAll(() => server.close());

function channel() {
  return createNodeChannel({
    host: "127.0.0.1",
    port: server.port,
    tls: false,
    idleTimeoutMs: 60_000,
    maxConnectionAgeMs: 60_000,
  });
}

// Both call shapes are run because the interceptor catches errors in two places: around the
// awaited call, and around the response messages as they are read.
it.each([
  ["unary", (c: ReturnType<typeof channel>) => createClient(PeltoService, c.transport).getUserInfo({})],
  [
    "server stream",
    async (c: ReturnType<typeof channel>) => {
      // The loop has to read the stream for its error to surface; the messages themselves do not
      // matter.
      for await (const _ of createClient(ContentsService, c.transport).analyzeVoice({})) void _;
    },
  ],
])("a refused %s call fails as UNAVAILABLE", async (_name, call) => {
  const c = channel();
  // Success maps to undefined, so a call that went through fails the instance check below.
  const error = await call(c).then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ConnectError);
  expect((error as ConnectError).code).toBe(Code.Unavailable);
  c.close();
});
