/*
 * Implements the call, contact, analysis and statistics methods of CallService over a shared
 * in-memory store. A call passes through callOpen, callSend, callConnect and callClose, keyed by
 * its channel; closing a sent call turns the open entry into a call record. If the call was
 * connected and closed with END, a timer later adds an analysis, a message and a badge count. Each
 * method first resolves the user from the token, and the lookups compare the owner, so users see
 * their own records.
 */
import type { ServiceImpl } from "@connectrpc/connect";
import { Code, ConnectError } from "@connectrpc/connect";
import { timestampDate } from "@bufbuild/protobuf/wkt";
import { CallService } from "../../../src/wire/generated/tarsel/pelto/call_pb.js";
import {
  CallDir,
  CallStatus,
  CallType,
  ChannelType,
  Education,
  Gender,
} from "../../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import { FIXTURE_ANALYSES } from "../../fixtures/index.js";
import {
  analysisMessage,
  callListMessage,
  cognitionMessage,
  contactMessage,
  fluencyMessage,
  sttMessage,
} from "../messages.js";
import { digitsOf, invalid, isMobile, notFound, pageOf, requireUser } from "../service_util.js";
import type { CallRecord, ContactRecord, OpenCallRecord, Store, UserRecord } from "../store.js";
import type { Timers } from "../timers.js";

export interface CallSettings {
  /** How long after a finished call its analysis is ready. */
  callAnalysisDelayMs: number;
  /** A call with less talk than this (seconds) is too short to analyse. */
  callAnalysisMinSeconds: number;
}

/** The relay line that the stand-in hands out; the relay accepts any. */
export const LINE_ID = "line-01";

/** The caller's id on the relay, as CallSend reports it. */
export function relayIdOf(user: UserRecord): string {
  // Depends on the user alone, so two calls by one user share a relay id. On the relay, a plain
  // registration under an id that is still held finishes the earlier session.
  return `relay-${user.idStr}`;
}

/**
 * The analysis states count as success because they replace END on a call that was talked. Without
 * them, a completed call would turn into a failed one as soon as its analysis started.
 */
const SUCCESS = new Set([
  CallStatus.END,
  CallStatus.ANALYSIS_START,
  CallStatus.ANALYSIS_END,
  CallStatus.ANALYSIS_ERROR,
  CallStatus.ANALYSIS_SHORT,
  CallStatus.ANALYSIS_VOICE_LACK,
]);

export function callService(
  store: Store,
  timers: Timers,
  settings: CallSettings,
): Partial<ServiceImpl<typeof CallService>> {
  // Another user's channel gives the same NotFound as an unknown one. Closed calls are still
  // returned, so callers check "closed" themselves.
  const ownCall = (user: UserRecord, channel: string): OpenCallRecord => {
    const open = store.openCalls.get(channel);
    if (open === undefined || open.owner !== user.idStr) throw notFound("통화를 찾을 수 없습니다.");
    return open;
  };
  const ownContact = (user: UserRecord, id: string): ContactRecord => {
    const contact = store.contacts.find((c) => c.owner === user.idStr && c.id === id);
    if (contact === undefined) throw notFound("연락처를 찾을 수 없습니다.");
    return contact;
  };
  // Expects digits only, so callers run digitsOf first. "except" is the id of the contact being
  // updated, which lets it keep its own number; when adding, it is undefined and each of the
  // user's contacts is compared.
  const checkNewMobile = (user: UserRecord, mobile: string, except?: string): void => {
    if (!isMobile(mobile)) throw invalid("올바른 전화번호를 입력해주세요.");
    if (mobile === user.mobile) throw invalid("본인의 번호는 추가할 수 없습니다.");
    if (store.contacts.some((c) => c.owner === user.idStr && c.mobile === mobile && c.id !== except)) {
      throw new ConnectError("이미 추가된 연락처입니다.", Code.AlreadyExists);
    }
  };

  // Runs from the timer set in callClose and changes the same record object that store.calls
  // holds, so lists show the new status at once. With a minimum of 5 seconds, a call of 4.5
  // becomes ANALYSIS_SHORT with no analysis or message, while one of exactly 5 is analysed.
  const finishAnalysis = (call: CallRecord): void => {
    const seconds = (call.endedAt.getTime() - call.startedAt.getTime()) / 1000;
    if (seconds < settings.callAnalysisMinSeconds) {
      call.status = CallStatus.ANALYSIS_SHORT;
      return;
    }
    // The choice depends on the channel text, so a given channel gets the same fixture on each
    // run. The first fixture fills in when the index has no entry.
    const template = FIXTURE_ANALYSES[hash(call.channel) % 4] ?? FIXTURE_ANALYSES[0];
    if (template === undefined) return;
    const owner = store.users.get(call.owner);
    call.analysisId = `an-${call.callId.slice("call-".length)}`;
    call.status = CallStatus.ANALYSIS_END;
    // The keywords array is copied so that a change to one stored analysis does not reach the
    // fixture or other calls made from it. Fields after the spread replace the template's own
    // values.
    store.analyses.set(call.analysisId, {
      ...template,
      keywords: [...template.keywords],
      analysisId: call.analysisId,
      owner: call.owner,
      callId: call.callId,
      channel: call.channel,
      from: owner?.mobile ?? "",
      recv: call.mobile,
      name: call.name,
      createdAt: store.now(),
      startedAt: call.startedAt,
      endedAt: call.endedAt,
    });
    store.messages.push({
      owner: call.owner,
      title: "통화 분석 완료",
      description: `${call.name}님과의 통화 분석이 완료되었어요.`,
      type: "CONTENT_TYPE_CALL_RESULT",
      data: call.analysisId,
      createdAt: store.now(),
    });
    if (owner !== undefined) owner.badge += 1;
  };

  return {
    callOpen(req, ctx) {
      const user = requireUser(store, ctx);
      if (req.type === ChannelType.UNKNOWN) throw invalid("통화 방식을 지정해주세요.");
      const channel = store.nextId("ch");
      store.openCalls.set(channel, { channel, owner: user.idStr, openedAt: store.now(), closed: false });
      return { channel, type: req.type, data: "" };
    },

    callSend(req, ctx) {
      const user = requireUser(store, ctx);
      const open = ownCall(user, req.channel);
      if (open.closed) throw new ConnectError("이미 종료된 통화입니다.", Code.FailedPrecondition);
      const mobile = digitsOf(req.mobile);
      if (!isMobile(mobile)) throw invalid("전화번호가 존재하지 않습니다.");
      // Sending again before the close overwrites these details, and callClose uses the last ones.
      // Their presence is also what callConnect checks to know that the call was sent.
      open.sent = { mobile, recvId: req.recvId, localId: relayIdOf(user), lineId: LINE_ID };
      return {
        type: req.type,
        channel: open.channel,
        localId: open.sent.localId,
        remoteId: mobile,
        status: CallStatus.CALLING,
        lineId: LINE_ID,
      };
    },

    callConnect(req, ctx) {
      const user = requireUser(store, ctx);
      const open = ownCall(user, req.channel);
      if (open.closed) throw new ConnectError("이미 종료된 통화입니다.", Code.FailedPrecondition);
      if (open.sent === undefined)
        throw new ConnectError("발신되지 않은 통화입니다.", Code.FailedPrecondition);
      // Keeps the first connection time when the method is called again, so a repeat does not
      // shorten the measured talk.
      open.connectedAt ??= store.now();
      return { status: CallStatus.TALKING };
    },

    callClose(req, ctx) {
      const user = requireUser(store, ctx);
      const open = ownCall(user, req.channel);
      if (open.closed) throw new ConnectError("이미 종료된 통화입니다.", Code.FailedPrecondition);
      if (req.status === CallStatus.UNKNOWN) throw invalid("통화 상태를 지정해주세요.");
      // Set after the checks, so a request rejected for its status leaves the call open for
      // another try. From here on, a second close fails and cannot add a second record.
      open.closed = true;
      if (open.sent !== undefined) {
        const sent = open.sent;
        const contact = store.contacts.find((c) => c.owner === user.idStr && c.mobile === sent.mobile);
        // END alone is not enough: a call closed with END but never connected keeps that status
        // and gets no analysis.
        const talked = req.status === CallStatus.END && open.connectedAt !== undefined;
        // Contact details are copied as they are now, so later edits to the contact do not change
        // this record. An unknown number is shown as the name. The id takes over the channel's
        // suffix: "ch-12" becomes "call-12", and its analysis "an-12".
        const call: CallRecord = {
          callId: `call-${open.channel.slice("ch-".length)}`,
          owner: user.idStr,
          channel: open.channel,
          contactId: contact?.id ?? "",
          name: contact?.name ?? sent.mobile,
          relation: contact?.relation ?? "",
          mobile: sent.mobile,
          carer: contact?.carer ?? false,
          recvId: sent.recvId,
          callType: CallType.RING,
          dir: CallDir.OUTBOUND,
          status: talked ? CallStatus.ANALYSIS_START : req.status,
          startedAt: open.connectedAt ?? open.openedAt,
          endedAt: store.now(),
          analysisId: "",
          memo: "",
        };
        store.calls.unshift(call);
        if (talked) timers.after(settings.callAnalysisDelayMs, () => finishAnalysis(call));
      }
      // Echoes the status the caller sent, even when the stored record has moved to
      // ANALYSIS_START.
      return { status: req.status };
    },

    // An empty mobile or contactId does not filter. Numbers are compared whole after non-digits
    // are removed, so "010-1234-5678" matches "01012345678" but a partial number finds nothing.
    // Sorting works on the filtered copy and leaves store.calls in place.
    listCalls(req, ctx) {
      const user = requireUser(store, ctx);
      const mobile = digitsOf(req.mobile);
      const calls = store.calls
        .filter((c) => c.owner === user.idStr)
        .filter((c) => mobile === "" || c.mobile === mobile)
        .filter((c) => req.contactId === "" || c.contactId === req.contactId)
        .sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
      return { calls: pageOf(calls, req.page, req.limit).map((c) => callListMessage(store, c)) };
    },

    listContacts(req, ctx) {
      const user = requireUser(store, ctx);
      const mine = store.contacts
        .filter((c) => c.owner === user.idStr)
        .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
      return { contacts: pageOf(mine, req.page, req.limit).map(contactMessage) };
    },

    getGroupContact(req, ctx) {
      const user = requireUser(store, ctx);
      const mobile = digitsOf(req.mobile);
      if (mobile === "") throw invalid("전화번호를 입력해주세요.");
      const contact = store.contacts.find((c) => c.owner === user.idStr && c.mobile === mobile);
      if (contact === undefined) throw notFound("연락처를 찾을 수 없습니다.");
      return { contact: contactMessage(contact) };
    },

    addContact(req, ctx) {
      const user = requireUser(store, ctx);
      const given = req.contact;
      if (given === undefined) throw invalid("연락처 정보가 없습니다.");
      const name = given.name.trim();
      if (name === "") throw invalid("이름을 입력해주세요.");
      const mobile = digitsOf(given.mobile);
      // Checked before an id is taken or anything stored, so a rejected contact leaves no trace.
      checkNewMobile(user, mobile);
      const now = store.now();
      const contact: ContactRecord = {
        id: store.nextId("c"),
        owner: user.idStr,
        name,
        mobile,
        relation: given.relation,
        callType: given.callType === CallType.UNKNOWN ? CallType.RING : given.callType,
        carer: given.carer,
        hideResult: given.hideResult,
        gender: given.meta?.gender ?? Gender.UNKNOWN,
        birthday: given.meta?.birthday ?? "",
        education: given.meta?.education ?? Education.UNKNOWN,
        recvId: `recv-${mobile}`,
        createdAt: now,
        updatedAt: now,
      };
      store.contacts.push(contact);
      return { contact: contactMessage(contact) };
    },

    updateContact(req, ctx) {
      const user = requireUser(store, ctx);
      const given = req.contact;
      if (given === undefined || given.id === "") throw invalid("연락처 정보가 없습니다.");
      const contact = ownContact(user, given.id);
      const name = given.name.trim();
      const mobile = digitsOf(given.mobile);
      // Runs before the first assignment, so a bad number leaves the name unchanged as well. An
      // empty field in the request means "keep the current value".
      if (given.mobile !== "") checkNewMobile(user, mobile, contact.id);
      if (name !== "") contact.name = name;
      if (given.mobile !== "") {
        contact.mobile = mobile;
        // Derived from the number, as in addContact, so the two have to change together.
        contact.recvId = `recv-${mobile}`;
      }
      if (given.relation !== "") contact.relation = given.relation;
      contact.updatedAt = store.now();
      return { contact: contactMessage(contact) };
    },

    deleteContact(req, ctx) {
      const user = requireUser(store, ctx);
      const contact = ownContact(user, req.contactId);
      store.contacts = store.contacts.filter((c) => c !== contact);
      // Deleting a contact deletes its call history and analyses with it.
      for (const call of store.calls.filter((c) => c.owner === user.idStr && c.contactId === contact.id)) {
        // Analyses are found through the calls, so they must go before the calls are filtered out.
        // Matching is by contactId: calls to the same number closed before the contact was added
        // do not carry this id and remain.
        store.analyses.delete(call.analysisId);
      }
      store.calls = store.calls.filter((c) => !(c.owner === user.idStr && c.contactId === contact.id));
      return {};
    },

    getCallAnalysis(req, ctx) {
      const user = requireUser(store, ctx);
      const target = req.target;
      if (target.case === undefined || target.value === "") throw invalid("분석 ID를 지정해주세요.");
      const analysis = [...store.analyses.values()].find(
        (a) =>
          a.owner === user.idStr &&
          (target.case === "analysisId" ? a.analysisId === target.value : a.channel === target.value),
      );
      if (analysis === undefined) throw notFound("분석 결과를 찾을 수 없습니다.");
      return {
        analysis: analysisMessage(store, analysis),
        stt: sttMessage(analysis),
        keywords: [...analysis.keywords],
        cognition: cognitionMessage(analysis),
        memo: analysis.memo,
        fluency: fluencyMessage(analysis),
      };
    },

    getGroupCallStat(req, ctx) {
      const user = requireUser(store, ctx);
      // A missing bound becomes infinite and so excludes nothing. The start is inclusive and the
      // end exclusive, so adjacent periods do not count a call twice.
      const start = req.start === undefined ? -Infinity : timestampDate(req.start).getTime();
      const end = req.end === undefined ? Infinity : timestampDate(req.end).getTime();
      const stat = store.contacts
        .filter((c) => c.owner === user.idStr)
        .map((contact) => {
          const calls = store.calls.filter(
            (c) =>
              c.owner === user.idStr &&
              c.contactId === contact.id &&
              c.startedAt.getTime() >= start &&
              c.startedAt.getTime() < end,
          );
          // Whatever is not a success counts as a failure: 5 calls with 3 successes give fail = 2.
          // A contact without calls is still listed, with zeros.
          const success = calls.filter((c) => SUCCESS.has(c.status)).length;
          return {
            contact: contactMessage(contact),
            count: { total: calls.length, success, fail: calls.length - success },
          };
        });
      return { stat };
    },

    reportLog(req, ctx) {
      const user = requireUser(store, ctx);
      let parsed: unknown;
      try {
        parsed = JSON.parse(req.json);
      } catch {
        // Text that does not parse is still logged, with its raw form in "json", and the request
        // succeeds.
        parsed = undefined;
      }
      store.reportLogs.push({
        receivedAt: store.now(),
        owner: user.idStr,
        type: req.type,
        level: req.level,
        channelId: req.channelId,
        json: req.json,
        parsed,
      });
      return {};
    },
  };
}

/**
 * The unsigned shift keeps the value within 32 bits and non-negative, so the remainder is a usable
 * index. For "ab": 97 * 31 + 98 = 3105, and 3105 % 4 = 1.
 */
function hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) >>> 0;
  return h;
}
