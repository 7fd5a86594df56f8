// Every data-access method against the stand-ins, under each kind of failure the servers really
// send: what it logs to analytics, what it shows, and what its caller gets. The same table runs
// over the Node channel and over the browser's gRPC-web channel through the gateway.
import { createServer, type AddressInfo } from "node:net";
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetFramework, Get } from "../../../framework/get";
import { onToast } from "../../../framework/toast";
import { DataAccess } from "../../bindings/data_access_registrations";
import { UNAVAILABLE_TEXT } from "../../core/base/base_remote_source";
import { GrpcService } from "../../network/grpc_service";
import { BrowserChannelFactory } from "../../network/transports/browser_channel_factory";
import { ChannelFactoryKey, type ChannelFactory } from "../../network/transports/channel_factory";
import { NodeChannelFactory } from "../../network/transports/node_channel_factory";
import { providePlatform } from "../../../platform/registry";
import { AddContactRequestSchema, ContactListSchema } from "../../../wire/generated/tarsel/pelto/call_pb";
import { DeviceMetaSchema } from "../../../wire/generated/tarsel/pelto/contents_pb";
import { LoginMetaSchema, UserInfoSchema } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import {
  CallStatus,
  ContentType,
  LoginType,
  LogType,
  OrderBy,
} from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { CareCallRepository } from "../repository/care_call_repository";
import { ContactRepository } from "../repository/contact_repository";
import { LoginRepository } from "../repository/login_repository";
import { MusicRepository } from "../repository/music_repository";
import { PushRepository } from "../repository/push_repository";
import { VoiceRepository } from "../repository/voice_repository";
import {
  outcomeOf,
  startRemoteTestWorld,
  type Outcome,
  type RemoteTestWorld,
  TRANSPORTS_UNDER_TEST,
} from "./testing/remote_test_setup";

/**
 * The table below is built before any repository exists, so its rows receive this object as an
 * argument when a test runs.
 */
interface Repositories {
  login: LoginRepository;
  careCall: CareCallRepository;
  contact: ContactRepository;
  push: PushRepository;
  voice: VoiceRepository;
  music: MusicRepository;
}

/**
 * How a method treats a protocol error. "handled" logs an event, shows a toast and returns the
 * failure value; "toastOnly" does the same without the event; "silent" only returns the value.
 * "rethrow" logs and then rejects, "none" just rejects, "stream" fails while the result is being
 * read, and "login" follows the sign-in's own rule.
 */
type Handling =
  | {
      readonly kind: "handled";
      readonly label: string;
      readonly defaultText: string;
      readonly failure: undefined | false;
    }
  | { readonly kind: "toastOnly"; readonly defaultText: string; readonly failure: false }
  | { readonly kind: "silent"; readonly failure: false }
  | { readonly kind: "rethrow"; readonly label: string }
  | { readonly kind: "none" }
  | { readonly kind: "stream" }
  | { readonly kind: "login" };

interface Row {
  readonly name: string;
  /** The remote method, as the stand-ins name it. */
  readonly method: string;
  /**
   * Runs the method with fixed arguments; it must not be called before the repositories have been
   * looked up.
   */
  readonly call: (r: Repositories) => Promise<unknown>;
  readonly handling: Handling;
}

const ERROR = "오류가 발생했습니다.";
/**
 * The failure value comes before the text because most rows need neither; only the call connect
 * and call close rows pass a text of their own.
 */
const handled = (label: string, failure: undefined | false = undefined, defaultText = ERROR): Handling => ({
  kind: "handled",
  label,
  defaultText,
  failure,
});
const meta = create(LoginMetaSchema, { osVersion: "14", deviceModel: "SM-G991N" });
const wav = new Uint8Array(44);

/**
 * One row for each way of calling a method. The method field is the key under which faults are
 * injected and requests are counted, so a misspelt one would leave the call unharmed and the case
 * would fail. Rows may share a key, as the two ListCalls rows do, because the world is reset
 * before each test.
 */
const rows: readonly Row[] = [
  {
    name: "setRepositoryLogin",
    method: "Login",
    // None of the failures below carries InvalidArgument, NotFound or Unauthenticated, so this row
    // covers the event and the UNAVAILABLE toast, not the wrong-code text or the move to the
    // terms.
    call: (r) => r.login.setRepositoryLogin(meta, LoginType.MOBILE, "01012345678", "000000"),
    handling: { kind: "login" },
  },
  {
    name: "setRepositoryUserSingup",
    method: "Signup",
    call: (r) =>
      r.login.setRepositoryUserSingup(meta, LoginType.MOBILE, "01099990000", create(UserInfoSchema)),
    handling: handled("peltoService.UpdateUserRequest"),
  },
  {
    name: "getRepositoryUserInfo",
    method: "GetUserInfo",
    call: (r) => r.login.getRepositoryUserInfo(),
    handling: handled("peltoService.GetUserRequest"),
  },
  {
    name: "setRepositoryUserUpdate",
    method: "UpdateUser",
    call: (r) => r.login.setRepositoryUserUpdate(create(UserInfoSchema)),
    handling: handled("peltoService.UpdateUserRequest"),
  },
  {
    name: "getRepositoryAuthCode",
    method: "AskLoginCode",
    call: (r) => r.login.getRepositoryAuthCode("01012345678"),
    handling: handled("peltoService.AskLoginCodeRequest", false),
  },
  {
    name: "setRepositoryPushToken",
    method: "SetPushToken",
    // The push token call has no guard, so even UNAVAILABLE must reach the caller with no toast
    // and no event.
    call: (r) => r.login.setRepositoryPushToken("token-1"),
    handling: { kind: "none" },
  },
  {
    name: "setRepositoryWithdrawal",
    method: "QuitUser",
    call: (r) => r.login.setRepositoryWithdrawal(),
    handling: handled("peltoService.QuitUserRequest", false),
  },
  {
    name: "setRepositoryAddContact",
    method: "AddContact",
    call: (r) =>
      r.login.setRepositoryAddContact(
        create(AddContactRequestSchema, { contact: { name: "새 연락처", mobile: "01050505050" } }),
      ),
    handling: { kind: "toastOnly", defaultText: ERROR, failure: false },
  },
  {
    name: "setRepositoryCallOpen",
    method: "CallOpen",
    call: (r) => r.careCall.setRepositoryCallOpen(),
    handling: { kind: "rethrow", label: "callService.CallOpenRequest" },
  },
  {
    name: "setRepositoryCallSend",
    method: "CallSend",
    call: (r) => r.careCall.setRepositoryCallSend("ch-1", "01011112222", "recv-1"),
    handling: { kind: "rethrow", label: "callService.CallSendRequest" },
  },
  {
    name: "setRepositoryCallConnect",
    method: "CallConnect",
    call: (r) => r.careCall.setRepositoryCallConnect("ch-1"),
    handling: handled("callService.CallConnectRequest", undefined, "통화 연결중 오류가 발생했습니다."),
  },
  {
    name: "setRepositoryCallClose",
    method: "CallClose",
    call: (r) => r.careCall.setRepositoryCallClose("ch-1", CallStatus.END),
    handling: handled("callService.CallCloseRequest", undefined, "통화 종료중 오류가 발생했습니다."),
  },
  {
    name: "setRepositoryReportLog",
    method: "ReportLog",
    call: (r) =>
      r.careCall.setRepositoryReportLog("ch-1", '{"type":"START","message":"시작"}', LogType.TYPE_STAT),
    handling: { kind: "toastOnly", defaultText: ERROR, failure: false },
  },
  {
    name: "setRepositoryReportLog, quietly",
    method: "ReportLog",
    // The same remote method as the row above; the quiet option alone takes the toast away, and
    // the result is still false.
    call: (r) =>
      r.careCall.setRepositoryReportLog(
        "ch-1",
        '{"type":"CLIENT_TERMINATION","message":"통화 연결 없이 발신자 종료"}',
        LogType.TYPE_STAT,
        undefined,
        { quiet: true },
      ),
    handling: { kind: "silent", failure: false },
  },
  {
    name: "getRepositoryRecentList",
    method: "ListCalls",
    call: (r) => r.careCall.getRepositoryRecentList(1),
    handling: handled("callService.ListCallsRequest"),
  },
  {
    name: "getRepositoryCallList",
    method: "ListCalls",
    call: (r) => r.careCall.getRepositoryCallList(1, "01011112222"),
    handling: handled("callService.ListCallsRequest"),
  },
  {
    name: "getRepositoryContactList",
    method: "ListContacts",
    call: (r) => r.careCall.getRepositoryContactList(),
    handling: handled("callService.ListContactsRequest"),
  },
  {
    name: "getRepositoryCallAnalysis",
    method: "GetCallAnalysis",
    call: (r) => r.careCall.getRepositoryCallAnalysis("an-1"),
    handling: handled("callService.GetCallAnalysisRequest"),
  },
  {
    name: "setRepositoryContactUpdate",
    method: "UpdateContact",
    call: (r) => r.contact.setRepositoryContactUpdate(create(ContactListSchema, { id: "c-2001" })),
    handling: handled("peltoService.UpdateUserRequest"),
  },
  {
    name: "setRepositoryContactDelete",
    method: "DeleteContact",
    call: (r) => r.contact.setRepositoryContactDelete("c-2001"),
    handling: handled("peltoService.UpdateUserRequest"),
  },
  {
    name: "getRepositoryNoticeList",
    method: "ListNotices",
    call: (r) => r.push.getRepositoryNoticeList(1),
    handling: handled("peltoService.ListNoticeRequest"),
  },
  {
    name: "getRepositoryPushList",
    method: "ListMessages",
    call: (r) => r.push.getRepositoryPushList(1),
    handling: handled("peltoService.ListMessagesRequest"),
  },
  {
    name: "getRepositoryVoiceDetail",
    method: "ListContents",
    call: (r) => r.push.getRepositoryVoiceDetail(ContentType.QUESTION, "q-101"),
    handling: handled("peltoService.ListContentsRequest"),
  },
  {
    name: "getRepositoryContactDetail",
    method: "GetGroupContact",
    call: (r) => r.push.getRepositoryContactDetail("01011112222"),
    handling: handled("peltoService.GetContactRequest"),
  },
  {
    name: "getRepositoryVoiceList",
    method: "ListContents",
    call: (r) => r.voice.getRepositoryVoiceList(ContentType.QUESTION, OrderBy.TIME, 1),
    handling: { kind: "none" },
  },
  {
    name: "VoiceRepository.getRepositoryTagList",
    method: "ListTags",
    call: (r) => r.voice.getRepositoryTagList(ContentType.READING),
    handling: { kind: "none" },
  },
  {
    name: "getRepositoryVoicePlay",
    method: "GetVoice",
    call: (r) => r.voice.getRepositoryVoicePlay("v-1"),
    handling: { kind: "none" },
  },
  {
    name: "getRepositoryVoiceResult",
    method: "GetResult",
    call: (r) => r.voice.getRepositoryVoiceResult("v-1"),
    handling: { kind: "none" },
  },
  {
    name: "getRepositoryAnalyseVoice",
    method: "AnalyzeVoice",
    // The call itself succeeds and returns a stream, so the injected failure can be seen only by
    // reading that stream.
    call: (r) =>
      r.voice.getRepositoryAnalyseVoice("q-101", ContentType.QUESTION, wav, create(DeviceMetaSchema)),
    handling: { kind: "stream" },
  },
  {
    name: "getRepositoryMusicList",
    method: "ListContents",
    call: (r) => r.music.getRepositoryMusicList(1),
    handling: handled("contentsService.ListContentsRequest"),
  },
  {
    name: "MusicRepository.getRepositoryTagList",
    method: "ListTags",
    call: (r) => r.music.getRepositoryTagList(),
    handling: { kind: "none" },
  },
  {
    name: "setRepositoryMusicLike",
    method: "LikeMusic",
    call: (r) => r.music.setRepositoryMusicLike("mu-501", true),
    handling: handled("contentsService.LikeMusicRequest"),
  },
  {
    name: "setRepositoryMusicPlayCount",
    method: "PlayMusic",
    call: (r) => r.music.setRepositoryMusicPlayCount("mu-501"),
    handling: { kind: "none" },
  },
];

/**
 * One way for a call to go wrong: how to cause it, the status the caller should see, and the toast
 * that a guarded method should then show.
 */
interface Failure {
  readonly name: string;
  /**
   * Must run before the call, and affects only the named remote method.
   */
  readonly inject: (world: RemoteTestWorld, method: string) => void;
  /** What the status carries; undefined for an error that is not a protocol error. */
  readonly status?: { readonly code: Code; readonly message: string | RegExp };
  /** The toast of a handled method. */
  readonly toast: (defaultText: string) => string;
}

/**
 * A single shared instance, so that a test can check by identity that the very same error comes
 * out, neither wrapped nor copied.
 */
const plainError = new TypeError("응답을 해석할 수 없습니다");

const failures: readonly Failure[] = [
  {
    name: "UNAVAILABLE",
    inject: (w, method) =>
      w.standIns.control.setFailure(method, { code: Code.Unavailable, message: "upstream connect error" }),
    status: { code: Code.Unavailable, message: "upstream connect error" },
    // The fixed text replaces both the server's message and the method's own default, so "upstream
    // connect error" is never shown.
    toast: () => UNAVAILABLE_TEXT,
  },
  {
    name: "another code with a message",
    inject: (w, method) =>
      w.standIns.control.setFailure(method, {
        code: Code.FailedPrecondition,
        message: "잠시 후 다시 시도해주세요.",
      }),
    status: { code: Code.FailedPrecondition, message: "잠시 후 다시 시도해주세요." },
    // The server's own words win over the method's default text.
    toast: () => "잠시 후 다시 시도해주세요.",
  },
  {
    // The server sends a status message, and it is empty: that empty message is what shows.
    name: "another code with an empty message",
    inject: (w, method) => w.standIns.control.setFailure(method, { code: Code.Internal, message: "" }),
    status: { code: Code.Internal, message: "" },
    // An empty toast is still a toast: the timeline must hold the entry "toast " with nothing
    // after it.
    toast: () => "",
  },
  {
    // The server sends no "grpc-message" at all, as many servers do for an empty message.
    name: "another code without any message",
    inject: (w, method) =>
      w.standIns.control.setFailure(method, { code: Code.PermissionDenied, withoutMessage: true }),
    status: { code: Code.PermissionDenied, message: "" },
    // Both this case and the previous one end with an empty rawMessage, yet only here does the
    // default apply. For CallClose the toast is therefore "통화 종료중 오류가 발생했습니다.", where the previous
    // case shows an empty one.
    toast: (defaultText) => defaultText,
  },
  {
    name: "a server that dies in the middle of the call",
    // The connection is cut instead of a status being sent, yet the caller must still see
    // Unavailable. The message is matched by a pattern, so only these words in it are fixed.
    inject: (w, method) => w.standIns.control.setFailure(method, { dropConnection: true }),
    status: { code: Code.Unavailable, message: /stream closed/ },
    toast: () => UNAVAILABLE_TEXT,
  },
  {
    name: "a non-protocol error",
    inject: (w, method) => w.channels.faults.set(method, { error: plainError }),
    // Not consulted: without a status, expected() returns before it asks for a toast.
    toast: () => "",
  },
];

interface Expected {
  /** Analytics events and toasts, in the order they happened. */
  readonly timeline: readonly string[];
  /**
   * "stream rejects" means that the call resolves and the error comes later, while the stream is
   * being read.
   */
  readonly outcome: "value" | "rejects" | "stream rejects";
  readonly value?: unknown;
}

/**
 * Works out what a row must do under a failure. For example, getRepositoryMusicList under
 * UNAVAILABLE is "handled", so the timeline is the event contentsService.ListContentsRequest, then
 * the UNAVAILABLE toast, and the value is undefined.
 */
function expected(handling: Handling, failure: Failure): Expected {
  const status = failure.status;
  // Comes before the switch because the kind of handling makes no difference here: a non-protocol
  // error must pass through guarded, silent and sign-in methods alike, leaving no event and no
  // toast.
  if (status === undefined) {
    return { timeline: [], outcome: handling.kind === "stream" ? "stream rejects" : "rejects" };
  }
  // There is no default branch, so under strict type checks a new kind of handling without a case
  // here fails to compile.
  switch (handling.kind) {
    case "handled":
      // The order matters, since the timeline is compared as a list: the event is logged before
      // the toast appears.
      return {
        timeline: [`event ${handling.label}`, `toast ${failure.toast(handling.defaultText)}`],
        outcome: "value",
        value: handling.failure,
      };
    case "toastOnly":
      return {
        timeline: [`toast ${failure.toast(handling.defaultText)}`],
        outcome: "value",
        value: handling.failure,
      };
    case "silent":
      return { timeline: [], outcome: "value", value: handling.failure };
    case "rethrow":
      // The event is expected but no toast, as the error goes on to the caller.
      return { timeline: [`event ${handling.label}`], outcome: "rejects" };
    case "none":
      return { timeline: [], outcome: "rejects" };
    case "stream":
      return { timeline: [], outcome: "stream rejects" };
    case "login":
      // Of the failures in the table only those with Unavailable add a toast; the others leave the
      // event alone, and the caller gets undefined in both cases.
      return {
        timeline: [
          "event peltoService.LoginRequest",
          ...(status.code === Code.Unavailable ? [`toast ${UNAVAILABLE_TEXT}`] : []),
        ],
        outcome: "value",
        value: undefined,
      };
  }
}

/**
 * Reads a stream to its end and reports how that went. The items are thrown away; a stream that
 * ends normally gives ok true, which the failure cases then reject.
 */
async function drain(stream: unknown): Promise<Outcome> {
  return outcomeOf(async () => {
    for await (const _ of stream as AsyncIterable<unknown>) {
      // read to the end
    }
  });
}

/**
 * A string is compared for equality, while a pattern needs a matcher, because a bare RegExp inside
 * an expected object would not be tested against the text.
 */
const messageMatcher = (message: string | RegExp) =>
  typeof message === "string" ? message : expect.stringMatching(message);

describe.each(TRANSPORTS_UNDER_TEST)("%s", (_transportName, transport) => {
  let world: RemoteTestWorld;
  let repositories: Repositories;
  // Replaced by a new array before each test. The noting callback reads this variable at each
  // call, so its entries land in the current array.
  let timeline: string[] = [];
  // Starts as a no-op so that the clean-up can call it even if the setup stopped before setting
  // it.
  let stopTimeline: () => void = () => undefined;

  beforeAll(async () => {
    world = await startRemoteTestWorld(transport);
    resetFramework();
    // Each registration has to run after the reset and before the lookups below, which find the
    // repositories by tag.
    for (const register of Object.values(DataAccess)) register();
    repositories = {
      login: Get.find(LoginRepository, LoginRepository.tag),
      careCall: Get.find(CareCallRepository, CareCallRepository.tag),
      contact: Get.find(ContactRepository, ContactRepository.tag),
      push: Get.find(PushRepository, PushRepository.tag),
      voice: Get.find(VoiceRepository, VoiceRepository.tag),
      music: Get.find(MusicRepository, MusicRepository.tag),
    };
    stopTimeline = noteEventsAndToasts(world, (entry) => timeline.push(entry));
  });

  afterAll(async () => {
    stopTimeline();
    resetFramework();
    await world.close();
  });

  beforeEach(async () => {
    // The timeline is emptied after the reset, so nothing noted before or during it counts towards
    // the next test.
    await world.reset();
    timeline = [];
  });

  // Pairs each row with each failure: 33 rows and six failures make 198 cases for each transport.
  // The two names come first because the test title fills its placeholders in order.
  const cases = rows.flatMap((row) =>
    failures.map((failure) => [row.name, failure.name, row, failure] as const),
  );

  describe("a failed remote call", () => {
    it.each(cases)("%s, %s", async (_name, _failureName, row, failure) => {
      failure.inject(world, row.method);
      const want = expected(row.handling, failure);

      const outcome = await outcomeOf(() => row.call(repositories));
      if (want.outcome === "value") {
        // A guarded failure resolves, so the result must be ok and carry the failure value; false
        // and undefined are told apart here.
        expect(outcome).toEqual({ ok: true, value: want.value });
      } else if (want.outcome === "rejects") {
        expect(outcome.ok).toBe(false);
        const error = outcome.ok ? undefined : outcome.error;
        // Identity, not likeness: a TypeError that had been turned into a protocol error on the
        // way would fail here.
        if (failure.status === undefined) expect(error).toBe(plainError);
        else
          expect(error).toMatchObject({
            code: failure.status.code,
            rawMessage: messageMatcher(failure.status.message),
          });
      } else {
        // The stream is handed over at once; its failure arrives on it.
        expect(outcome.ok).toBe(true);
        // Has to happen before the timeline is checked, so that an event or toast caused while
        // reading would be caught as well.
        const drained = await drain(outcome.ok ? outcome.value : undefined);
        expect(drained.ok).toBe(false);
        const error = drained.ok ? undefined : drained.error;
        if (failure.status === undefined) expect(error).toBe(plainError);
        else expect(error).toMatchObject({ code: failure.status.code });
      }

      // Compares the whole list, so an extra toast, a missing event or a changed order fails the
      // case.
      expect(timeline).toEqual(want.timeline);
      const events = world.analytics.events;
      if (want.timeline.some((entry) => entry.startsWith("event")) && failure.status !== undefined) {
        // Exactly one event is allowed, with the code and raw message of the status. Its name is
        // copied from the event itself because the timeline check above has already settled it.
        expect(events).toEqual([
          {
            name: events[0]?.name,
            parameters: { code: failure.status.code, message: messageMatcher(failure.status.message) },
          },
        ]);
      }
      // A status from the server means the call really went there, once; a local fault sends nothing.
      // (The stand-ins record a stream's request only as they read it, and a failing one is not read.)
      if (row.handling.kind !== "stream") {
        // The exact count also shows that a failed call is not sent a second time.
        expect(world.standIns.control.recordedRequests(row.method)).toHaveLength(
          world.channels.faults.has(row.method) ? 0 : 1,
        );
      }
    });
  });
});

// Here no failure is injected: the channels point at a port where nothing listens, so the
// connection itself fails. One guarded method stands for the others, once over each kind of
// channel.
describe("a server that cannot be reached", () => {
  let world: RemoteTestWorld;
  let timeline: string[] = [];
  let stopTimeline: () => void = () => undefined;

  beforeAll(async () => {
    world = await startRemoteTestWorld();
    stopTimeline = noteEventsAndToasts(world, (entry) => timeline.push(entry));
  });
  afterAll(async () => {
    stopTimeline();
    resetFramework();
    await world.close();
  });

  // Each entry is a function of the port because the closed port is found only while the test
  // runs.
  const unreachable: readonly [string, (port: number) => ChannelFactory][] = [
    [
      "over the Node channel",
      (port) => {
        const inner = new NodeChannelFactory();
        return {
          // Only the port is replaced; the rest of the target stays as the app set it, and the
          // relay channel is passed through unchanged.
          serverChannel: (target) => inner.serverChannel({ ...target, port }),
          relayChannel: (target) => inner.relayChannel(target),
        };
      },
    ],
    [
      "over gRPC-web (no gateway there)",
      (port) =>
        new BrowserChannelFactory({
          apiBaseUrl: `http://127.0.0.1:${port}`,
          analysisBaseUrl: `http://127.0.0.1:${port}`,
          relayBridgeUrl: `ws://127.0.0.1:${port}/relay`,
        }),
    ],
  ];

  it.each(unreachable)(
    "%s gives the unreachable-server toast, one analytics event with code 14, and nothing",
    async (_name, factoryFor) => {
      await world.reset();
      timeline = [];
      // The order counts: the framework is reset before the registration, and the new channel
      // factory is in place before the service is reset and first used. The remote sources ask for
      // the service at each call, so the call below goes through the new factory.
      resetFramework();
      DataAccess.careCall();
      providePlatform(ChannelFactoryKey, factoryFor(await closedPort()));
      GrpcService.resetForTests();
      const careCall = Get.find(CareCallRepository, CareCallRepository.tag);
      const result = await careCall.getRepositoryRecentList(1);
      // Undefined alone would not show why the call failed, so the toast and the event code are
      // checked as well.
      expect(result).toBeUndefined();
      expect(timeline).toEqual(["event callService.ListCallsRequest", `toast ${UNAVAILABLE_TEXT}`]);
      expect(world.analytics.events[0]?.parameters?.["code"]).toBe(Code.Unavailable);
      // Drops the service again, so that a later user does not keep one that points at the closed
      // port.
      GrpcService.resetForTests();
    },
  );
});

/** Notes each analytics event and each toast as they come; returns what stops noting the toasts. */
function noteEventsAndToasts(world: RemoteTestWorld, note: (entry: string) => void): () => void {
  // Bound to its object, because it is called below as a plain function and would otherwise lose
  // its this.
  const logEvent = world.analytics.logEvent.bind(world.analytics);
  // Replaces the method on the world's analytics object. The returned function does not undo this;
  // it ends only the toast listening.
  world.analytics.logEvent = (name, parameters) => {
    note(`event ${name}`);
    // Still passes the event on, so that world.analytics.events is filled for the checks on its
    // parameters.
    return logEvent(name, parameters);
  };
  return onToast((message) => note(`toast ${message}`));
}

/** A local port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose a free port, so no fixed number can clash with a running
  // service.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Must be read while the server still listens, since address() gives null once it is closed.
  const { port } = server.address() as AddressInfo;
  // Waits for the close to finish; returning earlier could hand out a port that still accepts
  // connections.
  await new Promise((resolve) => server.close(resolve));
  return port;
}
