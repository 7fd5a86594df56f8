// The Node channel's connection settings, with the limits made small so the test sees them act.
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ContentsService } from "./generated/tarsel/pelto/contents_pb";
import { PeltoService } from "./generated/tarsel/pelto/pelto_pb";
import {
  localhostCertificate,
  loopbackNodeChannel,
  startConnectServer,
  type Certificate,
  type LocalServer,
} from "../app/network/testing/local_servers";
import { createNodeChannel, type NodeChannelOptions } from "./node_channel";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: LocalServer;

beforeAll(async () => {
  server = await startConnectServer((router) => {
    router.service(PeltoService, { getUserInfo: () => ({}) });
    router.service(ContentsService, {
      async *analyzeVoice() {
        // Four messages 100 ms apart keep a stream open for about 400 ms, long enough for the
        // tests below to act in the middle of it.
        for (let i = 0; i < 4; i++) {
          await sleep(100);
          yield {};
        }
      },
    });
  });
});
afterAll(() => server.close());

const channel = (settings: Partial<NodeChannelOptions>) => loopbackNodeChannel(server, settings);

/**
 * Client ports of the calls logged since index `from`. Connections open at the same time have
 * different ports, so the number of distinct ports shows how many were used. The log is shared by
 * the tests, hence the starting index.
 */
function ports(from: number): (number | undefined)[] {
  return server.calls.slice(from).map((c) => c.remotePort);
}

describe("a channel's connection", () => {
  it("serves calls close together on one connection", async () => {
    // The 300 ms limit is far longer than the gap between two calls made back to back, so the
    // connection is still there for the second.
    const c = channel({ idleTimeoutMs: 300 });
    const client = createClient(PeltoService, c.transport);
    const from = server.calls.length;
    await client.getUserInfo({});
    await client.getUserInfo({});
    expect(new Set(ports(from)).size).toBe(1);
    expect(c.connectionsOpened).toBe(1);
    c.close();
  });

  it("closes after the idle timeout, so calls further apart use two connections", async () => {
    const c = channel({ idleTimeoutMs: 100 });
    const client = createClient(PeltoService, c.transport);
    const from = server.calls.length;
    await client.getUserInfo({});
    // Three times the idle timeout, so the first connection is closed well before the next call.
    await sleep(300);
    await client.getUserInfo({});
    expect(new Set(ports(from)).size).toBe(2);
    c.close();
  });

  it("opens a new connection for a call started on one older than the age limit; running calls finish", async () => {
    const c = channel({ maxConnectionAgeMs: 150 });
    const pelto = createClient(PeltoService, c.transport);
    const contents = createClient(ContentsService, c.transport);
    const from = server.calls.length;
    // Runs at once up to its first wait, so the stream opens the first connection before the sleep
    // below begins.
    const stream = (async () => {
      let n = 0;
      for await (const _ of contents.analyzeVoice({})) n += 1;
      return n;
    })();
    // At 250 ms the connection is past its 150 ms limit, while the stream on it still has about
    // 150 ms to go. The next call therefore needs a second connection as the first is in use.
    await sleep(250);
    await pelto.getUserInfo({});
    // All four messages arrive, so the old connection was left to finish its stream and not cut
    // off.
    expect(await stream).toBe(4);
    expect(new Set(ports(from)).size).toBe(2);
    c.close();
  });

  it("fails the calls still open on it with CANCELLED when closed", async () => {
    const c = channel({});
    const contents = createClient(ContentsService, c.transport);
    const stream = (async () => {
      // Closes on the first message, with three still to come, so the loop fails when it asks for
      // the next one.
      for await (const _ of contents.analyzeVoice({})) c.close();
    })();
    // If the stream ended normally this would be undefined, which `ConnectError.from` does not
    // turn into CANCELLED, so the test would still fail.
    const error = await stream.catch((e: unknown) => e);
    expect(ConnectError.from(error).code).toBe(Code.Canceled);
  });

  it("reports a server that cannot be reached as UNAVAILABLE", async () => {
    // Made directly, not through the loopback helper, because it must point away from the running
    // server. It relies on nothing listening on port 1.
    const c = createNodeChannel({
      host: "127.0.0.1",
      port: 1,
      tls: false,
      idleTimeoutMs: 1000,
      maxConnectionAgeMs: 1000,
    });
    const error = await createClient(PeltoService, c.transport)
      .getUserInfo({})
      .catch((e: unknown) => e);
    expect(ConnectError.from(error).code).toBe(Code.Unavailable);
  });
});

describe("TLS", () => {
  let certificate: Certificate;
  let secure: LocalServer;

  beforeAll(async () => {
    certificate = localhostCertificate();
    secure = await startConnectServer((router) => router.service(PeltoService, { getUserInfo: () => ({}) }), {
      tls: certificate,
    });
  });
  afterAll(() => secure.close());

  // Options are spread last, so each test changes just the setting it is about and keeps a working
  // host, port and TLS for the rest.
  const call = (options: Partial<NodeChannelOptions>) =>
    createClient(
      PeltoService,
      createNodeChannel({
        host: "localhost",
        port: secure.port,
        tls: true,
        idleTimeoutMs: 1000,
        maxConnectionAgeMs: 1000,
        ...options,
      }).transport,
    ).getUserInfo({});

  it("connects to a server whose certificate the trust accepts", async () => {
    // The server's own certificate is given as the trusted authority, so no outside authority is
    // needed.
    await expect(call({ tlsOptions: { ca: certificate.cert } })).resolves.toBeDefined();
  });

  it("refuses a certificate outside the trust", async () => {
    // Without `ca` the default trust applies, which does not know the test certificate.
    await expect(call({})).rejects.toBeInstanceOf(ConnectError);
  });

  it("refuses a certificate for another host name", async () => {
    // Server and trust are those of the accepted call; only the host differs, so the name check
    // alone causes the refusal.
    await expect(call({ host: "127.0.0.1", tlsOptions: { ca: certificate.cert } })).rejects.toBeInstanceOf(
      ConnectError,
    );
  });

  it("does not speak plaintext to a TLS server", async () => {
    await expect(call({ tls: false })).rejects.toBeInstanceOf(ConnectError);
  });
});
