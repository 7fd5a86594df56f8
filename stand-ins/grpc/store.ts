// The stand-in servers' memory: accounts, contacts, calls, contents and voices. `reset` rebuilds
// everything from the fixtures, with fixture times counted back from the moment of the reset.
import { randomUUID } from "node:crypto";
import { realClock, type FixtureClock } from "../clock.js";
import type { VoiceResult } from "../../src/wire/generated/tarsel/pelto/contents_pb.js";
import {
  CallDir,
  CallStatus,
  CallType,
  ContentType,
  Education,
  Gender,
  LogLevel,
  LogType,
  LoginType,
} from "../../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import {
  FIXTURE_ANALYSES,
  FIXTURE_CALLS,
  FIXTURE_CONTACTS,
  FIXTURE_EXERCISES,
  FIXTURE_MESSAGES,
  FIXTURE_MUSIC,
  FIXTURE_USERS,
  NEED_CATEGORIES,
  NEED_QUESTIONS,
  ORG_TREE,
  fixtureNotices,
  type FixtureAnalysis,
  type FixtureOrg,
  type FixtureOrgTree,
} from "../fixtures/index.js";

/**
 * One account. Other records name it by idStr in their owner field, while userId is what the
 * person signs in with: the number for a phone signup, the social id otherwise. mobile can be
 * empty for a social account.
 */
export interface UserRecord {
  idStr: string;
  loginType: LoginType;
  userId: string;
  name: string;
  mobile: string;
  gender: Gender;
  birthday: string;
  education: Education;
  marketing: boolean;
  org: FixtureOrg;
  tree: FixtureOrgTree[];
  badge: number;
  recordCount: number;
  pushTokens: string[];
}

/**
 * A contact belonging to the user whose idStr is in owner. Calls built by reset and addLongLists
 * copy its details, so changing a contact does not by itself change those calls.
 */
export interface ContactRecord {
  id: string;
  owner: string;
  name: string;
  mobile: string;
  relation: string;
  callType: CallType;
  carer: boolean;
  hideResult: boolean;
  gender: Gender;
  birthday: string;
  education: Education;
  recvId: string;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * Carries its own copy of the contact's details, so it can be shown without looking the contact
 * up. analysisId is a key into the store's analyses, or empty when the call has none.
 */
export interface CallRecord {
  callId: string;
  owner: string;
  channel: string;
  contactId: string;
  name: string;
  relation: string;
  mobile: string;
  carer: boolean;
  recvId: string;
  callType: CallType;
  dir: CallDir;
  status: CallStatus;
  startedAt: Date;
  endedAt: Date;
  analysisId: string;
  memo: string;
}

/**
 * Three fixture fields are left out and declared again, keywords as a plain string array. reset
 * copies only keywords; scores and stt are the fixture's own values, so changing them in place
 * would carry over into later resets.
 */
export interface AnalysisRecord extends Omit<FixtureAnalysis, "keywords" | "scores" | "stt"> {
  analysisId: string;
  owner: string;
  callId: string;
  channel: string;
  from: string;
  recv: string;
  name: string;
  createdAt: Date;
  startedAt: Date;
  endedAt: Date;
  keywords: string[];
  scores: FixtureAnalysis["scores"];
  stt: FixtureAnalysis["stt"];
}

/**
 * Exercises and music share this shape and are told apart by type. Fields that belong to the other
 * kind hold empty or zero values, such as object for an exercise or sentences for music.
 */
export interface ContentRecord {
  id: string;
  type: ContentType;
  title: string;
  subject: string;
  text: string;
  createdAt: Date;
  isNew: boolean;
  tags: string[];
  /**
   * Voice analysis raises this only for a user who is not yet in lastUsedBy, so repeated answers
   * by one user add one at most.
   */
  replies: number;
  sentences: string[];
  image: string;
  /** Music only: the object name in the storage bucket, the length and the play count. */
  object: string;
  duration: number;
  plays: number;
  likes: number;
  likedBy: Set<string>;
  /** Per user: when they last answered (exercises) or played (music) it. */
  lastUsedBy: Map<string, Date>;
}

export interface NoticeRecord {
  id: string;
  title: string;
  content: string;
  createdAt: Date;
  author: string;
  organization: string;
}

export interface MessageRecord {
  owner: string;
  title: string;
  description: string;
  type: string;
  data: string;
  createdAt: Date;
}

export interface OpenCallRecord {
  channel: string;
  owner: string;
  openedAt: Date;
  sent?: { mobile: string; recvId: string; localId: string; lineId: string };
  connectedAt?: Date;
  closed: boolean;
}

/**
 * result is the same object the running analysis keeps filling in, so a reader may meet it with
 * only some of its results set.
 */
export interface VoiceRecord {
  voiceId: string;
  owner: string;
  wav: Uint8Array;
  result: VoiceResult;
}

export interface ReportLogRecord {
  receivedAt: Date;
  owner: string;
  type: LogType;
  level: LogLevel;
  channelId: string;
  json: string;
  /** `json` decoded, or undefined when it is not valid JSON. */
  parsed: unknown;
}

export interface PublicAddresses {
  /** The bucket's public address prefix; a music file's address is this plus its object name. */
  storagePrefix: string;
  /** Base of the image route; an image's address is `${imageBase}/${name}.svg`. */
  imageBase: string;
}

export const DEFAULT_ADDRESSES: PublicAddresses = {
  storagePrefix: "http://127.0.0.1:8787/public/vastri/",
  imageBase: "http://127.0.0.1:8787/images",
};

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/**
 * Keeps all state in plain collections. A new store is empty until reset loads the fixtures. reset
 * puts new arrays and a new users map in place but clears the other maps, so read collections
 * through the store each time: a kept reference may be to a discarded one.
 */
export class Store {
  users = new Map<string, UserRecord>();
  /** Sign-in token to user id. */
  tokens = new Map<string, string>();
  /** Mobile number to the last verification code sent to it. */
  codes = new Map<string, string>();
  contacts: ContactRecord[] = [];
  calls: CallRecord[] = [];
  analyses = new Map<string, AnalysisRecord>();
  contents: ContentRecord[] = [];
  notices: NoticeRecord[] = [];
  messages: MessageRecord[] = [];
  openCalls = new Map<string, OpenCallRecord>();
  voices = new Map<string, VoiceRecord>();
  reportLogs: ReportLogRecord[] = [];
  needCategories: { name: string; order: number }[] = [];
  needQuestions: { text: string; category: string; keyword: string }[] = [];
  private sequence = 0;
  /**
   * Notice dates count back from this moment, not from now(), so that rebuilding the notices later
   * gives them the same dates.
   */
  private resetAt: Date;

  constructor(
    public addresses: PublicAddresses = DEFAULT_ADDRESSES,
    readonly clock: FixtureClock = realClock,
  ) {
    this.resetAt = clock.now();
  }

  /** The stand-ins' present: what the fixtures count back from and new records carry. */
  now(): Date {
    return this.clock.now();
  }

  /**
   * An empty name means no image and stays empty, instead of becoming an address without a file
   * name.
   */
  imageUrl(name: string): string {
    return name === "" ? "" : `${this.addresses.imageBase}/${name}.svg`;
  }

  /**
   * Nothing is put between the two parts, so storagePrefix must bring its own final slash, unlike
   * imageBase.
   */
  musicUrl(object: string): string {
    return `${this.addresses.storagePrefix}${object}`;
  }

  /** A fresh id with a readable prefix. */
  nextId(prefix: string): string {
    // One count serves every prefix: after a reset, nextId("u") gives u-9001 and a following
    // nextId("v") gives v-9002. reset sets it back to 0, so ids repeat from one reset to the next.
    this.sequence += 1;
    return `${prefix}-${9000 + this.sequence}`;
  }

  reset(): void {
    // The clock goes first so that now is read from it after its own reset. That single reading
    // dates everything below, which keeps the distances between records exact.
    this.clock.reset();
    const now = this.clock.now();
    const at = (msAgo: number): Date => new Date(now.getTime() - msAgo);
    this.sequence = 0;
    this.tokens.clear();
    this.codes.clear();
    this.openCalls.clear();
    this.voices.clear();
    this.reportLogs = [];
    // Each user gets a separate org, tree entries and token list, so that changing them touches
    // neither the fixtures nor another user.
    this.users = new Map(
      FIXTURE_USERS.map((u) => [
        u.idStr,
        { ...u, org: { ...u.org }, tree: ORG_TREE.map((t) => ({ ...t })), pushTokens: [] },
      ]),
    );
    // Takes the relative age out of the fixture and puts real dates in its place; both dates start
    // out equal.
    this.contacts = FIXTURE_CONTACTS.map((c) => {
      const { addedDaysAgo, ...rest } = c;
      return { ...rest, createdAt: at(addedDaysAgo * DAY), updatedAt: at(addedDaysAgo * DAY) };
    });
    this.analyses.clear();
    this.calls = [];
    // Contacts and users must be rebuilt before this loop, because each call looks up its contact
    // and its owner in them.
    for (const f of FIXTURE_CALLS) {
      const contact = this.contacts.find((c) => c.id === f.contactId);
      const owner = this.users.get(f.owner);
      // With hoursAgo 2 and durationSeconds 90, the call starts two hours before the reset and
      // ends 90 seconds later.
      const startedAt = at(f.hoursAgo * HOUR);
      const endedAt = new Date(startedAt.getTime() + f.durationSeconds * 1000);
      const analysis = f.analysis === undefined ? undefined : FIXTURE_ANALYSES[f.analysis];
      // A contact that is not found leaves the copied details empty and callType at RING. The
      // analysis id takes over the end of the call id, call-17 becoming an-17; slice drops five
      // characters without checking them, so fixture call ids have to begin with "call-".
      const call: CallRecord = {
        callId: f.callId,
        owner: f.owner,
        channel: `ch-${f.callId}`,
        contactId: f.contactId,
        name: contact?.name ?? "",
        relation: contact?.relation ?? "",
        mobile: contact?.mobile ?? "",
        carer: contact?.carer ?? false,
        recvId: contact?.recvId ?? "",
        callType: contact?.callType ?? CallType.RING,
        dir: f.dir,
        status: f.status,
        startedAt,
        endedAt,
        analysisId: analysis === undefined ? "" : `an-${f.callId.slice("call-".length)}`,
        memo: "",
      };
      this.calls.push(call);
      if (analysis !== undefined) {
        // Stored under the id the call already holds, which is what links the two. It is dated
        // five minutes after the call ended, and the later fields override any of the same name in
        // the spread.
        this.analyses.set(call.analysisId, {
          ...analysis,
          keywords: [...analysis.keywords],
          analysisId: call.analysisId,
          owner: f.owner,
          callId: f.callId,
          channel: call.channel,
          from: owner?.mobile ?? "",
          recv: call.mobile,
          name: call.name,
          createdAt: new Date(endedAt.getTime() + 5 * 60 * 1000),
          startedAt,
          endedAt,
        });
      }
    }
    // Newest first, whatever the fixture order. addLongLists keeps this order on a freshly reset
    // store, since it appends ever older calls at the end.
    this.calls.sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
    this.contents = [
      ...FIXTURE_EXERCISES.map((e): ContentRecord => {
        const used = new Map<string, Date>();
        // A fixture answer counts for the one user u-1001; for other users the exercise starts as
        // not yet answered.
        if (e.answeredDaysAgo !== undefined) used.set("u-1001", at(e.answeredDaysAgo * DAY));
        return {
          id: e.id,
          type: e.type,
          title: e.title,
          subject: e.subject,
          text: e.text,
          createdAt: at(e.createdDaysAgo * DAY),
          isNew: e.isNew,
          tags: [...e.tags],
          replies: e.replies,
          sentences: [...(e.sentences ?? [])],
          image: e.image ?? "",
          object: "",
          duration: 0,
          plays: 0,
          likes: 0,
          likedBy: new Set(),
          lastUsedBy: used,
        };
      }),
      ...FIXTURE_MUSIC.map((m): ContentRecord => ({
        id: m.id,
        type: ContentType.MUSIC,
        title: m.title,
        subject: m.subject,
        text: m.text,
        createdAt: at(m.createdDaysAgo * DAY),
        isNew: m.isNew,
        tags: [...m.tags],
        replies: 0,
        sentences: [],
        image: m.image,
        object: m.object,
        duration: m.tone.seconds,
        plays: m.plays,
        likes: m.likes,
        likedBy: new Set(m.likedBy),
        lastUsedBy: new Map(),
      })),
    ];
    // Has to come before rebuildNotices, which would otherwise count back from the previous reset.
    this.resetAt = now;
    this.rebuildNotices();
    this.messages = FIXTURE_MESSAGES.map((m) => {
      const { hoursAgo, ...rest } = m;
      return { ...rest, createdAt: at(hoursAgo * HOUR) };
    });
    this.needCategories = NEED_CATEGORIES.map((c) => ({ ...c }));
    this.needQuestions = NEED_QUESTIONS.map((q) => ({ ...q }));
  }

  /** The fixture notices again, with the current image addresses. */
  rebuildNotices(): void {
    // Image addresses are asked for while the notices are built, so a change to addresses needs
    // another run. The whole list is replaced, which also drops notices that addLongLists added.
    this.notices = fixtureNotices((name) => this.imageUrl(name)).map((n) => {
      const { createdDaysAgo, ...rest } = n;
      // The extra minute places a notice of zero days ago just before the reset, not at the same
      // instant.
      return { ...rest, createdAt: new Date(this.resetAt.getTime() - createdDaysAgo * DAY - 60 * 1000) };
    });
  }

  /**
   * Adds `rows` older push messages for the user, `rows` older notices, and `rows` older calls of
   * the user with `contact`, one every three hours back from the oldest fixture, so that every
   * list runs for many pages. Half of the calls carry one of the user's fixture analyses.
   */
  addLongLists(user: UserRecord, contact: ContactRecord, rows: number): void {
    // Including the present gives an empty list a starting point and keeps dates in the future
    // from being used as one.
    const oldest = (dates: readonly Date[]): number =>
      Math.min(this.now().getTime(), ...dates.map((d) => d.getTime()));
    const step = 3 * HOUR;
    // The three starting points are read before the loop; read inside it, each added row would
    // move them and the gaps would grow.
    const messagesFrom = oldest(this.messages.map((m) => m.createdAt));
    const noticesFrom = oldest(this.notices.map((n) => n.createdAt));
    const callsFrom = oldest(this.calls.map((c) => c.startedAt));
    const analyses = [...this.analyses.values()].filter((a) => a.owner === user.idStr);
    for (let i = 1; i <= rows; i++) {
      this.messages.push({
        owner: user.idStr,
        title: `지난 알림 ${i}`,
        description: `${i}번째 지난 알림입니다. 나나솔에서 새 소식을 확인해 보세요.`,
        type: "NOTICE",
        data: "",
        createdAt: new Date(messagesFrom - i * step),
      });
      this.notices.push({
        id: this.nextId("notice"),
        title: `지난 공지사항 ${i}`,
        content: `<p>${i}번째 지난 공지사항의 내용입니다.</p>`,
        createdAt: new Date(noticesFrom - i * step),
        author: "나나솔",
        organization: "나나솔",
      });
      const startedAt = new Date(callsFrom - i * step);
      // Even rows take an analysis by remainder: with three of them, rows 2, 4 and 6 take indexes
      // 2, 1 and 0. With none, the divisor is held at 1, the lookup gives undefined, and the row
      // becomes an unanswered call of zero length.
      const analysis = i % 2 === 0 ? analyses[i % Math.max(analyses.length, 1)] : undefined;
      const callId = this.nextId("call");
      // Several of these calls can point to one analysis, whose own callId still names the fixture
      // call it was made for.
      this.calls.push({
        callId,
        owner: user.idStr,
        channel: `ch-${callId}`,
        contactId: contact.id,
        name: contact.name,
        relation: contact.relation,
        mobile: contact.mobile,
        carer: contact.carer,
        recvId: contact.recvId,
        callType: contact.callType,
        dir: CallDir.OUTBOUND,
        status: analysis === undefined ? CallStatus.NOANSWER : CallStatus.ANALYSIS_END,
        startedAt,
        endedAt: new Date(startedAt.getTime() + (analysis === undefined ? 0 : 95_000)),
        analysisId: analysis?.analysisId ?? "",
        memo: "",
      });
    }
  }

  userByToken(token: string): UserRecord | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  userByMobile(mobile: string): UserRecord | undefined {
    // If several accounts hold the number, one that signed up by phone wins; failing that, the one
    // added first.
    const all = [...this.users.values()].filter((u) => u.mobile === mobile);
    return all.find((u) => u.loginType === LoginType.MOBILE) ?? all[0];
  }

  /**
   * Both parts must match, so the same id under another login type is a different account.
   */
  userBySocial(loginType: LoginType, userId: string): UserRecord | undefined {
    return [...this.users.values()].find((u) => u.loginType === loginType && u.userId === userId);
  }

  /** A new sign-in token for the user; earlier tokens stay valid, as on a second device. */
  issueToken(user: UserRecord): string {
    const token = randomUUID();
    this.tokens.set(token, user.idStr);
    return token;
  }

  /** Removes the user and everything that belongs to them. */
  deleteUser(idStr: string): void {
    this.users.delete(idStr);
    // A Map may lose entries while it is being looped over, so no copy of the tokens is needed.
    for (const [token, id] of this.tokens) if (id === idStr) this.tokens.delete(token);
    this.contacts = this.contacts.filter((c) => c.owner !== idStr);
    this.calls = this.calls.filter((c) => c.owner !== idStr);
    for (const [id, a] of this.analyses) if (a.owner === idStr) this.analyses.delete(id);
    this.messages = this.messages.filter((m) => m.owner !== idStr);
    for (const [id, v] of this.voices) if (v.owner === idStr) this.voices.delete(id);
    for (const [id, c] of this.openCalls) if (c.owner === idStr) this.openCalls.delete(id);
    // Contents belong to no user and stay. Only the user's marks go; the like, play and reply
    // counts keep their values.
    for (const c of this.contents) {
      c.likedBy.delete(idStr);
      c.lastUsedBy.delete(idStr);
    }
  }
}
