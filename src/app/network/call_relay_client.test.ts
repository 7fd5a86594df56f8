// The relay clients over real gRPC: the relay stand-in for a call's signalling, and small local
// servers (plaintext and TLS) for what the relay calls carry and how they connect.
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startGrpcStandIns, type GrpcStandIns } from "../../../stand-ins/grpc/index";
import { BuildConfig, Environment } from "../../flavors/build_config";
import { createEnvConfig } from "../../flavors/env_config";
import { providePlatform, resetPlatform } from "../../platform/registry";
import { MemorySecureStore } from "../../platform/secure_store/memory_secure_store";
import { SecureStoreKey } from "../../platform/secure_store/secure_store";
import { appUserInfo } from "../core/helpers/app_user_info";
import {
  CallRelayInterface,
  CallRelayMessageSchema,
  ConnectionEvent_EventType,
  type CallRelayMessage,
} from "../../wire/generated/callrelay_pb";
import { CallRelayManagerInterface } from "../../wire/generated/callrelay_manager_pb";
import { LoginResponseSchema } from "../../wire/generated/tarsel/pelto/pelto_pb";
import { CallRelayClient } from "./call_relay_client";
import { CallRelayManagerClient } from "./call_relay_manger_client";
import { RelayStreamError } from "./relay_failure";
import {
  localhostCertificate,
  startConnectServer,
  type Certificate,
  type LocalServer,
} from "./testing/local_servers";
import { AsyncQueue } from "./transports/async_queue";
import {
  ChannelFactoryKey,
  type ChannelFactory,
  type RelayChannelTarget,
} from "./transports/channel_factory";
import { NodeChannelFactory } from "./transports/node_channel_factory";
import { waitForStandIns } from "../testing/wait_for_stand_ins";

let standIns: GrpcStandIns;

beforeAll(async () => {
  standIns = await startGrpcStandIns();
  BuildConfig.resetForTests();
  BuildConfig.instantiate(
    Environment.PRODUCTION,
    createEnvConfig({ relayHost: "127.0.0.1", relayPort: standIns.relayPort }),
  );
});
afterAll(async () => {
  await standIns.close();
  BuildConfig.resetForTests();
});
beforeEach(() => {
  standIns.control.reset();
  resetPlatform();
  // Clients built without a factory argument fall back on `channelFactory`, so a real Node factory
  // is registered again after each platform reset.
  providePlatform(ChannelFactoryKey, new NodeChannelFactory());
  providePlatform(SecureStoreKey, new MemorySecureStore());
});

function event(
  eventType: ConnectionEvent_EventType,
  fields: { localId?: string; remoteId?: string; option?: string } = {},
): CallRelayMessage {
  // Fields that the caller leaves out stay unset: `event(ET_HANGUP)` gives a message that holds
  // the event type and nothing else.
  return create(CallRelayMessageSchema, { payload: { case: "event", value: { eventType, ...fields } } });
}

/** Reads until `stop` says so or the stream ends; the error that ended it, if any. */
async function readUntil(
  stream: AsyncIterable<CallRelayMessage>,
  stop: (m: CallRelayMessage) => boolean,
): Promise<{ messages: CallRelayMessage[]; error?: RelayStreamError }> {
  // Declared outside the `try` so that the messages read before a failure are returned together
  // with the error.
  const messages: CallRelayMessage[] = [];
  try {
    for await (const message of stream) {
      messages.push(message);
      // Leaving the loop closes the iterator and so gives up the stream. With `() => false` the
      // reading goes on until the stream ends or fails.
      if (stop(message)) break;
    }
    return { messages };
  } catch (error) {
    // The cast checks nothing at run time: whatever ended the stream lands in `error`, and the
    // tests then look at its code.
    return { messages, error: error as RelayStreamError };
  }
}

const isReply = (m: CallRelayMessage) =>
  m.payload.case === "event" && m.payload.value.eventType === ConnectionEvent_EventType.ET_REPLY;

describe("a care call's relay stream on the relay stand-in", () => {
  it("registers, requests the call and hears the answer; terminate then ends it with code 1", async () => {
    standIns.control.setRelayScenario({ ringMs: 20, farEnd: "silence" });
    const client = new CallRelayClient("127.0.0.1", standIns.relayPort);
    await client.connect();
    // This queue is not ended, so the request side stays open and the stream is still running when
    // `terminate` is called.
    const outgoing = new AsyncQueue<CallRelayMessage>();
    const incoming = client.callRelayProcess(outgoing);
    outgoing.push(event(ConnectionEvent_EventType.ET_REGIST, { localId: "relay-7", option: "force" }));
    // The `localId` is the one just registered. The option is a comma-separated list:
    // "sip,ch-1,line-2" shows up in the session below as channel "ch-1" and line "line-2".
    outgoing.push(
      event(ConnectionEvent_EventType.ET_REQUEST, {
        localId: "relay-7",
        remoteId: "01098765432",
        option: "sip,ch-1,line-2",
      }),
    );

    // The iterator is driven by hand because a read must be pending while `terminate` runs, which
    // a `for await` loop would not allow in the same flow.
    const iterator = incoming[Symbol.asyncIterator]();
    const first = await iterator.next();
    // `isReply` returns a plain boolean and does not narrow the type, so the payload case is
    // tested again to reach `option`. If a step fails, the chain gives `false` and the comparison
    // with "y" fails.
    expect(
      first.done === false &&
        isReply(first.value) &&
        first.value.payload.case === "event" &&
        first.value.payload.value.option,
    ).toBe("y");
    // Extra session fields are ignored here, but the array length must match, so this also proves
    // that the relay holds exactly one session.
    expect(standIns.control.relaySessions()).toMatchObject([
      { localId: "relay-7", channel: "ch-1", lineId: "line-2", state: "talking" },
    ]);

    // Started without `await`, so that the read is already waiting when the channel closes and
    // receives the error that the closing causes.
    const ended = iterator.next();
    await client.terminate();
    // A rejection becomes a plain value here. Had the read resolved instead, the value would be an
    // iterator result and the instance check would fail.
    const error = await ended.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RelayStreamError);
    expect((error as RelayStreamError).code).toBe(Code.Canceled);
  });

  it("reports the relay's status with its code", async () => {
    standIns.control.setRelayScenario({
      ringMs: 10,
      farEnd: "silence",
      after: { afterMs: 10, action: { type: "end", code: Code.ResourceExhausted, message: "회선 부족" } },
    });
    const client = new CallRelayClient("127.0.0.1", standIns.relayPort);
    await client.connect();
    const outgoing = new AsyncQueue<CallRelayMessage>();
    outgoing.push(event(ConnectionEvent_EventType.ET_REGIST, { localId: "relay-8", option: "force" }));
    outgoing.push(
      event(ConnectionEvent_EventType.ET_REQUEST, {
        localId: "relay-8",
        remoteId: "01098765432",
        option: "sip,ch,line",
      }),
    );
    // The reply and the later status come out of one reading: the reply is collected first, then
    // the status ends the loop as an error.
    const { messages, error } = await readUntil(client.callRelayProcess(outgoing), () => false);
    expect(messages.filter(isReply)).toHaveLength(1);
    expect(error?.code).toBe(Code.ResourceExhausted);
    // gRPC percent-encodes the status message on the wire, so the Korean text also shows that it
    // is decoded again on the way to the error.
    expect(error?.rawMessage).toBe("회선 부족");
  });

  it("reports a dropped connection as 2 once the stream was open", async () => {
    standIns.control.setRelayScenario({
      ringMs: 10,
      farEnd: "silence",
      after: { afterMs: 20, action: { type: "drop" } },
    });
    const client = new CallRelayClient("127.0.0.1", standIns.relayPort);
    await client.connect();
    const outgoing = new AsyncQueue<CallRelayMessage>();
    outgoing.push(event(ConnectionEvent_EventType.ET_REGIST, { localId: "relay-9", option: "force" }));
    outgoing.push(
      event(ConnectionEvent_EventType.ET_REQUEST, {
        localId: "relay-9",
        remoteId: "01098765432",
        option: "sip,ch,line",
      }),
    );
    const { error } = await readUntil(client.callRelayProcess(outgoing), () => false);
    // A dropped connection brings no status from the relay, so the code is set on the client's
    // side. `Code.Unknown` is the 2 of the test's name.
    expect(error?.code).toBe(Code.Unknown);
  });

  it("frees a session that the relay still holds", async () => {
    standIns.control.setRelayScenario({ answer: "none" });
    const caller = new CallRelayClient("127.0.0.1", standIns.relayPort);
    await caller.connect();
    const outgoing = new AsyncQueue<CallRelayMessage>();
    outgoing.push(event(ConnectionEvent_EventType.ET_REGIST, { localId: "relay-10", option: "force" }));
    // Left running in the background, since the session exists only while the caller's stream is
    // open. `readUntil` catches the stream's error, so this promise cannot cause an unhandled
    // rejection before it is awaited.
    const reading = readUntil(caller.callRelayProcess(outgoing), () => false);
    // The registration reaches the relay some time after the push. Deleting before the session is
    // there would test nothing, so the test polls for it first.
    await waitForStandIns(() => expect(standIns.control.relaySessions()).toHaveLength(1));

    const manager = new CallRelayManagerClient();
    await manager.connect();
    expect(await manager.deleteSession("relay-10")).toBe(true);
    // The client sets only `caller`. The other field arrives as the empty text, the protobuf
    // default for a string.
    expect(standIns.control.recordedRequests("DeleteSession")[0]?.message).toMatchObject({
      caller: "relay-10",
      reciever: "",
    });
    await manager.terminate();
    // Ending the caller's channel lets `reading` settle even if the deletion left the stream open.
    // It is awaited last so that no stream outlives the test.
    await caller.terminate();
    await reading;
  });

  it("a stream on a client whose connect never ran prints the error and throws", () => {
    const print = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      const client = new CallRelayClient("127.0.0.1", standIns.relayPort);
      // `callRelayProcess` is not async, so it throws at the call itself and not through a
      // promise. That is why the call is wrapped in a function.
      expect(() => client.callRelayProcess(new AsyncQueue<CallRelayMessage>())).toThrow();
      expect(print).toHaveBeenCalledTimes(1);
      // `String(error)` puts "Error: " before the message, which gives the second "Error: " in the
      // pattern.
      expect(String(print.mock.calls[0]?.[0])).toMatch(/^Error during CallRelayProcess: Error: /);
    } finally {
      // Runs even when an expectation fails; otherwise `console.log` would stay silenced for the
      // tests that follow.
      print.mockRestore();
    }
  });
});

describe("relay connections", () => {
  let certificate: Certificate;
  let plain: LocalServer;
  let secure: LocalServer;
  // What the clients asked for, recorded before `redirect` changes host and port.
  const targets: RelayChannelTarget[] = [];

  // The nested `Parameters` take the router's type from the callback that `startConnectServer`
  // accepts.
  const relayRoutes = (router: Parameters<Parameters<typeof startConnectServer>[0]>[0]) => {
    router.service(CallRelayInterface, {
      async *callRelayProcess(requests) {
        // An echo: each request comes back as a response, and the response side ends when the
        // request side does.
        for await (const message of requests) yield message;
      },
    });
    router.service(CallRelayManagerInterface, { deleteSession: () => ({ isOk: true }) });
  };

  /** Port 443 goes to the TLS server and any other port to the plaintext one; TLS stays the client's choice. */
  const redirect: ChannelFactory = {
    serverChannel: () => {
      throw new Error("not used");
    },
    relayChannel: (target) => {
      targets.push(target);
      const port = target.port === 443 ? secure.port : plain.port;
      // Only host and port are replaced, while `tls` passes through as the client chose it. A
      // wrong choice would therefore meet a server of the other kind and fail. The host is
      // "localhost" to fit the certificate, which `ca` makes the channel accept.
      return new NodeChannelFactory({ ca: certificate.cert }).relayChannel({
        ...target,
        host: "localhost",
        port,
      });
    },
  };

  beforeAll(async () => {
    certificate = localhostCertificate();
    plain = await startConnectServer(relayRoutes);
    secure = await startConnectServer(relayRoutes, { tls: certificate });
  });
  afterAll(async () => {
    await plain.close();
    await secure.close();
  });
  afterEach(() => {
    // Emptied in place, because `redirect` and the servers keep pushing to these same arrays.
    targets.length = 0;
    plain.calls.length = 0;
    secure.calls.length = 0;
  });

  async function echoOnce(client: CallRelayClient): Promise<CallRelayMessage[]> {
    await client.connect();
    const outgoing = new AsyncQueue<CallRelayMessage>();
    outgoing.push(event(ConnectionEvent_EventType.ET_HANGUP));
    // Ending the queue closes the request side, which ends the server's echo loop and then the
    // response. Without it `readUntil` would wait forever.
    outgoing.end();
    const { messages, error } = await readUntil(client.callRelayProcess(outgoing), () => false);
    expect(error).toBeUndefined();
    return messages;
  }

  it.each([
    { port: 443, tls: true },
    { port: 9000, tls: false },
  ])("the relay client on port $port connects with TLS $tls", async ({ port, tls }) => {
    const messages = await echoOnce(new CallRelayClient("relay.example", port, () => redirect));
    expect(messages).toHaveLength(1);
    // Comparing with a one-element list also shows that `connect` asked for exactly one channel.
    expect(targets.map((t) => t.tls)).toEqual([tls]);
    expect((tls ? secure : plain).calls).toHaveLength(1);
  });

  it.each([
    { port: 443, tls: true },
    { port: 9000, tls: false },
  ])("the relay manager on port $port follows the same rule (TLS $tls)", async ({ port, tls }) => {
    // The manager takes no address as an argument but reads the configuration in `connect`, so the
    // port under test has to be in place before that.
    BuildConfig.resetForTests();
    BuildConfig.instantiate(
      Environment.PRODUCTION,
      createEnvConfig({ relayHost: "relay.example", relayPort: port }),
    );
    const manager = new CallRelayManagerClient(() => redirect);
    await manager.connect();
    expect(await manager.deleteSession("relay-1")).toBe(true);
    expect(targets.map((t) => t.tls)).toEqual([tls]);
    expect((tls ? secure : plain).calls).toHaveLength(1);
  });

  it("relay calls carry no token and no deadline, even when signed in", async () => {
    BuildConfig.resetForTests();
    BuildConfig.instantiate(
      Environment.PRODUCTION,
      createEnvConfig({ relayHost: "relay.example", relayPort: 9000 }),
    );
    // With a user signed in there is a token that could be sent, so its absence below is down to
    // the relay clients and not to an empty record.
    await appUserInfo.setUserInfoSave(create(LoginResponseSchema, { authToken: "secret-token" }));
    await echoOnce(new CallRelayClient("relay.example", 9000, () => redirect));
    const manager = new CallRelayManagerClient(() => redirect);
    await manager.connect();
    await manager.deleteSession("relay-1");
    // One echo stream and one `DeleteSession`. Both went to the plaintext server because port 9000
    // is not 443.
    expect(plain.calls).toHaveLength(2);
    for (const call of plain.calls) {
      // Undefined, not empty: a call through `GrpcClientInterceptor` would carry the entry even
      // when signed out.
      expect(call.headers["auth-token"]).toBeUndefined();
      expect(call.headers["grpc-timeout"]).toBeUndefined();
    }
    await appUserInfo.setUserLogout();
  });
});
