// The API and voice-analysis channels over real gRPC: against the stand-ins for what the servers
// see of the sign-in token, and against a small recording server for the call's metadata itself.
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startGrpcStandIns, type GrpcStandIns } from "../../../stand-ins/grpc/index";
import { makeSpeechLike, makeWav } from "../../../stand-ins/audio/index";
import { BuildConfig } from "../../flavors/build_config";
import { providePlatform, resetPlatform } from "../../platform/registry";
import { MemorySecureStore } from "../../platform/secure_store/memory_secure_store";
import { SecureStoreKey } from "../../platform/secure_store/secure_store";
import { appUserInfo } from "../core/helpers/app_user_info";
import { LoginResponseSchema, PeltoService } from "../../wire/generated/tarsel/pelto/pelto_pb";
import { AudioFormat, ContentType, Gender } from "../../wire/generated/tarsel/pelto/pelto_types_pb";
import { SERVER_CHANNEL_SETTINGS } from "../../wire/channel_settings";
import { GrpcClientInterceptor, interceptedTransport } from "./grpc_client_interceptor";
import { GrpcService, grpcService } from "./grpc_service";
import { GrpcVoiceService, grpcVoiceService } from "./grpc_voice_service";
import { startConnectServer, type LocalServer } from "./testing/local_servers";
import { configureForStandIns } from "./testing/stand_in_config";
import { ChannelFactoryKey, type ChannelFactory } from "./transports/channel_factory";
import { NodeChannelFactory } from "./transports/node_channel_factory";

const MOBILE = "01012345678";

let standIns: GrpcStandIns;

beforeAll(async () => {
  standIns = await startGrpcStandIns();
  configureForStandIns(standIns);
});
afterAll(async () => {
  await standIns.close();
  BuildConfig.resetForTests();
});
beforeEach(async () => {
  standIns.control.reset();
  resetPlatform();
  providePlatform(ChannelFactoryKey, new NodeChannelFactory());
  providePlatform(SecureStoreKey, new MemorySecureStore());
  // The sign-in record belongs to the module and outlives a platform reset, so it is cleared here
  // to start each test signed out.
  await appUserInfo.setUserLogout();
});

function signInResponse(token: string) {
  return create(LoginResponseSchema, { authToken: token, orgId: "org-1" });
}

describe("the API channel's sign-in token", () => {
  it("is empty when signed out and the new token right after sign-in, on the same clients", async () => {
    // Taken before the sign-in and used throughout, because the point is that an existing client
    // picks up a new token without being rebuilt.
    const client = grpcService().peltoServiceClient;
    const signedOut = await client.getUserInfo({}).catch((e: unknown) => e);
    // `ConnectError.from` turns a value that is not a `ConnectError` into one with code Unknown,
    // so an unexpected success would fail this check too.
    expect(ConnectError.from(signedOut).code).toBe(Code.Unauthenticated);

    const token = standIns.control.tokenFor(MOBILE);
    await appUserInfo.setUserInfoSave(signInResponse(token));
    const signedIn = await grpcService().peltoServiceClient.getUserInfo({});
    expect(signedIn.info?.profile?.mobile).toBe(MOBILE);
    expect(grpcService().peltoServiceClient).toBe(client);

    await appUserInfo.setUserLogout();
    // This call is expected to fail again. The error is dropped because only the token recorded
    // for it matters.
    await client.getUserInfo({}).catch(() => undefined);
    // The three calls in order: signed out, signed in, signed out again. The interceptor reads the
    // token at each call, so each change shows in the very next one.
    expect(standIns.control.recordedRequests("GetUserInfo").map((r) => r.authToken)).toEqual(["", token, ""]);
  });

  it("reaches every client of both holders", async () => {
    const token = standIns.control.tokenFor(MOBILE);
    await appUserInfo.setUserInfoSave(signInResponse(token));
    await grpcService().callServiceClient.listContacts({});
    await grpcService().contentsServiceClient.listTags({});
    standIns.control.setAnalysisScenario({ delayMs: 1 });
    // Draining the stream lets the call finish before its recorded request is read below.
    for await (const _ of grpcVoiceService().contentsServiceClient.analyzeVoice(analysisRequest())) {
      // read to the end
    }
    // The first two calls come from the API holder and the third from the voice holder. `flatMap`
    // would also bring out a repeated call as an extra token, so three entries mean one request
    // each.
    const tokens = ["ListContacts", "ListTags", "AnalyzeVoice"].flatMap((m) =>
      standIns.control.recordedRequests(m).map((r) => r.authToken),
    );
    expect(tokens).toEqual([token, token, token]);
  });
});

describe("the voice-analysis deadline", () => {
  it("ends an analysis stream that outlives it with DEADLINE_EXCEEDED", async () => {
    await appUserInfo.setUserInfoSave(signInResponse(standIns.control.tokenFor(MOBILE)));
    // Three results a second apart against a 1.5 s deadline: the stream cannot finish in time,
    // however slowly a loaded machine delivers the first result.
    standIns.control.setAnalysisScenario({ delayMs: 1000 });
    // Built by hand because the voice holder's interceptor has the fixed 30-second deadline, while
    // this test needs a short one.
    const channel = new NodeChannelFactory().serverChannel({
      server: "analysis",
      host: "127.0.0.1",
      port: standIns.voicePort,
      tls: false,
      settings: SERVER_CHANNEL_SETTINGS,
    });
    const { ContentsService } = await import("../../wire/generated/tarsel/pelto/contents_pb");
    const client = createClient(
      ContentsService,
      interceptedTransport(channel, new GrpcClientInterceptor(1500)),
    );
    // Kept outside the function below so that the results received before the deadline can still
    // be counted.
    const results: unknown[] = [];
    // The loop runs inside an async function so that its failure can be caught as a value. If the
    // stream finished normally, `error` would be undefined and the code check would fail.
    const error = await (async () => {
      for await (const response of client.analyzeVoice(analysisRequest())) results.push(response);
    })().catch((e: unknown) => e);
    expect(ConnectError.from(error).code).toBe(Code.DeadlineExceeded);
    expect(results.length).toBeLessThan(3);
  });
});

function analysisRequest() {
  // Room for 16 s at 16,000 samples a second, 256,000 in all. The speech covers the first 15 s, or
  // 240,000 samples, and the last 16,000 stay zero, which is a second of silence. The buffer must
  // not be shorter than the speech, or `set` throws.
  const samples = new Int16Array(16 * 16000);
  samples.set(makeSpeechLike({ seconds: 15, sampleRate: 16000 }));
  return {
    type: ContentType.QUESTION,
    contentId: "q-101",
    format: AudioFormat.WAV,
    sampleRate: 16000,
    data: makeWav(samples, 16000),
  };
}

describe("what a call carries", () => {
  let server: LocalServer;
  /** Sends the holders' channels to the recording server, whatever their configured address. */
  const redirect: ChannelFactory = {
    // Only the port is replaced; host and TLS setting stay as configured. `server.port` is read
    // when a channel is built, because `server` is assigned only in `beforeAll`.
    serverChannel: (target) => new NodeChannelFactory().serverChannel({ ...target, port: server.port }),
    relayChannel: (target) => new NodeChannelFactory().relayChannel(target),
  };

  beforeAll(async () => {
    server = await startConnectServer((router) =>
      router.service(PeltoService, {
        async getUserInfo() {
          await new Promise((resolve) => setTimeout(resolve, 50));
          // The cast lets a number outside the known `Gender` values go out on the wire, for the
          // enum test below.
          return { info: { meta: { gender: 99 as Gender } } };
        },
      }),
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.calls.length = 0;
    // Drops the kept instances and also the cached host and port, so the services built in these
    // tests read the configuration anew.
    GrpcService.resetForTests();
    GrpcVoiceService.resetForTests();
  });

  it("holds the entry with the empty text when signed out, and a 30-second deadline", async () => {
    // Built directly and not through `grpcService()`, which would use the registered factory and
    // bypass `redirect`.
    await new GrpcService(redirect).peltoServiceClient.getUserInfo({});
    const headers = server.calls[0]?.headers;
    // The empty text differs from undefined here: the header is sent even though nobody is signed
    // in.
    expect(headers?.["auth-token"]).toBe("");
    // The gRPC timeout format is a number followed by a unit, and "m" stands for milliseconds:
    // 30,000 ms is the interceptor's default deadline.
    expect(headers?.["grpc-timeout"]).toBe("30000m");
  });

  it("puts the interceptor's token and deadline over the caller's own", async () => {
    await appUserInfo.setUserInfoSave(signInResponse("token-of-the-record"));
    // The caller's 5 ms would fail the 50 ms call; the interceptor's 30 s lets it through.
    await new GrpcService(redirect).peltoServiceClient.getUserInfo(
      {},
      { headers: { "auth-token": "caller" }, timeoutMs: 5 },
    );
    // `merge` copies the caller's headers first and then sets the token, and it puts `timeoutMs`
    // after the spread options, so both of the caller's values are replaced.
    expect(server.calls[0]?.headers["auth-token"]).toBe("token-of-the-record");
    expect(server.calls[0]?.headers["grpc-timeout"]).toBe("30000m");
  });

  it("reads an enum number the app does not know as the zero value", async () => {
    const response = await new GrpcService(redirect).peltoServiceClient.getUserInfo({});
    expect(response.info?.meta?.gender).toBe(Gender.UNKNOWN);
  });

  it("opens no connection until the first call", async () => {
    // The server is shared by this group and has already counted connections from earlier tests,
    // so only the difference is meaningful.
    const before = server.connections;
    const service = new GrpcService(redirect);
    new GrpcVoiceService(redirect);
    // Gives a connection opened by the constructors time to show up. Checking at once could pass
    // merely because it had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.connections).toBe(before);
    await service.peltoServiceClient.getUserInfo({});
    // Exactly one more: the API service connects for its call, while the voice service, which has
    // made none, still has no connection.
    expect(server.connections).toBe(before + 1);
  });
});
