/*
 * Exercises the control paths by handing a method, path and body straight to `handleControl`, with
 * no HTTP request in between, and then checks the effect through the service clients. Most tests
 * go in that order: script or change something by path, make a service call, compare what it
 * answers. Failures, scenarios, addresses and recorded requests all live behind the one control
 * handle in `s`, so what a test sets would reach the next one without a reset in between.
 */
import { Code } from "@connectrpc/connect";
import { describe, expect, it } from "vitest";
import {
  AudioFormat,
  ContentType,
  LoginType,
} from "../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import { makeSpeechLike, makeWav } from "../audio/index.js";
import type { GrpcStandIns } from "./index.js";
import { drain, expectStatus, withToken, setUpStandIns, type StandInClients } from "./test_support.js";

let s: GrpcStandIns;
let c: StandInClients;

setUpStandIns((standIns, clients) => {
  s = standIns;
  c = clients;
});

/**
 * The query string is part of the path. The answer may be undefined, which is why the callers use
 * `?.` on it.
 */
const get = (path: string) => s.control.handleControl("GET", path, undefined);
const post = (path: string, body: unknown = {}) => s.control.handleControl("POST", path, body);

describe("the control paths", () => {
  it("leaves paths outside /__control/grpc to others, and answers unknown ones with 404 or 405", () => {
    expect(get("/__control/http/reset")).toBeUndefined();
    // Sharing the first letters is not enough: `grpcx` is a different path, and undefined leaves
    // it to another handler. Below the prefix there is an answer even for an unknown path.
    expect(get("/__control/grpcx")).toBeUndefined();
    expect(get("/__control/grpc/nothing")?.status).toBe(404);
    // The path exists but takes only POST, so the answer is 405; the unknown path above gets 404.
    expect(get("/__control/grpc/reset")?.status).toBe(405);
    expect(get("/__control/grpc")).toMatchObject({
      status: 200,
      body: { paths: expect.arrayContaining(["POST /reset", "GET /code"]) },
    });
  });

  it("reads the code that was sent and a token for a fixture user", async () => {
    // No code has been sent to this number yet, so there is nothing to find. The same query
    // succeeds once `askLoginCode` has run.
    expect(get("/__control/grpc/code?mobile=01012345678")?.status).toBe(404);
    await c.pelto.askLoginCode({ mobile: "01012345678" });
    // `lastCodeFor` reduces the number to its digits, so the dashed form finds the code sent to
    // 01012345678.
    const answer = get("/__control/grpc/code?mobile=010-1234-5678");
    expect(answer?.status).toBe(200);
    const { code } = answer?.body as { code: string };
    // The code read over the control path must be the one `login` accepts, which ties the two
    // sides together.
    expect(
      (await c.pelto.login({ loginType: LoginType.MOBILE, userId: "01012345678", verifier: code })).info
        ?.profile?.name,
    ).toBe("김영희");

    const token = (get("/__control/grpc/token?mobile=01098765432")?.body as { token: string }).token;
    expect((await c.pelto.getUserInfo({}, withToken(token))).info?.profile?.name).toBe("박철수");
    expect(get("/__control/grpc/token?mobile=01000000000")?.status).toBe(404);
    // A missing `mobile` is a bad request, while a number no user has is 404.
    expect(get("/__control/grpc/token")?.status).toBe(400);
  });

  it("fails a method with the scripted status, message and delay, as often as asked", async () => {
    expect(
      post("/__control/grpc/failures", {
        method: "ListContacts",
        code: "UNAVAILABLE",
        message: "점검 중",
        delayMs: 100,
        times: 1,
      })?.status,
    ).toBe(200);
    // `tokenFor` issues the token directly in the store and is not a service call, so it does not
    // use up the single scripted failure.
    const t = withToken(s.control.tokenFor("01012345678"));
    const started = Date.now();
    await expectStatus(c.call.listContacts({}, t), Code.Unavailable, "점검 중");
    // The delay is 100 ms; the bound of 90 leaves slack for timers and the system clock not
    // agreeing to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
    // `times: 1` was used up by the call above, so this one succeeds.
    expect((await c.call.listContacts({}, t)).contacts.length).toBe(5);

    // The method may also be given by its full name and the code as a number; 16 is
    // `Unauthenticated` in gRPC. Without `times` the failure stays until it is cleared below.
    post("/__control/grpc/failures", { method: "/tarsel.pelto.PeltoService/Login", code: 16 });
    await expectStatus(
      c.pelto.login({ loginType: LoginType.KAKAO, userId: "3141592653" }),
      Code.Unauthenticated,
    );
    post("/__control/grpc/failures/clear");
    await c.pelto.login({ loginType: LoginType.KAKAO, userId: "3141592653" });
  });

  it("delays a call without failing it when no code is given", async () => {
    // With a delay but no code the call is only held up and then answers as usual. An error would
    // reject the awaited call and fail the test.
    post("/__control/grpc/failures", { method: "AskLoginCode", delayMs: 120, times: 1 });
    const started = Date.now();
    await c.pelto.askLoginCode({ mobile: "01012345678" });
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
  });

  // Each row is a path, a body it must refuse and a part of the error text. Nested fields are
  // named with their full path, as in `after.afterMs`, and code 42 lies outside the gRPC codes,
  // which end at 16.
  it.each([
    ["/__control/grpc/failures", { code: 3 }, '"method" is required'],
    ["/__control/grpc/failures", { method: "NoSuchMethod", code: 3 }, 'unknown method "NoSuchMethod"'],
    ["/__control/grpc/failures", { method: "Login", code: 42 }, "gRPC status"],
    ["/__control/grpc/failures", { method: "Login", delayMs: -5 }, '"delayMs" must be a number'],
    [
      "/__control/grpc/failures",
      { method: "Login", code: 7, withoutMessage: "yes" },
      '"withoutMessage" must be true or false',
    ],
    ["/__control/grpc/failures", "not an object", "JSON object"],
    ["/__control/grpc/relay/scenario", { answer: "maybe" }, '"answer" must be'],
    [
      "/__control/grpc/relay/scenario",
      { after: { action: { type: "drop" } } },
      '"after.afterMs" is required',
    ],
    ["/__control/grpc/relay/command", { action: { type: "explode" } }, '"action.type" must be one of'],
    ["/__control/grpc/analysis/scenario", { steps: ["cognition", "gossip"] }, '"steps" must be a list'],
    ["/__control/grpc/messages", { title: "누구에게?" }, '"to"'],
  ])("answers POST %s %j with 400", (path, body, text) => {
    const answer = post(path, body);
    expect(answer?.status).toBe(400);
    expect((answer?.body as { error: string }).error).toContain(text);
  });

  it("drives the relay and the analysis through their scenario paths", async () => {
    expect(
      post("/__control/grpc/relay/scenario", {
        ringMs: 5,
        answer: { hangup: "full" },
        deleteSession: { ok: false },
      })?.status,
    ).toBe(200);
    // The script's `ok: false` comes back as `isOk: false` in an ordinary answer; the call itself
    // does not fail.
    expect((await c.manager.deleteSession({ caller: "relay-u-1001" })).isOk).toBe(false);
    // No relay stream is open, so the action reaches nobody. That counts as 0 affected and is not
    // an error.
    expect(post("/__control/grpc/relay/command", { action: { type: "drop" } })?.body).toEqual({
      affected: 0,
    });
    expect(get("/__control/grpc/relay/sessions")?.body).toEqual({ sessions: [] });

    // Zero steps before the failure means the analysis fails ahead of its first result, and the
    // zero delay keeps the test from waiting.
    post("/__control/grpc/analysis/scenario", {
      delayMs: 0,
      fail: { afterSteps: 0, code: "INTERNAL", message: "분석 실패" },
    });
    const t = withToken(s.control.tokenFor("01012345678"));
    const data = makeWav(makeSpeechLike({ seconds: 1, sampleRate: 16000 }), 16000);
    const { error } = await drain(
      c.voice.analyzeVoice(
        { type: ContentType.QUESTION, format: AudioFormat.WAV, sampleRate: 16000, data },
        t,
      ),
    );
    expect(error?.code).toBe(Code.Internal);
    // `rawMessage` is the text as the server sent it; the error's `message` would have the code in
    // front.
    expect(error?.rawMessage).toBe("분석 실패");
  });

  it("lists recorded requests as JSON, with recordings shortened", async () => {
    const t = withToken(s.control.tokenFor("01012345678"));
    await c.pelto.askLoginCode({ mobile: "01012345678" });
    const data = makeWav(makeSpeechLike({ seconds: 2, sampleRate: 16000 }), 16000);
    await drain(
      c.voice.analyzeVoice(
        { type: ContentType.QUESTION, contentId: "q-101", format: AudioFormat.WAV, sampleRate: 16000, data },
        t,
      ),
    );
    const all = get("/__control/grpc/requests")?.body as {
      requests: { method: string; authToken: string; message: Record<string, unknown> }[];
    };
    // Requests are listed in the order they came in. The token taken through `s.control` leaves no
    // entry, since only service calls are recorded.
    expect(all.requests.map((r) => r.method)).toEqual(["AskLoginCode", "AnalyzeVoice"]);
    expect(all.requests[0]?.message).toEqual({ mobile: "01012345678" });
    expect(all.requests[1]?.authToken).not.toBe("");
    // Enums appear under their names. The recording, which would be a very long string in JSON, is
    // replaced by a note of its length.
    expect(all.requests[1]?.message).toMatchObject({
      type: "CONTENT_TYPE_QUESTION",
      contentId: "q-101",
      data: expect.stringMatching(/^\[\d+ characters\]$/),
    });
    expect(
      (get("/__control/grpc/requests?method=AnalyzeVoice")?.body as { requests: unknown[] }).requests,
    ).toHaveLength(1);
    // A method name that does not exist is refused with 400, so a typing error is not mistaken for
    // a method that was never called.
    expect(get("/__control/grpc/requests?method=Nope")?.status).toBe(400);
    post("/__control/grpc/requests/clear");
    expect(get("/__control/grpc/requests")?.body).toEqual({ requests: [] });
  });

  it("hands over report logs, push tokens and inbox messages", async () => {
    const t = withToken(s.control.tokenFor("01012345678"));
    await c.call.reportLog({ channelId: "ch-1", json: '{"type":"BUSY","message":"상대방 통화중"}' }, t);
    await c.pelto.setPushToken({ token: "fcm-abc" }, t);
    expect(get("/__control/grpc/report-logs")?.body).toMatchObject({
      reportLogs: [{ channelId: "ch-1", parsed: { type: "BUSY" } }],
    });
    // Each registered token is listed with its user's id, name and number, so a reader of the list
    // needs no second lookup.
    expect(get("/__control/grpc/push-tokens")?.body).toEqual({
      pushTokens: [{ idStr: "u-1001", name: "김영희", mobile: "01012345678", token: "fcm-abc" }],
    });
    // `to` takes a user id here, and a number would do as well. The body leaves `data` out, and
    // the stored message has it as an empty string.
    const added = post("/__control/grpc/messages", {
      to: "u-1002",
      title: "알림",
      description: "새 알림",
      type: "1",
    });
    expect(added).toMatchObject({ status: 200, body: { owner: "u-1002", type: "1", data: "" } });
    // Adding a message raises the badge by one, so this user goes from 0 to 1. The query finds by
    // number the user that was addressed by id above.
    expect(get("/__control/grpc/badge?user=01098765432")?.body).toEqual({ badge: 1 });
  });

  it("points music and images at the addresses it is given", async () => {
    post("/__control/grpc/addresses", {
      storagePrefix: "http://files.test/public/vastri/",
      imageBase: "http://files.test/images",
    });
    const t = withToken(s.control.tokenFor("01012345678"));
    expect((await c.contents.playMusic({ musicId: "mu-501" }, t)).url).toBe(
      "http://files.test/public/vastri/music/forest_morning.wav",
    );
    // Notice bodies have the image address written into them, so they follow only because
    // `setAddresses` rebuilds them after changing the base.
    const notice = (await c.pelto.listNotices({ page: 1, limit: 1 }, t)).notices[0];
    expect(notice?.content).toContain('src="http://files.test/images/notice_banner.svg"');
  });

  it("makes a user's inbox, notices and calls long, after the fixtures and until the next reset", async () => {
    const t = withToken(s.control.tokenFor("01012345678"));
    // A limit of 0 asks for the whole list. With a page size the lengths compared below would be
    // cut off and could not grow by exactly 30.
    const before = {
      messages: (await c.pelto.listMessages({ page: 1, limit: 0 }, t)).messages,
      notices: (await c.pelto.listNotices({ page: 1, limit: 0 }, t)).notices,
      calls: (await c.call.listCalls({ page: 1, limit: 0 }, t)).calls,
    };
    // The calls need someone to be with: the user's first contact that has a number, here 김민수,
    // whose name comes back in the answer.
    expect(post("/__control/grpc/long-lists", { to: "01012345678", rows: 30 })).toEqual({
      status: 200,
      body: { contact: "김민수", rows: 30 },
    });
    const messages = (await c.pelto.listMessages({ page: 1, limit: 0 }, t)).messages;
    const notices = (await c.pelto.listNotices({ page: 1, limit: 0 }, t)).notices;
    const calls = (await c.call.listCalls({ page: 1, limit: 0 }, t)).calls;
    // The fixtures come first, unchanged; the added rows follow, older.
    expect(messages.slice(0, before.messages.length)).toEqual(before.messages);
    expect(notices.slice(0, before.notices.length)).toEqual(before.notices);
    expect(calls.slice(0, before.calls.length)).toEqual(before.calls);
    expect([messages.length, notices.length, calls.length]).toEqual([
      before.messages.length + 30,
      before.notices.length + 30,
      before.calls.length + 30,
    ]);
    // A set drops repeats, so equal sizes mean that no added row shares an id with a fixture or
    // with another added row.
    expect(new Set(notices.map((n) => n.id)).size).toBe(notices.length);
    expect(new Set(calls.map((n) => n.callId)).size).toBe(calls.length);
    expect(calls.slice(before.calls.length).every((call) => call.name === "김민수")).toBe(true);
    // Other users keep their lists.
    const other = withToken(s.control.tokenFor("01098765432"));
    // Counted after the 30 rows above and before the next 5, so a row that strayed into this
    // user's inbox from the second call would show.
    const othersBefore = (await c.pelto.listMessages({ page: 1, limit: 0 }, other)).messages.length;
    post("/__control/grpc/long-lists", { to: "01012345678", rows: 5 });
    expect((await c.pelto.listMessages({ page: 1, limit: 0 }, other)).messages).toHaveLength(othersBefore);

    // 0 and 5001 sit just outside the allowed 1 to 5000. The last two bodies leave `rows` out and
    // still reach the user lookup, so it is optional. They end in 404 because one number has no
    // user and the other user has no contact with a number.
    for (const [body, status] of [
      [{ rows: 10 }, 400],
      [{ to: "01012345678", rows: 0 }, 400],
      [{ to: "01012345678", rows: 5001 }, 400],
      [{ to: "01000000000" }, 404],
      [{ to: "01055554444" }, 404],
    ] as const)
      expect(post("/__control/grpc/long-lists", body)?.status).toBe(status);

    post("/__control/grpc/reset");
    // The reset forgets the tokens issued so far, so the first one cannot be used for this check.
    const fresh = withToken(s.control.tokenFor("01012345678"));
    expect((await c.pelto.listMessages({ page: 1, limit: 0 }, fresh)).messages).toHaveLength(
      before.messages.length,
    );
  });

  it("resets data, scenarios and failures", async () => {
    const t = withToken(s.control.tokenFor("01012345678"));
    await c.call.deleteContact({ contactId: "c-2001" }, t);
    // This failure has no `times` and would hit each later `ListCalls`. The listing at the end
    // succeeds only if the reset has removed it.
    post("/__control/grpc/failures", { method: "ListCalls", code: 13 });
    post("/__control/grpc/reset");
    const fresh = withToken(s.control.tokenFor("01012345678"));
    expect((await c.call.listContacts({}, fresh)).contacts.length).toBe(5);
    // 20 is the page size, reached because the deleted contact's ten calls are back: without them
    // only 16 of the 26 would remain.
    expect((await c.call.listCalls({ page: 1, limit: 20 }, fresh)).calls.length).toBe(20);
  });
});
