/*
 * Drives the call service through its clients: contacts, call history, the life of one call from
 * open to close, and report logs. `setUpStandIns` hands over the control handle and the clients,
 * and `t` carries the sign-in of the user 01012345678 for each test. The expectations rest on
 * fixture rows such as `c-2001` and `an-3001`. Some tests delete or change those rows and settings
 * while later ones count on them, so the fixtures have to be back in place before each test.
 */
import { Code } from "@connectrpc/connect";
import { beforeEach, describe, expect, it } from "vitest";
import {
  CallStatus,
  ChannelType,
  LogLevel,
  LogType,
  ScoreType,
} from "../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import type { GrpcStandIns } from "./index.js";
import { expectStatus, withToken, setUpStandIns, type StandInClients } from "./test_support.js";

let s: GrpcStandIns;
let c: StandInClients;
let t: ReturnType<typeof withToken>;

setUpStandIns((standIns, clients) => {
  s = standIns;
  c = clients;
});
// `s` must be set before this runs. A control reset forgets the tokens `tokenFor` handed out, so
// the token is fetched for each test instead of once for the file.
beforeEach(() => {
  t = withToken(s.control.tokenFor("01012345678"));
});

describe("contacts", () => {
  it("lists only the user's own contacts, one without a number among them", async () => {
    const { contacts } = await c.call.listContacts({}, t);
    expect(contacts.map((x) => x.name)).toEqual(["김민수", "김지혜", "박정호", "이말순", "복지관 선생님"]);
    // A contact without a number stays in the list with an empty `mobile`; it is neither dropped
    // nor reported as an error.
    expect(contacts.find((x) => x.name === "복지관 선생님")?.mobile).toBe("");
    expect(contacts[0]).toMatchObject({ relation: "아들", recvId: "recv-01011112222", carer: true });
    // A user with no contacts gets an empty list, not `NotFound`.
    const empty = await c.call.listContacts({}, withToken(s.control.tokenFor("01055554444")));
    expect(empty.contacts).toEqual([]);
  });

  it("adds, looks up by number, updates and deletes a contact", async () => {
    // The input has spaces around the name and dashes in the number. The answer must hold the
    // trimmed name and bare digits, with `recvId` built from those digits: 010-2020-3030 gives
    // recv-01020203030.
    const added = await c.call.addContact(
      { contact: { name: " 최고모 ", mobile: "010-2020-3030", relation: "고모" } },
      t,
    );
    expect(added.contact).toMatchObject({
      name: "최고모",
      mobile: "01020203030",
      recvId: "recv-01020203030",
    });
    const id = added.contact?.id ?? "";
    expect((await c.call.getGroupContact({ mobile: "01020203030" }, t)).contact?.id).toBe(id);

    // The update leaves `relation` out and still expects 고모 afterwards, so an absent field keeps
    // its stored value. The changed last digit also moves the contact to a new lookup number.
    const updated = await c.call.updateContact(
      { contact: { id, name: "최고모님", mobile: "01020203031" } },
      t,
    );
    expect(updated.contact).toMatchObject({ name: "최고모님", mobile: "01020203031", relation: "고모" });

    await c.call.deleteContact({ contactId: id }, t);
    await expectStatus(c.call.getGroupContact({ mobile: "01020203031" }, t), Code.NotFound);
    // Deleting twice is an error: the second call finds nothing under the id and answers
    // `NotFound`.
    await expectStatus(c.call.deleteContact({ contactId: id }, t), Code.NotFound);
  });

  // Each row breaks one rule and keeps the other field valid. The last one pairs a new name with
  // the number 김민수 already has, so the number alone decides what counts as a duplicate.
  it.each([
    ["no name", { name: "", mobile: "01020203030" }, Code.InvalidArgument, "이름을 입력해주세요."],
    ["a malformed number", { name: "가", mobile: "123" }, Code.InvalidArgument, "올바른 전화번호"],
    [
      "the user's own number",
      { name: "나", mobile: "01012345678" },
      Code.InvalidArgument,
      "본인의 번호는 추가할 수 없습니다.",
    ],
    [
      "a number already added",
      { name: "또 민수", mobile: "01011112222" },
      Code.AlreadyExists,
      "이미 추가된 연락처입니다.",
    ],
  ])("refuses to add a contact with %s", async (_name, contact, code, text) => {
    await expectStatus(c.call.addContact({ contact }, t), code, text);
  });

  it("does not let one user touch another's contact", async () => {
    const other = withToken(s.control.tokenFor("01098765432"));
    // The id exists but belongs to the first user. The answer is `NotFound`, the same as for an id
    // that does not exist, and not a permission error.
    await expectStatus(
      c.call.updateContact({ contact: { id: "c-2001", name: "남의 연락처" } }, other),
      Code.NotFound,
    );
    await expectStatus(c.call.deleteContact({ contactId: "c-2001" }, other), Code.NotFound);
    await expectStatus(c.call.getGroupContact({ mobile: "01011112222" }, other), Code.NotFound);
  });

  it("deletes a contact's call history with it", async () => {
    await c.call.deleteContact({ contactId: "c-2001" }, t);
    // The user has 26 calls in the fixtures, so a limit of 100 puts the whole history on one page
    // and no leftover call can hide on a later one.
    const { calls } = await c.call.listCalls({ page: 1, limit: 100 }, t);
    expect(calls.some((x) => x.contactId === "c-2001")).toBe(false);
    // The analysis goes together with the call it belongs to, so its id no longer resolves either.
    await expectStatus(
      c.call.getCallAnalysis({ target: { case: "analysisId", value: "an-3001" } }, t),
      Code.NotFound,
    );
  });
});

describe("call records", () => {
  it("pages the recent calls newest first over several days", async () => {
    const pages = [];
    for (let page = 1; page <= 3; page++) pages.push((await c.call.listCalls({ page, limit: 20 }, t)).calls);
    // 26 calls at 20 a page give 20, then 6. A page past the end is an empty list, not an error.
    expect(pages.map((p) => p.length)).toEqual([20, 6, 0]);
    const all = pages.flat();
    // Timestamp seconds arrive as `bigint`; they become numbers so that the subtraction in the
    // sort and the division into days work.
    const starts = all.map((x) => Number(x.startedAt?.seconds ?? 0n));
    // `sort` works in place, so it gets a copy. Sorting `starts` itself would compare the array
    // with itself and pass in any order.
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    // Whole divisions by 86400 number the UTC days: second 86399 falls on day 0 and second 86400
    // on day 1. The set then counts the distinct days.
    const days = new Set(starts.map((sec) => Math.floor(sec / 86400)));
    expect(days.size).toBeGreaterThanOrEqual(7);
  });

  it("filters one contact's calls by number", async () => {
    const { calls } = await c.call.listCalls({ page: 1, limit: 20, mobile: "01011112222" }, t);
    // Ten is below the limit of 20, so the count is the contact's full history and not a cut-off
    // page.
    expect(calls.length).toBe(10);
    expect(calls.every((x) => x.name === "김민수" && x.relation === "아들")).toBe(true);
  });

  it("gives finished calls their scores with icons, and the others none", async () => {
    const { calls } = await c.call.listCalls({ page: 1, limit: 100 }, t);
    const finished = calls.find((x) => x.callId === "call-3001");
    expect(finished?.status).toBe(CallStatus.ANALYSIS_END);
    expect(finished?.scores.map((x) => x.type)).toEqual([
      ScoreType.SCORE_PELTO,
      ScoreType.SCORE_OVERALL,
      ScoreType.SCORE_FEELING,
    ]);
    expect(finished?.scores[0]?.icon).toMatch(/\/images\/score_pelto\.svg$/);
    expect(finished?.cogResult).toBe("hc");
    const zero = calls.find((x) => x.callId === "call-3017");
    expect(zero?.scores.every((x) => x.score === 0)).toBe(true);
    // A call nobody answered has an empty score list and `na`. That differs from `call-3017`
    // above, whose scores are zeros.
    const missed = calls.find((x) => x.status === CallStatus.NOANSWER);
    expect(missed?.scores).toEqual([]);
    expect(missed?.cogResult).toBe("na");
  });

  it("answers a call's analysis by id or by channel, with its transcript", async () => {
    const byId = await c.call.getCallAnalysis({ target: { case: "analysisId", value: "an-3001" } }, t);
    expect(byId.analysis).toMatchObject({ name: "김민수", recv: "01011112222", from: "01012345678" });
    expect(byId.analysis?.scores.length).toBe(3);
    expect(byId.stt?.utterances[1]?.text).toBe("응, 된장국에 밥 한 공기 먹었지.");
    expect(byId.keywords).toEqual(["아침식사", "산책", "손주"]);
    // The request names its call by one of two alternatives. The channel `ch-call-3001` must lead
    // to the same analysis as the id `an-3001`.
    const byChannel = await c.call.getCallAnalysis({ target: { case: "channel", value: "ch-call-3001" } }, t);
    expect(byChannel.analysis?.analysisId).toBe("an-3001");
    await expectStatus(
      c.call.getCallAnalysis({ target: { case: "analysisId", value: "an-9999" } }, t),
      Code.NotFound,
    );
    // With neither alternative set the request itself is invalid, whereas an unknown id, or one
    // owned by another user, is `NotFound`.
    await expectStatus(c.call.getCallAnalysis({}, t), Code.InvalidArgument);
    await expectStatus(
      c.call.getCallAnalysis(
        { target: { case: "analysisId", value: "an-3001" } },
        withToken(s.control.tokenFor("01098765432")),
      ),
      Code.NotFound,
    );
  });

  it("counts calls per contact in a time range", async () => {
    // Without a range the count covers all of the contact's calls, the same ten that the filter by
    // number finds.
    const { stat } = await c.call.getGroupCallStat({}, t);
    const minsu = stat.find((x) => x.contact?.id === "c-2001");
    expect(minsu?.count).toMatchObject({ total: 10 });
    // Success and failure must add up to the total, so each call is counted under exactly one of
    // them.
    expect((minsu?.count?.success ?? 0) + (minsu?.count?.fail ?? 0)).toBe(10);
  });
});

describe("placing a call", () => {
  it("opens, sends, connects and closes a call, which gets its analysis later", async () => {
    // This call lasts only milliseconds, so the minimum talk time drops to 0 to let it be
    // analysed. The 400 ms delay leaves room to see `ANALYSIS_START` before the analysis is done.
    s.control.setCallAnalysis({ delayMs: 400, minSeconds: 0 });
    const open = await c.call.callOpen({ type: ChannelType.RING }, t);
    expect(open.channel).not.toBe("");
    const sent = await c.call.callSend(
      { type: ChannelType.RING, channel: open.channel, mobile: "01011112222", recvId: "recv-01011112222" },
      t,
    );
    expect(sent).toMatchObject({
      localId: "relay-u-1001",
      remoteId: "01011112222",
      lineId: "line-01",
      status: CallStatus.CALLING,
    });
    expect((await c.call.callConnect({ channel: open.channel }, t)).status).toBe(CallStatus.TALKING);
    const closed = await c.call.callClose({ channel: open.channel, status: CallStatus.END }, t);
    expect(closed.status).toBe(CallStatus.END);
    // The list is newest first, so a page of one row is the call just closed. It already reads
    // `ANALYSIS_START`, although `callClose` itself answered `END`.
    const first = (await c.call.listCalls({ page: 1, limit: 1 }, t)).calls[0];
    expect(first).toMatchObject({ name: "김민수", mobile: "01011112222", status: CallStatus.ANALYSIS_START });
    // The channel is still known after the close, so closing it again is a failed precondition and
    // not `NotFound`.
    await expectStatus(
      c.call.callClose({ channel: open.channel, status: CallStatus.END }, t),
      Code.FailedPrecondition,
      "이미 종료된 통화입니다.",
    );

    const latest = async () => (await c.call.listCalls({ page: 1, limit: 1 }, t)).calls[0];
    // The status changes on a timer, so the list is fetched afresh at each try. The 400 ms delay
    // has to stay within the time `expect.poll` keeps trying.
    await expect.poll(async () => (await latest())?.status).toBe(CallStatus.ANALYSIS_END);
    const done = await latest();
    expect(done?.scores.length).toBeGreaterThan(0);
    const analysis = await c.call.getCallAnalysis(
      { target: { case: "analysisId", value: done?.analysisId ?? "" } },
      t,
    );
    expect(analysis.analysis?.name).toBe("김민수");
    // The finished analysis also leaves an inbox message, whose `data` is the analysis id that
    // leads the reader to the result.
    const inbox = (await c.pelto.listMessages({ page: 1, limit: 1 }, t)).messages[0];
    expect(inbox).toMatchObject({ type: "CONTENT_TYPE_CALL_RESULT", data: done?.analysisId });
    expect(s.control.badgeOf("01012345678")).toBe(4);
  });

  it("marks a call with too little talk as too short to analyse", async () => {
    // Only the delay is given, and `setCallAnalysis` leaves an omitted setting as it is. The
    // minimum is therefore the default of 10 seconds, provided the 0 from the test above has been
    // reset, and this call stays far below it.
    s.control.setCallAnalysis({ delayMs: 20 });
    const open = await c.call.callOpen({ type: ChannelType.RING }, t);
    await c.call.callSend({ type: ChannelType.RING, channel: open.channel, mobile: "01011112222" }, t);
    await c.call.callConnect({ channel: open.channel }, t);
    await c.call.callClose({ channel: open.channel, status: CallStatus.END }, t);
    await expect
      .poll(async () => (await c.call.listCalls({ page: 1, limit: 1 }, t)).calls[0]?.status)
      .toBe(CallStatus.ANALYSIS_SHORT);
  });

  it("records a call that was never answered with the status it was closed with", async () => {
    const open = await c.call.callOpen({ type: ChannelType.RING }, t);
    await c.call.callSend({ type: ChannelType.RING, channel: open.channel, mobile: "01033334444" }, t);
    // There was no `callConnect`, so nothing was said and nothing is analysed: the record keeps
    // the closing status and an empty `analysisId`.
    await c.call.callClose({ channel: open.channel, status: CallStatus.CANCEL }, t);
    const first = (await c.call.listCalls({ page: 1, limit: 1 }, t)).calls[0];
    expect(first).toMatchObject({ name: "김지혜", status: CallStatus.CANCEL, analysisId: "" });
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // `c` and `t` have values. Each call is made only when its test runs.
  it.each([
    [
      "send on an unknown channel",
      () => c.call.callSend({ type: ChannelType.RING, channel: "ch-nope", mobile: "01011112222" }, t),
      Code.NotFound,
    ],
    ["open without a channel type", () => c.call.callOpen({}, t), Code.InvalidArgument],
  ])("fails to %s", async (_name, call, code) => {
    await expectStatus(call(), code);
  });

  it("refuses a send without a number and a connect before the send", async () => {
    const open = await c.call.callOpen({ type: ChannelType.RING }, t);
    // The refused connect leaves the channel open, so the same channel serves for the two refusals
    // that follow.
    await expectStatus(c.call.callConnect({ channel: open.channel }, t), Code.FailedPrecondition);
    await expectStatus(
      c.call.callSend({ type: ChannelType.RING, channel: open.channel, mobile: "" }, t),
      Code.InvalidArgument,
      "전화번호가 존재하지 않습니다.",
    );
    await expectStatus(
      c.call.callClose(
        { channel: open.channel, status: CallStatus.CANCEL },
        withToken(s.control.tokenFor("01098765432")),
      ),
      Code.NotFound,
    );
  });
});

describe("report logs", () => {
  it("keeps each report log with its type, level, channel and decoded JSON", async () => {
    await c.call.reportLog(
      {
        type: LogType.TYPE_STAT,
        level: LogLevel.LEVEL_INFO,
        channelId: "unknown",
        json: '{"type":"START","message":"안드로이드에서 통화를 시작함"}',
      },
      t,
    );
    // The second log has no level and its text is not JSON. It is still kept, with `LEVEL_NONE`
    // and an undefined `parsed`, so a malformed report does not fail the request.
    await c.call.reportLog({ type: LogType.TYPE_ERROR, channelId: "ch-1", json: "not json" }, t);
    const logs = s.control.reportLogs();
    expect(logs.map((l) => [l.type, l.level, l.channelId, l.parsed])).toEqual([
      [
        LogType.TYPE_STAT,
        LogLevel.LEVEL_INFO,
        "unknown",
        { type: "START", message: "안드로이드에서 통화를 시작함" },
      ],
      [LogType.TYPE_ERROR, LogLevel.LEVEL_NONE, "ch-1", undefined],
    ]);
    // The request carries no user, so the owner comes from the token.
    expect(logs[0]?.owner).toBe("u-1001");
  });
});
