// A grpc-js client that reads our .proto files on its own talks to a Connect server built from
// the generated descriptors: a path, tag, type or package read differently by either side shows.
import http2 from "node:http2";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as grpc from "@grpc/grpc-js";
import type { MethodDefinition } from "@grpc/proto-loader";
import { create, type DescMessage, type MessageInitShape, type MessageShape } from "@bufbuild/protobuf";
import { anyPack } from "@bufbuild/protobuf/wkt";
import { Code, ConnectError, type ConnectRouter } from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import { loadProtocol, methodAt } from "./testing/proto_loader";
import {
  AudioFormat,
  CallStatus,
  CognitionResultSchema,
  ContentType,
  Education,
  FluencyResultSchema,
  Gender,
  LoginType,
  OrderBy,
  ResultType,
  Role,
  ScoreResultSchema,
  ScoreType,
} from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { LoginRequestSchema, LoginResponseSchema, PeltoService } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import {
  AnalyzeVoiceRequestSchema,
  AnalyzeVoiceResponseSchema,
  ContentsService,
  ListContentsRequestSchema,
  ListContentsResponseSchema,
  MusicItemSchema,
} from "../../../wire/generated/tarsel/pelto/contents_pb";
import {
  CallConnectRequestSchema,
  CallConnectResponseSchema,
  CallService,
  GetCallAnalysisRequestSchema,
  GetCallAnalysisResponseSchema,
} from "../../../wire/generated/tarsel/pelto/call_pb";
import { Speaker } from "../../../wire/generated/tarsel/language/text-analysis/ta_pb";
import {
  CallRelayInterface,
  CallRelayMessageSchema,
  ConnectionEvent_EventType,
  type CallRelayMessage,
} from "../../../wire/generated/callrelay_pb";
import {
  CallRelayManagerInterface,
  DisconnectSessionRequestSchema,
  DisconnectSessionResponseSchema,
} from "../../../wire/generated/callrelay_manager_pb";

/**
 * Parsed once while the module loads. The client side takes each method's path and serializers
 * from here, so no generated code takes part in what the client writes or reads.
 */
const packageDef = loadProtocol();
/**
 * The last request seen by the server, keyed by gRPC path. A later call on the same path replaces
 * the entry, so a test reads it right after its own call.
 */
const received = new Map<string, unknown>();
/**
 * Messages are only appended here and nothing clears the list. The relay test compares it whole,
 * so a second test on that stream would have to empty it first.
 */
const relayReceived: CallRelayMessage[] = [];
/**
 * Builds the type URL that anyPack writes into an Any, so typeUrl("tarsel.pelto.MusicItem") gives
 * "type.googleapis.com/tarsel.pelto.MusicItem".
 */
const typeUrl = (name: string): string => `type.googleapis.com/${name}`;

// ---- what the server answers, in our types; the grpc-js view of the same values below ----

const loginResponse = create(LoginResponseSchema, {
  authToken: "tok-1",
  info: {
    profile: { name: "김영희", mobile: "01012345678" },
    meta: { gender: Gender.FEMALE, birthday: "1950-03-01", education: Education.HIGH },
    agreement: { marketing: true },
    org: { id: "org-1", name: "행복복지관", role: Role.MANAGER },
    tree: [
      { id: "org-0", name: "본부" },
      { id: "org-1", name: "행복복지관", parent: "org-0" },
    ],
    idStr: "u-7",
  },
  orgId: "org-1",
  orgs: [{ id: "org-1", name: "행복복지관", role: Role.MEMBER }],
});

/**
 * The first entry fills every kind of field at once, among them a time before 1970: seconds -2
 * with nanos 500000000 means -1.5 s, because nanos count forward from the second. The second entry
 * leaves createdAt and item unset, and the client must then see neither key.
 */
const listContentsResponse = create(ListContentsResponseSchema, {
  type: ContentType.MUSIC,
  contents: [
    {
      id: "m-1",
      title: "숲속의 아침",
      createdAt: { seconds: 1700000000n, nanos: 123000000 },
      item: anyPack(
        MusicItemSchema,
        create(MusicItemSchema, {
          plays: 3,
          isNew: true,
          playedAt: { seconds: -2n, nanos: 500000000 },
          tags: ["수면", "휴식"],
          imageUrl: "https://img/1.png",
          audioUrl: "https://bucket/music/1.mp3",
          duration: 180.5,
          likes: 9,
          myLike: true,
        }),
      ),
    },
    { id: "m-2", title: "파도 소리" },
  ],
});

/**
 * Zeros are placed on purpose-sensitive fields: rate is 0 but has presence and must arrive, while
 * start: 0 and nanos: 0 have none and are missing from the client's view. COUNSELOR is missing
 * there in the same way, as the enum's zero value.
 */
const analysisResponse = create(GetCallAnalysisResponseSchema, {
  analysis: {
    analysisId: "an-1",
    from: "01011112222",
    recv: "01033334444",
    name: "어머니",
    createdAt: { seconds: 1700000100n, nanos: 0 },
    summary: "건강하게 지내심",
    cognition: { result: "hc", prob: 0.75, noise: true, spl: 42.5, voiceLen: 12.25 },
    keywords: ["날씨", "건강"],
    fluency: { rate: 0, ttr: 0.5, labels: [{ label: "반복", count: 2 }] },
    scores: [{ type: ScoreType.SCORE_OVERALL, score: 80.5, text: "좋음", icon: "https://img/s.png" }],
    endedAt: { seconds: 1700000200n, nanos: 1000 },
  },
  stt: {
    utterances: [
      { start: 0, end: 1.5, speaker: Speaker.CUSTOMER, text: "여보세요" },
      { start: 1.5, end: 3.25, speaker: Speaker.COUNSELOR, text: "안녕하세요" },
    ],
  },
  keywords: ["날씨"],
  memo: "메모",
});

/**
 * One answer for each packed result type, sent in this order. Fields left unset here, such as
 * voiceId in the second and third, must be absent for the client too.
 */
const analyzeResponses = [
  create(AnalyzeVoiceResponseSchema, {
    voiceId: "v-1",
    type: ResultType.COGNITION,
    result: anyPack(
      CognitionResultSchema,
      create(CognitionResultSchema, { result: "na", prob: 0.5, short: true, spl: 60, voiceLen: 15.5 }),
    ),
    recordCount: 4,
    elapsedSeconds: 1.25,
  }),
  create(AnalyzeVoiceResponseSchema, {
    type: ResultType.FLUENCY,
    result: anyPack(
      FluencyResultSchema,
      create(FluencyResultSchema, {
        rate: 0.25,
        ttr: 0.5,
        cpm: 120,
        ndw: 30,
        tnw: 50,
        labels: [
          { label: "쉼", count: 3 },
          { label: "반복", count: 1 },
        ],
      }),
    ),
  }),
  create(AnalyzeVoiceResponseSchema, {
    type: ResultType.SCORE,
    result: anyPack(
      ScoreResultSchema,
      create(ScoreResultSchema, {
        features: {
          liveliness: 0.1,
          energyRange: 0.2,
          smoothness: 0.3,
          control: 0.4,
          clarity: 0.5,
          crispness: 0.6,
          speechRate: 0.7,
          pauseDuration: 0.8,
        },
        scores: [{ value: 77.5, feature: "liveliness", name: "활기", description: "d", explanation: "e" }],
      }),
    ),
  }),
];

/**
 * Registers a handler for every method the tests call. Most record the request under its path and
 * return a fixed answer, so one call checks both directions: the client compares the answer and
 * the test compares the recorded request.
 */
function routes(router: ConnectRouter): void {
  // Takes the path and answer first and returns the handler itself. The same answer object is
  // returned for every call, so a handler must not change it.
  const keep =
    <T>(path: string, answer: T) =>
    (req: unknown): T => {
      received.set(path, req);
      return answer;
    };
  router.service(PeltoService, {
    login: (req) => {
      // Thrown before keep runs, so this request is not recorded and an earlier Login entry in
      // received stays as it was.
      if (req.userId === "nobody") throw new ConnectError("user not found", Code.NotFound);
      return keep("/tarsel.pelto.PeltoService/Login", loginResponse)(req);
    },
  });
  router.service(ContentsService, {
    listContents: keep("/tarsel.pelto.ContentsService/ListContents", listContentsResponse),
    // Being a generator, it records the request when the stream starts to be read and then yields
    // the three answers in array order.
    async *analyzeVoice(req) {
      received.set("/tarsel.pelto.ContentsService/AnalyzeVoice", req);
      yield* analyzeResponses;
    },
  });
  router.service(CallService, {
    getCallAnalysis: keep("/tarsel.pelto.CallService/GetCallAnalysis", analysisResponse),
    callConnect: keep(
      "/tarsel.pelto.CallService/CallConnect",
      create(CallConnectResponseSchema, { status: CallStatus.END }),
    ),
  });
  router.service(CallRelayManagerInterface, {
    deleteSession: keep(
      "/tarsel.callrelay.CallRelayManagerInterface/DeleteSession",
      create(DisconnectSessionResponseSchema, { isOk: true }),
    ),
  });
  router.service(CallRelayInterface, {
    // Answers while it is still reading: an event gets ET_REPLY and voice data comes back
    // reversed. The loop ends when the client closes its sending side, and only then do the two
    // closing messages go out.
    async *callRelayProcess(requests) {
      for await (const m of requests) {
        relayReceived.push(m);
        // The oneof arrives as a case and value pair, and checking the case narrows the value's
        // type. A message with another case is recorded but gets no answer.
        if (m.payload.case === "event") {
          yield create(CallRelayMessageSchema, {
            payload: { case: "event", value: { eventType: ConnectionEvent_EventType.ET_REPLY, option: "y" } },
          });
        } else if (m.payload.case === "voiceData") {
          // reverse works in place and relayReceived holds this same message, so the bytes are
          // copied with slice first. Without the copy, the later check would find [4, 3, 2, 1]
          // instead of the [1, 2, 3, 4] that was sent.
          yield create(CallRelayMessageSchema, {
            payload: { case: "voiceData", value: m.payload.value.slice().reverse() },
          });
        }
      }
      yield create(CallRelayMessageSchema, {
        payload: { case: "messageData", value: new TextEncoder().encode("reconnected") },
      });
      yield create(CallRelayMessageSchema, {
        payload: { case: "event", value: { eventType: ConnectionEvent_EventType.ET_HANGUP, option: "busy" } },
      });
    },
  });
}

let server: http2.Http2Server;
let client: grpc.Client;
/**
 * Open HTTP/2 sessions, kept so that afterAll can end them; server.close calls back only once its
 * connections are gone.
 */
const sessions = new Set<http2.ServerHttp2Session>();

beforeAll(async () => {
  // With gRPC-Web and the Connect protocol switched off, a call can succeed only over plain gRPC.
  server = http2.createServer(connectNodeAdapter({ routes, grpc: true, grpcWeb: false, connect: false }));
  server.on("session", (s) => {
    sessions.add(s);
    s.on("close", () => sessions.delete(s));
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. The address is
  // known only after the listen callback, which is why this is awaited before address() is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  // address() gives a string for a pipe and null when not listening; ruling both out leaves the
  // object that has a port.
  if (address === null || typeof address === "string") throw new Error("server has no port");
  // Insecure credentials mean HTTP/2 without TLS, which is what http2.createServer speaks.
  client = new grpc.Client(`127.0.0.1:${address.port}`, grpc.credentials.createInsecure());
});

afterAll(async () => {
  // The client closes first so that it does not reconnect when its session is destroyed.
  // Destroying the sessions next lets the server's close finish instead of waiting on them.
  client.close();
  for (const s of sessions) s.destroy();
  await new Promise<void>((resolve, reject) => server.close((err) => (err ? reject(err) : resolve())));
});

/**
 * Turns the callback call into a promise. The request is a plain object in the loader's form
 * (snake_case keys, enum names), and a status other than OK rejects with an error that carries
 * code and details.
 */
function unary(method: MethodDefinition<object, object>, request: object): Promise<object> {
  return new Promise((resolve, reject) => {
    client.makeUnaryRequest(
      method.path,
      method.requestSerialize,
      method.responseDeserialize,
      request,
      (err, res) => {
        if (err) reject(err);
        else if (res === undefined) reject(new Error("no response"));
        else resolve(res);
      },
    );
  });
}

/**
 * Gathers a stream until its end and gives the messages in arrival order. An error rejects and
 * drops what was gathered so far. Listeners are attached at once, so it can be called before
 * anything is written and awaited later.
 */
function collect(stream: grpc.ClientReadableStream<object>): Promise<object[]> {
  const got: object[] = [];
  return new Promise((resolve, reject) => {
    stream.on("data", (m: object) => got.push(m));
    stream.on("error", reject);
    stream.on("end", () => resolve(got));
  });
}

/**
 * One call seen from both sides: request and clientSees use the loader's form, while serverSees is
 * a message of the generated types.
 */
interface UnaryCase {
  path: string;
  request: object;
  serverSees: MessageShape<DescMessage>;
  clientSees: object;
}

/**
 * The type parameter ties serverSees to its schema, so a misspelled field fails type checking; the
 * result drops it so that cases with different schemas fit in one array. create fills in defaults,
 * which makes the expected value comparable with the whole decoded message.
 */
function unaryCase<Req extends DescMessage>(
  path: string,
  request: object,
  schema: Req,
  serverSees: MessageInitShape<Req>,
  clientSees: object,
): UnaryCase {
  return { path, request, serverSees: create(schema, serverSees), clientSees };
}

/**
 * Each request is written out twice, once per naming style, rather than derived, so a mistake
 * cannot cancel itself out. Int64 values differ in form: 1700000000n on the server is "1700000000"
 * for the client. In the analysis case the client sets a bare analysis_id, and the server must
 * read it as the target oneof.
 */
const unaryCases: UnaryCase[] = [
  unaryCase(
    "/tarsel.pelto.PeltoService/Login",
    {
      login_type: "LOGIN_TYPE_KAKAO",
      user_id: "3141592",
      verifier: "김영희",
      meta: { os_version: "14", device_model: "SM-S918N" },
    },
    LoginRequestSchema,
    {
      loginType: LoginType.KAKAO,
      userId: "3141592",
      verifier: "김영희",
      meta: { osVersion: "14", deviceModel: "SM-S918N" },
    },
    {
      auth_token: "tok-1",
      info: {
        profile: { name: "김영희", mobile: "01012345678" },
        meta: { gender: "GENDER_FEMALE", birthday: "1950-03-01", education: "EDUCATION_HIGH" },
        agreement: { marketing: true },
        org: { id: "org-1", name: "행복복지관", role: "ROLE_MANAGER" },
        tree: [
          { id: "org-0", name: "본부" },
          { id: "org-1", name: "행복복지관", parent: "org-0" },
        ],
        id_str: "u-7",
      },
      org_id: "org-1",
      orgs: [{ id: "org-1", name: "행복복지관", role: "ROLE_MEMBER" }],
    },
  ),
  unaryCase(
    "/tarsel.pelto.ContentsService/ListContents",
    {
      type: "CONTENT_TYPE_MUSIC",
      page: 2,
      limit: 20,
      tags: "수면",
      like: true,
      order: "ORDER_BY_ALPHA_DESC",
      start_id: "m-1",
    },
    ListContentsRequestSchema,
    {
      type: ContentType.MUSIC,
      page: 2,
      limit: 20,
      tags: "수면",
      like: true,
      order: OrderBy.ALPHA_DESC,
      startId: "m-1",
    },
    {
      type: "CONTENT_TYPE_MUSIC",
      contents: [
        {
          id: "m-1",
          title: "숲속의 아침",
          created_at: { seconds: "1700000000", nanos: 123000000 },
          item: {
            "@type": typeUrl("tarsel.pelto.MusicItem"),
            plays: 3,
            is_new: true,
            played_at: { seconds: "-2", nanos: 500000000 },
            tags: ["수면", "휴식"],
            image_url: "https://img/1.png",
            audio_url: "https://bucket/music/1.mp3",
            duration: 180.5,
            likes: 9,
            my_like: true,
          },
        },
        { id: "m-2", title: "파도 소리" },
      ],
    },
  ),
  unaryCase(
    "/tarsel.pelto.CallService/GetCallAnalysis",
    { analysis_id: "an-1" },
    GetCallAnalysisRequestSchema,
    { target: { case: "analysisId", value: "an-1" } },
    {
      analysis: {
        analysis_id: "an-1",
        from: "01011112222",
        recv: "01033334444",
        name: "어머니",
        created_at: { seconds: "1700000100" },
        summary: "건강하게 지내심",
        cognition: { result: "hc", prob: 0.75, noise: true, spl: 42.5, voice_len: 12.25 },
        keywords: ["날씨", "건강"],
        // The explicit zero rate reaches the other side as present.
        fluency: { rate: 0, _rate: "rate", ttr: 0.5, labels: [{ label: "반복", count: 2 }] },
        scores: [{ type: "SCORE_OVERALL", score: 80.5, text: "좋음", icon: "https://img/s.png" }],
        ended_at: { seconds: "1700000200", nanos: 1000 },
      },
      stt: {
        utterances: [
          { end: 1.5, speaker: "CUSTOMER", text: "여보세요" },
          { start: 1.5, end: 3.25, text: "안녕하세요" },
        ],
      },
      keywords: ["날씨"],
      memo: "메모",
    },
  ),
  unaryCase(
    "/tarsel.pelto.CallService/CallConnect",
    { channel: "ch-1" },
    CallConnectRequestSchema,
    { channel: "ch-1" },
    { status: "CALL_STATUS_END" },
  ),
  unaryCase(
    "/tarsel.callrelay.CallRelayManagerInterface/DeleteSession",
    { caller: "relay-9" },
    DisconnectSessionRequestSchema,
    { caller: "relay-9" },
    { is_ok: true },
  ),
];

describe("an independent gRPC client and our generated server agree", () => {
  it.each(unaryCases)("$path", async (c) => {
    // Throws if the .proto files lack the service or method, so a renamed package fails here
    // before any call is made.
    const method = methodAt(packageDef, c.path);
    expect(method.path).toBe(c.path);
    // False only when neither side streams; a unary call on a streaming method would not be a fair
    // comparison.
    expect(method.requestStream || method.responseStream).toBe(false);
    expect(await unary(method, c.request)).toEqual(c.clientSees);
    // Read after the answer has arrived, because the handler fills the entry during the call.
    expect(received.get(c.path)).toEqual(c.serverSees);
  });

  it("passes a server status code and message through", async () => {
    const method = methodAt(packageDef, "/tarsel.pelto.PeltoService/Login");
    // Matched in part, since a grpc-js error also carries metadata and a message of its own.
    await expect(unary(method, { user_id: "nobody" })).rejects.toMatchObject({
      code: grpc.status.NOT_FOUND,
      details: "user not found",
    });
  });

  it("streams the voice analysis results with their packed types", async () => {
    const path = "/tarsel.pelto.ContentsService/AnalyzeVoice";
    const method = methodAt(packageDef, path);
    expect([method.path, method.requestStream, method.responseStream]).toEqual([path, false, true]);
    // Twelve bytes, three groups of four. latin1 writes one byte per character, so the control
    // bytes, zeros included, reach the request unchanged.
    const wav = Buffer.from("RIFF\x24\x00\x00\x00WAVE", "latin1");
    const stream = client.makeServerStreamRequest(path, method.requestSerialize, method.responseDeserialize, {
      type: "CONTENT_TYPE_READING",
      content_id: "r-1",
      format: "AUDIO_FORMAT_WAV",
      sample_rate: 16000,
      data: wav,
      device: { os_version: "14", device_model: "SM-S918N" },
    });
    // Compared as a whole array, so order and count matter too. The tenths in features come back
    // equal only as doubles; a 32-bit float would turn 0.1 into 0.10000000149011612.
    expect(await collect(stream)).toEqual([
      {
        voice_id: "v-1",
        type: "RESULT_TYPE_COGNITION",
        result: {
          "@type": typeUrl("tarsel.pelto.CognitionResult"),
          result: "na",
          prob: 0.5,
          short: true,
          spl: 60,
          voice_len: 15.5,
        },
        record_count: 4,
        elapsed_seconds: 1.25,
      },
      {
        type: "RESULT_TYPE_FLUENCY",
        result: {
          "@type": typeUrl("tarsel.pelto.FluencyResult"),
          rate: 0.25,
          _rate: "rate",
          ttr: 0.5,
          cpm: 120,
          ndw: 30,
          tnw: 50,
          labels: [
            { label: "쉼", count: 3 },
            { label: "반복", count: 1 },
          ],
        },
      },
      {
        type: "RESULT_TYPE_SCORE",
        result: {
          "@type": typeUrl("tarsel.pelto.ScoreResult"),
          features: {
            liveliness: 0.1,
            energy_range: 0.2,
            smoothness: 0.3,
            control: 0.4,
            clarity: 0.5,
            crispness: 0.6,
            speech_rate: 0.7,
            pause_duration: 0.8,
          },
          scores: [{ value: 77.5, feature: "liveliness", name: "활기", description: "d", explanation: "e" }],
        },
      },
    ]);
    // The stream has ended by now, so the generator has already stored the request. The enum names
    // and snake_case keys sent above must have become the generated enums and camelCase fields.
    expect(received.get(path)).toEqual(
      create(AnalyzeVoiceRequestSchema, {
        type: ContentType.READING,
        contentId: "r-1",
        format: AudioFormat.WAV,
        sampleRate: 16000,
        data: new Uint8Array(wav),
        device: { osVersion: "14", deviceModel: "SM-S918N" },
      }),
    );
  });

  it("carries relay events, voice and text both ways on the bidirectional stream", async () => {
    const path = "/tarsel.callrelay.CallRelayInterface/CallRelayProcess";
    const method = methodAt(packageDef, path);
    expect([method.path, method.requestStream, method.responseStream]).toEqual([path, true, true]);
    const call = client.makeBidiStreamRequest(path, method.requestSerialize, method.responseDeserialize);
    // Started before the first write so that the listeners are in place when replies come; the
    // promise is awaited only after the sending side is closed.
    const replies = collect(call);
    // No event_type is set, and the check below expects ET_REGIST, the enum's zero value, on the
    // server.
    call.write({
      event: { local_id: "", option: "force" },
      timestamp: { seconds: "1700000000", nanos: 5000 },
    });
    call.write({ voice_data: Buffer.from([1, 2, 3, 4]) });
    // Closes only the sending side. Without it the server's loop would keep waiting, the last two
    // replies would not come and the await below would hang.
    call.end();

    // Two replies to the two writes, then the two closing messages. With oneofs on, payload names
    // the member that is set in the schema's spelling, so it reads "voice_data" here and voiceData
    // on the server.
    expect(await replies).toEqual([
      { event: { event_type: "ET_REPLY", option: "y" }, payload: "event" },
      { voice_data: Buffer.from([4, 3, 2, 1]), payload: "voice_data" },
      { message_data: Buffer.from("reconnected"), payload: "message_data" },
      { event: { event_type: "ET_HANGUP", option: "busy" }, payload: "event" },
    ]);
    // The replies have all ended, so the server has finished reading and the list is complete.
    expect(relayReceived).toEqual([
      create(CallRelayMessageSchema, {
        payload: {
          case: "event",
          value: { eventType: ConnectionEvent_EventType.ET_REGIST, option: "force" },
        },
        timestamp: { seconds: 1700000000n, nanos: 5000 },
      }),
      create(CallRelayMessageSchema, { payload: { case: "voiceData", value: new Uint8Array([1, 2, 3, 4]) } }),
    ]);
  });
});
