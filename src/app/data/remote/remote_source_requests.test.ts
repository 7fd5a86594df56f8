// What each data-access method sends and gives back when the stand-ins answer, over real gRPC.
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { makeSpeechLike, makeWav } from "../../../../stand-ins/audio/index";
import { Get, resetFramework } from "../../../framework/get";
import { RxList } from "../../../framework/rx";
import { DataAccess } from "../../bindings/data_access_registrations";
import { UNAVAILABLE_TEXT } from "../../core/base/base_remote_source";
import { appUserInfo } from "../../core/helpers/app_user_info";
import { AddContactRequestSchema, ContactListSchema } from "../../../wire/generated/tarsel/pelto/call_pb";
import {
  DeviceMetaSchema,
  type AnalyzeVoiceResponse,
} from "../../../wire/generated/tarsel/pelto/contents_pb";
import { LoginResponseSchema, UserInfoSchema } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import {
  AudioFormat,
  CallStatus,
  ChannelType,
  ContentType,
  LogLevel,
  LogType,
  OrderBy,
  ResultType,
} from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { CareCallRepository } from "../repository/care_call_repository";
import { ContactRepository } from "../repository/contact_repository";
import { LoginRepository } from "../repository/login_repository";
import { MusicRepository } from "../repository/music_repository";
import { PushRepository } from "../repository/push_repository";
import { VoiceRepository } from "../repository/voice_repository";
import { startRemoteTestWorld, TEST_MOBILE, type RemoteTestWorld } from "./testing/remote_test_setup";
import { askContactListAhead } from "./care_call_remote_source_impl";
import { ANALYSE_FAILURE_TEXT } from "./voice_remote_source_impl";

/** A fixture user without contacts. */
const NO_CONTACTS_MOBILE = "01055554444";

/**
 * Assigned once in beforeAll and shared by all tests below, so state that differs between tests
 * has to live in the world or in `appUserInfo`, which the reset before each test restores.
 */
let world: RemoteTestWorld;
let login: LoginRepository;
let careCall: CareCallRepository;
let contact: ContactRepository;
let push: PushRepository;
let voice: VoiceRepository;
let music: MusicRepository;

beforeAll(async () => {
  world = await startRemoteTestWorld();
  resetFramework();
  for (const register of Object.values(DataAccess)) register();
  login = Get.find(LoginRepository, LoginRepository.tag);
  careCall = Get.find(CareCallRepository, CareCallRepository.tag);
  contact = Get.find(ContactRepository, ContactRepository.tag);
  push = Get.find(PushRepository, PushRepository.tag);
  voice = Get.find(VoiceRepository, VoiceRepository.tag);
  music = Get.find(MusicRepository, MusicRepository.tag);
});

afterAll(async () => {
  resetFramework();
  await world.close();
});

// Returns the reset's promise so that the runner waits for it. The reset also registers the
// channel factory, analytics and secure store, which starting the world does not do, so even the
// first test depends on it.
beforeEach(() => world.reset());

/** The one request the stand-ins received for `method`. */
function sent(method: string): unknown {
  const requests = world.standIns.control.recordedRequests(method);
  // Doubles as a check that the method was called exactly once since the records were last
  // cleared: zero requests fail here, and so does a repeated call. A test that calls a method
  // twice must read its request before the second call or clear in between.
  expect(requests).toHaveLength(1);
  return requests[0]?.message;
}

/**
 * Covers everything since the last reset, so a call at the end of a test vouches for all its
 * steps. The recorder is read through `world` each time because a reset replaces it with a new
 * one.
 */
function nothingReported(): void {
  expect(world.analytics.events).toEqual([]);
  expect(world.toasts.messages).toEqual([]);
}

describe("the request each method sends", () => {
  // Each row holds a title, a call and the fields its request must carry. The calls are wrapped in
  // functions because the table is built while tests are collected, before beforeAll has assigned
  // the repositories.
  it.each([
    ["music tags", () => music.getRepositoryTagList(), { type: ContentType.MUSIC, page: 30, limit: 1 }],
    [
      "voice tags",
      () => voice.getRepositoryTagList(ContentType.READING),
      { type: ContentType.READING, page: 30, limit: 1 },
    ],
    [
      "music without a like flag or tags",
      () => music.getRepositoryMusicList(2),
      { type: ContentType.MUSIC, page: 2, limit: 20, like: false, tags: "" },
    ],
    [
      "liked music with a tag",
      () => music.getRepositoryMusicList(1, true, "수면"),
      { type: ContentType.MUSIC, page: 1, limit: 20, like: true, tags: "수면" },
    ],
    [
      "voice list without order or tags",
      () => voice.getRepositoryVoiceList(ContentType.QUESTION, undefined, 3),
      { type: ContentType.QUESTION, page: 3, limit: 20, order: OrderBy.NONE, tags: "" },
    ],
    [
      "voice list with order and tag",
      () => voice.getRepositoryVoiceList(ContentType.PICTURE, OrderBy.ALPHA, 1, "가족"),
      { type: ContentType.PICTURE, page: 1, limit: 20, order: OrderBy.ALPHA, tags: "가족" },
    ],
    [
      "one content for a push message",
      () => push.getRepositoryVoiceDetail(ContentType.QUESTION, "q-102"),
      { type: ContentType.QUESTION, limit: 1, startId: "q-102", page: 0 },
    ],
    ["recent calls", () => careCall.getRepositoryRecentList(2), { page: 2, limit: 20, mobile: "" }],
    [
      "a contact's calls",
      () => careCall.getRepositoryCallList(1, "01011112222"),
      { page: 1, limit: 20, mobile: "01011112222" },
    ],
    ["notices", () => push.getRepositoryNoticeList(1), { page: 1, limit: 20 }],
    ["push inbox", () => push.getRepositoryPushList(4), { page: 4, limit: 20 }],
    ["call opening", () => careCall.setRepositoryCallOpen(), { type: ChannelType.RING }],
    [
      "a report log without level",
      () => careCall.setRepositoryReportLog("unknown", '{"type":"START"}', LogType.TYPE_STAT),
      { type: LogType.TYPE_STAT, level: LogLevel.LEVEL_NONE, channelId: "unknown", json: '{"type":"START"}' },
    ],
    [
      "a report log with level",
      () => careCall.setRepositoryReportLog("ch-9", "{}", LogType.TYPE_ERROR, LogLevel.LEVEL_WARN),
      { type: LogType.TYPE_ERROR, level: LogLevel.LEVEL_WARN, channelId: "ch-9", json: "{}" },
    ],
    [
      "a call analysis",
      () => careCall.getRepositoryCallAnalysis("an-404"),
      { target: { case: "analysisId", value: "an-404" } },
    ],
    ["a contact by number", () => push.getRepositoryContactDetail("01033334444"), { mobile: "01033334444" }],
    [
      "the verification code",
      () => login.getRepositoryAuthCode("010-1234-5678"),
      { mobile: "010-1234-5678" },
    ],
  ] as const)("%s", async (_name, call, request) => {
    // Makes the first recorded request below the one this row's call sends.
    world.standIns.control.clearRecordedRequests();
    // Only the outgoing request matters here, so a refusal is swallowed; a call the server rejects
    // has still been recorded by then.
    await call().catch(() => undefined);
    // The rows name no gRPC method; it is taken from the first request recorded. If nothing was
    // sent, the name falls back to a blank and `sent` fails on its count.
    const method = world.standIns.control.recordedRequests()[0]?.method ?? "";
    // Matches a subset, so fields a row leaves out are not checked. Rows spell out defaults such
    // as `like: false` to pin what an omitted argument turns into on the wire.
    expect(sent(method)).toMatchObject(request);
  });
});

describe("what each method gives back", () => {
  it("gives lists as new observable lists of the response's items", async () => {
    const recent = await careCall.getRepositoryRecentList(1);
    const contacts = await careCall.getRepositoryContactList();
    const notices = await push.getRepositoryNoticeList(1);
    const tracks = await music.getRepositoryMusicList(1);
    const tags = await music.getRepositoryTagList();
    // An undefined list fails the instance check, so the optional access below it cannot hide a
    // missing result.
    for (const list of [recent, contacts, notices, tracks, tags]) {
      expect(list).toBeInstanceOf(RxList);
      expect(list?.length).toBeGreaterThan(0);
    }
    expect([...(contacts ?? [])].map((c) => c.mobile)).toContain("01011112222");
    // Compares identity, not content: a second load of the same page must give another list
    // object, so changing one list leaves the holder of the other untouched.
    expect(await careCall.getRepositoryRecentList(1)).not.toBe(recent);
    nothingReported();
  });

  it("gives the content a push message names, and silently nothing for one the server no longer has", async () => {
    const content = await push.getRepositoryVoiceDetail(ContentType.QUESTION, "q-102");
    expect(content?.id).toBe("q-102");
    // A missing content gives undefined instead of a rejection; the check after it proves that
    // neither a toast nor an analytics event came with it.
    expect(await push.getRepositoryVoiceDetail(ContentType.QUESTION, "q-gone")).toBeUndefined();
    nothingReported();
  });

  it("walks a care call through open, send, connect and close", async () => {
    const opened = await careCall.setRepositoryCallOpen();
    // The channel given by opening is the key for the rest of the walk: send, connect and close
    // all pass it back, and the checks compare against it instead of a fixed id.
    const sentCall = await careCall.setRepositoryCallSend(opened.channel, "01011112222", "recv-01011112222");
    expect(sentCall).toMatchObject({
      channel: opened.channel,
      remoteId: "01011112222",
      status: CallStatus.CALLING,
    });
    expect(sent("CallSend")).toMatchObject({
      type: ChannelType.RING,
      channel: opened.channel,
      mobile: "01011112222",
      recvId: "recv-01011112222",
    });
    // The status moves from CALLING after the send to TALKING after the connect, so swapping these
    // steps would break the walk.
    expect((await careCall.setRepositoryCallConnect(opened.channel))?.status).toBe(CallStatus.TALKING);
    expect(await careCall.setRepositoryCallClose(opened.channel, CallStatus.END)).toBeDefined();
    expect(sent("CallClose")).toMatchObject({ channel: opened.channel, status: CallStatus.END });
    nothingReported();
  });

  it("tells whether a report log and a new contact were taken", async () => {
    expect(
      await careCall.setRepositoryReportLog("ch-1", '{"type":"START","message":"시작"}', LogType.TYPE_STAT),
    ).toBe(true);
    // The log goes out as JSON text; comparing the parsed form shows that the text arrived intact,
    // Korean message included.
    expect(world.standIns.control.reportLogs()).toMatchObject([
      { channelId: "ch-1", parsed: { type: "START", message: "시작" } },
    ]);
    const request = create(AddContactRequestSchema, {
      contact: { name: "새 연락처", mobile: "01050505050" },
    });
    expect(await login.setRepositoryAddContact(request)).toBe(true);
    // Reads the list back from the server, so the true above is backed by a stored contact and not
    // just by an answer.
    const contacts = await careCall.getRepositoryContactList();
    expect([...(contacts ?? [])].map((c) => c.name)).toContain("새 연락처");
    // Has to stand before the repeated add, which leaves a toast behind.
    nothingReported();
    // The same number again is refused by the server: the caller learns it, after the server's toast.
    expect(await login.setRepositoryAddContact(request)).toBe(false);
    expect(world.toasts.messages).toEqual(["이미 추가된 연락처입니다."]);
    // A refusal the server explains with a message is shown to the user but not logged as an
    // analytics event.
    expect(world.analytics.events).toEqual([]);
  });

  it("changes and deletes a contact, and reads one by number", async () => {
    const updated = await contact.setRepositoryContactUpdate(
      create(ContactListSchema, { id: "c-2002", name: "김지혜(딸)", mobile: "01033334444" }),
    );
    expect(updated?.contact?.name).toBe("김지혜(딸)");
    // Reads the contact by its number after an update by id, which shows that both lead to the
    // same stored record.
    expect((await push.getRepositoryContactDetail("01033334444"))?.name).toBe("김지혜(딸)");
    expect(await contact.setRepositoryContactDelete("c-2002")).toBeDefined();
    expect(await push.getRepositoryContactDetail("01033334444")).toBeUndefined();
    // Exact equality over the whole test: the one toast comes from reading the deleted contact, so
    // the update, the first read and the delete showed none.
    expect(world.toasts.messages).toEqual(["연락처를 찾을 수 없습니다."]);
  });

  it("reads and updates the user, and registers a push token", async () => {
    const info = await login.getRepositoryUserInfo();
    expect(info?.profile?.mobile).toBe(TEST_MOBILE);
    // Only the name is set in the profile sent; the check is on the profile the server answers
    // with.
    const updated = await login.setRepositoryUserUpdate(
      create(UserInfoSchema, { profile: { name: "김영순" } }),
    );
    expect(updated?.profile?.name).toBe("김영순");
    await login.setRepositoryPushToken("device-token-1");
    expect(world.standIns.control.pushTokens().map((t) => t.token)).toEqual(["device-token-1"]);
    nothingReported();
  });

  it("likes music and counts a play", async () => {
    await music.setRepositoryMusicLike("mu-501", true);
    // Passing true asks for liked tracks only, so finding the id there proves that the like was
    // stored.
    const liked = await music.getRepositoryMusicList(1, true);
    expect([...(liked ?? [])].map((c) => c.id)).toContain("mu-501");
    await music.setRepositoryMusicPlayCount("mu-501");
    expect(sent("PlayMusic")).toMatchObject({ musicId: "mu-501" });
    nothingReported();
  });
});

describe("the home tab's list asked ahead of its screen", () => {
  const names = (list: RxList<{ name: string }> | undefined) => [...(list ?? [])].map((c) => c.name);
  // Counts the contact list requests since the last clear, which tells a list taken from the
  // earlier request apart from one loaded anew.
  const asked = () => world.standIns.control.recordedRequests("ListContacts").length;
  // Replaces the whole stored sign-in record with one holding the other user's token, without
  // going through a login call.
  const signInAs = (mobile: string) => {
    appUserInfo.loginResponse = create(LoginResponseSchema, {
      authToken: world.standIns.control.tokenFor(mobile),
    });
  };

  it("is taken by the list's first load, which asks nothing itself, and only by that one", async () => {
    const own = names(await careCall.getRepositoryContactList());
    expect(own.length).toBeGreaterThan(0);
    // Drops the request that fetched `own`, so the counts start at zero: asking ahead makes it 1,
    // the first load leaves it at 1, and the second load raises it to 2.
    world.standIns.control.clearRecordedRequests();
    // Not awaited: the load that follows may find the request still running and has to take its
    // result all the same.
    askContactListAhead();
    expect(names(await careCall.getRepositoryContactList())).toEqual(own);
    expect(asked()).toBe(1);
    expect(names(await careCall.getRepositoryContactList())).toEqual(own);
    expect(asked()).toBe(2);
    nothingReported();
  });

  // `own` tells which list the load must give: the first user's when true, an empty one when
  // false.
  it.each([
    {
      name: "it failed: the load asks again, and nothing shows the failure asked ahead",
      // Fails a single request, which is the one asked ahead; the load's own request then gets
      // through.
      beforeAsking: () =>
        world.standIns.control.setFailure("ListContacts", { code: Code.Unavailable, times: 1 }),
      afterAsking: () => undefined,
      own: true,
    },
    {
      name: "another user has signed in meanwhile: that user's own list, never the first one's",
      beforeAsking: () => undefined,
      // This user has no contacts, so even one name in the result would have come from the first
      // user's list.
      afterAsking: () => signInAs(NO_CONTACTS_MOBILE),
      own: false,
    },
  ])("is not taken when $name", async ({ beforeAsking, afterAsking, own }) => {
    const first = names(await careCall.getRepositoryContactList());
    world.standIns.control.clearRecordedRequests();
    beforeAsking();
    askContactListAhead();
    afterAsking();
    const list = names(await careCall.getRepositoryContactList());
    // One request asked ahead plus one by the load itself; a count of 1 would mean that the
    // earlier result had been used.
    expect(asked()).toBe(2);
    expect(list).toEqual(own ? first : []);
    nothingReported();
  });
});

describe("withdrawal", () => {
  it("sends the stored sign-in token and gives true when the server accepts", async () => {
    // Read before the call, so the comparison does not depend on what a withdrawal does to the
    // stored record.
    const token = appUserInfo.loginResponse?.authToken;
    expect(await login.setRepositoryWithdrawal()).toBe(true);
    expect(sent("QuitUser")).toMatchObject({ authToken: token });
  });

  it("sends the empty text without a sign-in record", async () => {
    // Needs no undoing, as the reset before the next test signs the fixture user in again.
    appUserInfo.loginResponse = undefined;
    // Signed out, the stand-ins refuse the call itself; what matters here is what was sent.
    expect(await login.setRepositoryWithdrawal()).toBe(false);
    expect(sent("QuitUser")).toMatchObject({ authToken: "" });
  });
});

describe("the voice analysis", () => {
  // The rate is given twice, for the samples and for the WAV, and both must agree with the 16000
  // the request declares. At 16 seconds this comes to 16 × 16000 = 256,000 samples.
  const recording = (): Uint8Array => makeWav(makeSpeechLike({ seconds: 16, sampleRate: 16000 }), 16000);
  const device = create(DeviceMetaSchema, { osVersion: "14", deviceModel: "SM-G991N" });

  it("hands its stream over before any result, then the recording and its result can be read back", async () => {
    world.standIns.control.setAnalysisScenario({ delayMs: 50 });
    // The server holds the call for 1.5 s; the stream must be in hand long before.
    world.standIns.control.setFailure("AnalyzeVoice", { delayMs: 1500 });
    // Left unawaited so that it can race the timer below.
    const handedOver = voice.getRepositoryAnalyseVoice("q-101", ContentType.QUESTION, recording(), device);
    // With the server holding the call for 1500 ms, a method that waited for the first response
    // would lose to the 500 ms timer, and `early` would be the marker text.
    const early = await Promise.race([
      handedOver,
      new Promise((resolve) => setTimeout(() => resolve("still waiting"), 500)),
    ]);
    expect(early).not.toBe("still waiting");
    const stream = await handedOver;
    const responses: AnalyzeVoiceResponse[] = [];
    // Reads until the server ends the stream. Had the method given nothing, the loop would collect
    // no responses and the check on their types would fail.
    for await (const response of stream ?? []) responses.push(response);
    expect(responses.map((r) => r.type)).toEqual([
      ResultType.COGNITION,
      ResultType.FLUENCY,
      ResultType.SCORE,
    ]);
    expect(sent("AnalyzeVoice")).toMatchObject({
      type: ContentType.QUESTION,
      contentId: "q-101",
      format: AudioFormat.WAV,
      sampleRate: 16000,
      device: { deviceModel: "SM-G991N" },
    });

    // The id arrives on the streamed responses and is the key for reading back both the result and
    // the recording.
    const voiceId = responses[0]?.voiceId ?? "";
    const result = await voice.getRepositoryVoiceResult(voiceId);
    expect(result.voiceId).toBe(voiceId);
    const wav = await voice.getRepositoryVoicePlay(voiceId);
    // A WAV file begins with these four ASCII characters, so this tells audio bytes from an empty
    // or wrapped answer.
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe("RIFF");
    nothingReported();
  });

  describe("when the call cannot even be started", () => {
    // Fakes `setTimeout` alone, leaving the other clocks and schedulers real. The outer reset runs
    // before this hook, so it still works with real timers.
    beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout"] }));
    afterEach(() => vi.useRealTimers());

    // The rows cover the choice of toast text: an unavailable server gets the fixed text even
    // though the error says "down", a message is shown as it is, and a blank one gives way to the
    // analysis text.
    it.each([
      ["status 14", new ConnectError("down", Code.Unavailable), UNAVAILABLE_TEXT],
      [
        "a status with a message",
        new ConnectError("녹음이 너무 짧습니다", Code.InvalidArgument),
        "녹음이 너무 짧습니다",
      ],
      ["a status without a message", new ConnectError("", Code.Internal), ANALYSE_FAILURE_TEXT],
    ])("logs it at once, shows %s 3 seconds later and gives nothing", async (_name, error, toast) => {
      // Makes the channel throw while the call is being started. Without `whileStarting` it would
      // return a rejected promise instead, which is a failure of the running call.
      world.channels.faults.set("AnalyzeVoice", { error, whileStarting: true });
      const pending = voice.getRepositoryAnalyseVoice("q-101", ContentType.QUESTION, recording(), device);
      // One millisecond short of the 3000 ms delay: the event must already be logged and no toast
      // shown. The async form also lets pending promises run, so the method gets as far as its
      // timer.
      await vi.advanceTimersByTimeAsync(2999);
      expect(world.analytics.events).toEqual([
        {
          name: "contentsService.AnalyzeVoiceRequest",
          parameters: { code: error.code, message: error.rawMessage },
        },
      ]);
      expect(world.toasts.messages).toEqual([]);
      // Completes the 3000 ms, which shows the toast and lets `pending` settle.
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBeUndefined();
      expect(world.toasts.messages).toEqual([toast]);
    });

    it("lets an error that is not a protocol error through at once", async () => {
      const error = new RangeError("bad request");
      world.channels.faults.set("AnalyzeVoice", { error, whileStarting: true });
      // Time is never advanced here, so a method that waited before rejecting would hang. `toBe`
      // demands the very same error object, not a wrapped one.
      await expect(
        voice.getRepositoryAnalyseVoice("q-101", ContentType.QUESTION, recording(), device),
      ).rejects.toBe(error);
      nothingReported();
    });
  });
});
