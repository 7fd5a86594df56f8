/*
 * Runs a real gateway between a gRPC-web client and a small HTTP/2 upstream, and checks which
 * metadata and deadline cross it. The upstream records the headers and timeout of each call in a
 * shared list and answers with a header and a trailer of its own. The cases then read the newest
 * record for the way up and the client's callbacks for the way back. The upstream must listen
 * first, because its port goes into the gateway's settings.
 */
import { createServer } from "node:http2";
import type { Http2Server } from "node:http2";
import type { AddressInfo } from "node:net";
import { createClient } from "@connectrpc/connect";
import { connectNodeAdapter, createGrpcWebTransport } from "@connectrpc/connect-node";
import { afterAll, beforeAll, expect, it } from "vitest";
import { PeltoService } from "../src/wire/generated/tarsel/pelto/pelto_pb.js";
import type { Gateway } from "./server.js";
import { startGateway } from "./server.js";
import { readGatewaySettings } from "./settings.js";

// An upstream that shows what reached it and answers with metadata of its own.
let upstream: Http2Server;
let gateway: Gateway;
/**
 * Not emptied between the cases, so each reads the last entry after its own call.
 */
const seen: { headers: Headers; timeoutMs: number | undefined }[] = [];

beforeAll(async () => {
  upstream = createServer(
    connectNodeAdapter({
      routes: (router) =>
        router.service(PeltoService, {
          getUserInfo(_req, ctx) {
            seen.push({ headers: new Headers(ctx.requestHeader), timeoutMs: ctx.timeoutMs() });
            ctx.responseHeader.set("x-served-by", "api-1");
            ctx.responseTrailer.set("x-cost", "3");
            return {};
          },
        }),
    }),
  );
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  const port = (upstream.address() as AddressInfo).port;
  gateway = await startGateway(
    readGatewaySettings({
      GATEWAY_PORT: "0",
      GATEWAY_API_UPSTREAM: `http://127.0.0.1:${port}`,
      GATEWAY_DIST_DIR: "/nonexistent",
    }),
  );
});
afterAll(async () => {
  // The gateway goes first, since the upstream's close waits for connections still open to it.
  await gateway.close();
  await new Promise((resolve) => upstream.close(resolve));
});

it("passes call metadata and the remaining deadline both ways, and no hop headers", async () => {
  const client = createClient(
    PeltoService,
    createGrpcWebTransport({ baseUrl: gateway.url, httpVersion: "1.1" }),
  );
  let header: Headers | undefined;
  let trailer: Headers | undefined;
  await client.getUserInfo(
    {},
    {
      headers: { "auth-token": "tok-1", "x-trace": "abc", cookie: "session=secret" },
      timeoutMs: 5000,
      // A unary call returns only the message; the answer's headers and trailers come through
      // these callbacks.
      onHeader: (h) => (header = h),
      onTrailer: (t) => (trailer = t),
    },
  );
  const got = seen.at(-1);
  expect(got?.headers.get("auth-token")).toBe("tok-1");
  expect(got?.headers.get("x-trace")).toBe("abc");
  expect(got?.headers.get("cookie")).toBeNull();
  // The client's transport sets this header itself, so its absence upstream shows that the gateway
  // dropped it.
  expect(got?.headers.get("x-grpc-web")).toBeNull();
  // The upstream should get what is left of the 5000 ms, so the range leaves two seconds for a
  // slow run.
  expect(got?.timeoutMs).toBeGreaterThan(3000);
  expect(got?.timeoutMs).toBeLessThanOrEqual(5000);
  expect(header?.get("x-served-by")).toBe("api-1");
  expect(trailer?.get("x-cost")).toBe("3");
});

it("sends no deadline upstream when the caller gave none", async () => {
  const client = createClient(
    PeltoService,
    createGrpcWebTransport({ baseUrl: gateway.url, httpVersion: "1.1" }),
  );
  await client.getUserInfo({});
  expect(seen.at(-1)?.timeoutMs).toBeUndefined();
});
