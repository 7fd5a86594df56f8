// Store records as protocol messages.
import { create } from "@bufbuild/protobuf";
import { anyPack, timestampFromDate, type Timestamp } from "@bufbuild/protobuf/wkt";
import {
  CallAnalysesSchema,
  CallListSchema,
  ContactListSchema,
  type CallAnalyses,
  type CallList,
  type ContactList,
} from "../../src/wire/generated/tarsel/pelto/call_pb.js";
import {
  ContentsSchema,
  MusicItemSchema,
  PictureItemSchema,
  QuestionItemSchema,
  ReadingItemSchema,
  type Contents,
} from "../../src/wire/generated/tarsel/pelto/contents_pb.js";
import {
  NoticeSchema,
  PushMessageSchema,
  UserInfoSchema,
  type Notice,
  type PushMessage,
  type UserInfo,
} from "../../src/wire/generated/tarsel/pelto/pelto_pb.js";
import {
  CognitionResultSchema,
  ContentType,
  FluencyResultSchema,
  ScoreDescriptionSchema,
  type CognitionResult,
  type FluencyResult,
  type ScoreDescription,
} from "../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import {
  RecognizeSpeechSchema,
  type RecognizeSpeech,
} from "../../src/wire/generated/tarsel/language/text-analysis/ta_pb.js";
import { scoreIconName } from "../fixtures/index.js";
import type {
  AnalysisRecord,
  CallRecord,
  ContactRecord,
  ContentRecord,
  MessageRecord,
  NoticeRecord,
  Store,
  UserRecord,
} from "./store.js";

export function ts(date: Date): Timestamp {
  return timestampFromDate(date);
}

/**
 * The flat record is split into the nested parts of the message. Tree entries are shallow copies,
 * so the init object does not hold the user's stored entries themselves.
 */
export function userInfoMessage(user: UserRecord): UserInfo {
  return create(UserInfoSchema, {
    profile: { name: user.name, mobile: user.mobile },
    meta: { gender: user.gender, birthday: user.birthday, education: user.education },
    agreement: { marketing: user.marketing },
    org: { id: user.org.id, name: user.org.name, role: user.org.role },
    tree: user.tree.map((t) => ({ ...t })),
    idStr: user.idStr,
  });
}

/**
 * Gender, birthday and education sit flat on the record but go under meta in the message, as in
 * userInfoMessage.
 */
export function contactMessage(c: ContactRecord): ContactList {
  return create(ContactListSchema, {
    id: c.id,
    name: c.name,
    mobile: c.mobile,
    relation: c.relation,
    callType: c.callType,
    createdAt: ts(c.createdAt),
    updatedAt: ts(c.updatedAt),
    carer: c.carer,
    hideResult: c.hideResult,
    meta: { gender: c.gender, birthday: c.birthday, education: c.education },
    recvId: c.recvId,
  });
}

/**
 * The short flag is derived here rather than read from the record: a voiceLen of 9.9 gives true,
 * 10 gives false. The noise flag is false for every analysis.
 */
export function cognitionMessage(a: AnalysisRecord): CognitionResult {
  const c = a.cognition;
  return create(CognitionResultSchema, {
    result: c.result,
    prob: c.prob,
    short: c.voiceLen < 10,
    noise: false,
    spl: c.spl,
    voiceLen: c.voiceLen,
  });
}

/**
 * Labels are held as [label, count] pairs and become objects in the same order, so ["a", 3] turns
 * into { label: "a", count: 3 }.
 */
export function fluencyMessage(a: AnalysisRecord): FluencyResult {
  const f = a.fluency;
  return create(FluencyResultSchema, {
    rate: f.rate,
    ttr: f.ttr,
    cpm: f.cpm,
    ndw: f.ndw,
    tnw: f.tnw,
    labels: f.labels.map(([label, count]) => ({ label, count })),
  });
}

/**
 * Score records carry no icon. It is worked out from the score type on each call, and the store is
 * passed in only to turn that icon name into a URL.
 */
export function scoreMessages(store: Store, a: AnalysisRecord): ScoreDescription[] {
  return a.scores.map((s) =>
    create(ScoreDescriptionSchema, {
      type: s.type,
      score: s.score,
      text: s.text,
      icon: store.imageUrl(scoreIconName(s.type)),
    }),
  );
}

export function callListMessage(store: Store, call: CallRecord): CallList {
  // Two cases end as undefined here: the id that marks a call without analysis, and an id the map
  // does not hold. The rest of the method treats them alike.
  const analysis = call.analysisId === "" ? undefined : store.analyses.get(call.analysisId);
  const message = create(CallListSchema, {
    callId: call.callId,
    contactId: call.contactId,
    name: call.name,
    relation: call.relation,
    mobile: call.mobile,
    carer: call.carer,
    callType: call.callType,
    dir: call.dir,
    status: call.status,
    startedAt: ts(call.startedAt),
    endedAt: ts(call.endedAt),
    analysisId: call.analysisId,
    memo: call.memo,
    recvId: call.recvId,
    cogResult: analysis?.cognition.result ?? "na",
  });
  // These three fields stay unset without an analysis, so a reader can tell "not analysed" from an
  // analysis with low values. In that case cogResult says "na".
  if (analysis !== undefined) {
    message.cognition = cognitionMessage(analysis);
    message.fluency = fluencyMessage(analysis);
    message.scores = scoreMessages(store, analysis);
  }
  return message;
}

/**
 * Cognition, fluency and scores come from the same helpers as in callListMessage, so a call in the
 * list and its detail agree. A change to a helper shows in both.
 */
export function analysisMessage(store: Store, a: AnalysisRecord): CallAnalyses {
  return create(CallAnalysesSchema, {
    analysisId: a.analysisId,
    from: a.from,
    recv: a.recv,
    name: a.name,
    createdAt: ts(a.createdAt),
    summary: a.summary,
    cognition: cognitionMessage(a),
    memo: a.memo,
    keywords: [...a.keywords],
    fluency: fluencyMessage(a),
    scores: scoreMessages(store, a),
    startedAt: ts(a.startedAt),
    endedAt: ts(a.endedAt),
  });
}

export function sttMessage(a: AnalysisRecord): RecognizeSpeech {
  return create(RecognizeSpeechSchema, { utterances: a.stt.map((u) => ({ ...u })) });
}

/**
 * Read time given for a question, reading or picture the user has not used yet. Music does not use
 * it: there playedAt stays unset instead.
 */
const EPOCH = new Date(0);

/** One content as the given user sees it (their answer time, their like). */
export function contentsMessage(store: Store, c: ContentRecord, userId: string): Contents {
  // Use is tracked per user, so the same content can give a read time for one user and none for
  // another.
  const used = c.lastUsedBy.get(userId);
  const readAt = used === undefined ? undefined : ts(used);
  // Spread into each item built below. The tags are copied so that the record's own array is not
  // handed on.
  const common = { isNew: c.isNew, tags: [...c.tags] };
  const message = create(ContentsSchema, {
    id: c.id,
    title: c.title,
    subject: c.subject,
    text: c.text,
    createdAt: ts(c.createdAt),
  });
  // The item is packed as an Any, which carries its type name. The schema given to anyPack must
  // therefore be the one the item was created with, or the receiver would unpack the wrong type.
  switch (c.type) {
    case ContentType.QUESTION:
      message.item = anyPack(
        QuestionItemSchema,
        create(QuestionItemSchema, { ...common, replies: c.replies, readAt: readAt ?? ts(EPOCH) }),
      );
      break;
    case ContentType.READING:
      message.item = anyPack(
        ReadingItemSchema,
        create(ReadingItemSchema, {
          ...common,
          replies: c.replies,
          readAt: readAt ?? ts(EPOCH),
          sentences: [...c.sentences],
        }),
      );
      break;
    case ContentType.PICTURE:
      message.item = anyPack(
        PictureItemSchema,
        create(PictureItemSchema, {
          ...common,
          replies: c.replies,
          readAt: readAt ?? ts(EPOCH),
          imageUrl: store.imageUrl(c.image),
        }),
      );
      break;
    case ContentType.MUSIC: {
      // The total adds the record's base count to the users who liked it here: likes 10 with two
      // users in likedBy gives 12. If this user is one of the two, the 12 already includes their
      // like.
      const mine = c.likedBy.has(userId);
      message.item = anyPack(
        MusicItemSchema,
        create(MusicItemSchema, {
          ...common,
          plays: c.plays,
          playedAt: readAt,
          imageUrl: store.imageUrl(c.image),
          audioUrl: store.musicUrl(c.object),
          duration: c.duration,
          likes: c.likes + c.likedBy.size,
          myLike: mine,
        }),
      );
      break;
    }
    default:
      // The user's own questions carry no item: the app takes any other content as one.
      break;
  }
  return message;
}

export function noticeMessage(n: NoticeRecord): Notice {
  // The order matters: createdAt comes after the spread so that the Timestamp replaces the
  // record's Date.
  return create(NoticeSchema, { ...n, createdAt: ts(n.createdAt) });
}

export function pushMessage(m: MessageRecord): PushMessage {
  return create(PushMessageSchema, {
    title: m.title,
    description: m.description,
    type: m.type,
    data: m.data,
    createdAt: ts(m.createdAt),
  });
}
