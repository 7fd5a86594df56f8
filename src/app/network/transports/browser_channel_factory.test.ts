// The browser's channels, run under Node with its fetch: gRPC-web to a local server in the
// gateway's place.
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ContentsService } from "../../../wire/generated/tarsel/pelto/contents_pb";
import { PeltoService } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import { SERVER_CHANNEL_SETTINGS } from "../../../wire/channel_settings";
import { GrpcClientInterceptor, interceptedTransport } from "../grpc_client_interceptor";
import { grpcFrame, startConnectServer, type LocalServer } from "../testing/local_servers";
import { BrowserChannelFactory } from "./browser_channel_factory";
import type { ServerName } from "./channel_factory";

/**
 * Shared by all tests here, so `api.calls` keeps growing; a test notes the length first and looks
 * at what came after it.
 */
let api: LocalServer;
let cut: http.Server;
let cutPort: number;

beforeAll(async () => {
  api = await startConnectServer(
    (router) => {
      // One server offers both services, so by default it plays the API server and the voice
      // analysis alike.
      router.service(PeltoService, { getUserInfo: () => ({}) });
      router.service(ContentsService, { listTags: () => ({}) });
    },
    { web: true },
  );
  // Answers a streamed call with one message and then drops the connection.
  cut = http.createServer((req, res) => {
    // Reads the request body away unused, so that it does not hold up the connection.
    req.resume();
    res.writeHead(200, { "content-type": "application/grpc-web+proto" });
    // An empty payload gives a frame of five zero bytes, which is a complete, valid message. No
    // trailer frame follows it, so the client sees a response that stops before its status.
    res.write(grpcFrame(new Uint8Array()));
    // The delay lets that message arrive before the socket is destroyed.
    setTimeout(() => res.socket?.destroy(), 30);
  });
  await new Promise<void>((resolve) => cut.listen(0, "127.0.0.1", resolve));
  cutPort = (cut.address() as AddressInfo).port;
});
afterAll(async () => {
  await api.close();
  await new Promise((resolve) => cut.close(resolve));
});

/**
 * The relay address is a placeholder, as these tests open server channels only.
 */
function factory(urls: { api?: string; analysis?: string } = {}) {
  const base = `http://127.0.0.1:${api.port}`;
  return new BrowserChannelFactory({
    apiBaseUrl: urls.api ?? base,
    analysisBaseUrl: urls.analysis ?? base,
    relayBridgeUrl: "ws://127.0.0.1:1/relay",
  });
}

/**
 * The browser factory chooses the address by `server` alone. Host, port and TLS here contradict
 * the plaintext local server on purpose, and the calls still reach it.
 */
function channel(server: ServerName, f = factory()) {
  return f.serverChannel({
    server,
    host: "ignored",
    port: 443,
    tls: true,
    settings: SERVER_CHANNEL_SETTINGS,
  });
}

describe("the browser's server channels", () => {
  it("send the token entry and the deadline over gRPC-web", async () => {
    const from = api.calls.length;
    await createClient(
      PeltoService,
      interceptedTransport(channel("api"), new GrpcClientInterceptor(30_000, () => "tok")),
    ).getUserInfo({});
    const headers = api.calls[from]?.headers;
    expect(headers?.["auth-token"]).toBe("tok");
    // The interceptor's 30,000 ms appear in gRPC's timeout notation, where the suffix "m" means
    // milliseconds.
    expect(headers?.["grpc-timeout"]).toBe("30000m");
  });

  it("send the voice analysis to its own address", async () => {
    const from = api.calls.length;
    // The API address is one that cannot be reached, so a call sent to the wrong server fails
    // instead of passing unnoticed.
    const f = factory({ api: "http://127.0.0.1:1", analysis: `http://127.0.0.1:${api.port}` });
    await createClient(ContentsService, channel("analysis", f)).listTags({});
    expect(api.calls.slice(from).map((c) => c.path)).toEqual(["/tarsel.pelto.ContentsService/ListTags"]);
  });

  it("report a server that cannot be reached as UNAVAILABLE", async () => {
    const error = await createClient(PeltoService, channel("api", factory({ api: "http://127.0.0.1:1" })))
      .getUserInfo({})
      .catch((e: unknown) => e);
    // Had the call succeeded, `from` would turn the answer into an error with code Unknown, and
    // the check would still fail.
    expect(ConnectError.from(error).code).toBe(Code.Unavailable);
  });

  it("report a response cut off mid-stream as UNAVAILABLE", async () => {
    const client = createClient(
      ContentsService,
      channel("analysis", factory({ analysis: `http://127.0.0.1:${cutPort}` })),
    );
    // Counted outside the loop, so the message that came before the cut is still known after the
    // loop throws.
    let received = 0;
    const error = await (async () => {
      for await (const _ of client.analyzeVoice({})) received += 1;
    })().catch((e: unknown) => e);
    expect(received).toBe(1);
    expect(ConnectError.from(error).code).toBe(Code.Unavailable);
  });

  it("keep a cancelled call's own code", async () => {
    const abort = new AbortController();
    // Aborted before the call starts, so the outcome does not depend on timing. The abort must not
    // be reported as a network failure, which would be UNAVAILABLE.
    abort.abort();
    const error = await createClient(PeltoService, channel("api"))
      .getUserInfo({}, { signal: abort.signal })
      .catch((e: unknown) => e);
    expect(ConnectError.from(error).code).toBe(Code.Canceled);
  });
});
