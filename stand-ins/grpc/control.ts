import type { Code } from "@connectrpc/connect";
import { handleControl, type ControlAnswer } from "./control_http.js";
import type { AnalysisEnd, AnalysisScenario } from "./services/voice_analysis.js";
import type { CallSettings } from "./services/call_service.js";
import type { FailureSpec, Recorder, RecordedRequest, Failures } from "./interception.js";
import type { Relay, RelayAction, RelayScenario, RelaySessionInfo } from "./relay/relay.js";
import { digitsOf } from "./service_util.js";
import type { MessageRecord, PublicAddresses, ReportLogRecord, Store, UserRecord } from "./store.js";
import type { Timers } from "./timers.js";

/** The most rows `addLongLists` adds to each list. */
export const MAX_LONG_LIST_ROWS = 5000;

export const DEFAULT_CALL_ANALYSIS = { callAnalysisDelayMs: 3000, callAnalysisMinSeconds: 10 } as const;

export interface UserSummary {
  idStr: string;
  name: string;
  mobile: string;
  loginType: number;
  userId: string;
  role: number;
  badge: number;
  recordCount: number;
}

export interface PushTokenEntry {
  idStr: string;
  name: string;
  mobile: string;
  token: string;
}

export interface NewPushMessage {
  title: string;
  description: string;
  type: string;
  data: string;
}

export interface ControlParts {
  store: Store;
  timers: Timers;
  recorder: Recorder;
  failures: Failures;
  relay: Relay;
  settings: CallSettings;
  analysis: { scenario: AnalysisScenario; ends: AnalysisEnd[] };
}

/** The test-facing handle of the gRPC stand-ins. */
export class GrpcControl {
  private fixtureTokens = new Map<string, string>();

  constructor(private readonly parts: ControlParts) {}

  /** Back to the fixtures: data, scenarios, failures, recorded requests and relay sessions. */
  reset(): void {
    const p = this.parts;
    p.relay.reset();
    p.timers.cancelAll();
    p.store.reset();
    p.failures.clear();
    p.recorder.clear();
    p.analysis.scenario = {};
    p.analysis.ends.splice(0);
    Object.assign(p.settings, DEFAULT_CALL_ANALYSIS);
    this.fixtureTokens.clear();
  }

  /** The verification code last "sent" to the number, if any. */
  lastCodeFor(mobile: string): string | undefined {
    return this.parts.store.codes.get(digitsOf(mobile));
  }

  /** Every number a verification code was "sent" to and not used yet, with its last code. */
  sentCodes(): [mobile: string, code: string][] {
    return [...this.parts.store.codes];
  }

  /** A sign-in token for the user with this number, the same one until the next reset. */
  tokenFor(mobile: string): string {
    const user = this.userFor(mobile);
    const known = this.fixtureTokens.get(user.idStr);
    if (known !== undefined && this.parts.store.tokens.get(known) === user.idStr) return known;
    const token = this.parts.store.issueToken(user);
    this.fixtureTokens.set(user.idStr, token);
    return token;
  }

  users(): UserSummary[] {
    return [...this.parts.store.users.values()].map((u) => ({
      idStr: u.idStr,
      name: u.name,
      mobile: u.mobile,
      loginType: u.loginType,
      userId: u.userId,
      role: u.org.role,
      badge: u.badge,
      recordCount: u.recordCount,
    }));
  }

  badgeOf(mobileOrId: string): number {
    return this.userFor(mobileOrId).badge;
  }

  setFailure(method: string, failure: FailureSpec & { code?: Code }): void {
    this.parts.failures.set(method, failure);
  }

  clearFailures(): void {
    this.parts.failures.clear();
  }

  /** Replaces the relay's script; what is left out takes its default. */
  setRelayScenario(scenario: RelayScenario): void {
    this.parts.relay.scenario = { ...scenario };
  }

  /** Runs an action now on one caller's relay stream (by relay id), or on every open one. */
  relayCommand(action: RelayAction, localId?: string): number {
    return this.parts.relay.command(action, localId);
  }

  relaySessions(): RelaySessionInfo[] {
    return this.parts.relay.sessionInfo();
  }

  /** Replaces the voice analysis's script; what is left out takes its default. */
  setAnalysisScenario(scenario: AnalysisScenario): void {
    this.parts.analysis.scenario = { ...scenario };
  }

  /** How each analysis call since the last reset ended, in the order they ended. */
  analysisEnds(): AnalysisEnd[] {
    return [...this.parts.analysis.ends];
  }

  /** When a finished call's analysis is ready, and how much talk it needs to be analysed at all. */
  setCallAnalysis(options: { delayMs?: number; minSeconds?: number }): void {
    const settings = this.parts.settings;
    if (options.delayMs !== undefined) settings.callAnalysisDelayMs = options.delayMs;
    if (options.minSeconds !== undefined) settings.callAnalysisMinSeconds = options.minSeconds;
  }

  recordedRequests(method?: string): RecordedRequest[] {
    return this.parts.recorder.list(method);
  }

  clearRecordedRequests(): void {
    this.parts.recorder.clear();
  }

  reportLogs(): ReportLogRecord[] {
    return [...this.parts.store.reportLogs];
  }

  /** Push tokens registered through SetPushToken, for the push delivery stand-in. */
  pushTokens(): PushTokenEntry[] {
    return [...this.parts.store.users.values()].flatMap((u) =>
      u.pushTokens.map((token) => ({ idStr: u.idStr, name: u.name, mobile: u.mobile, token })),
    );
  }

  /** Puts a message into a user's push inbox and raises their badge, as a sent push does. */
  addPushMessage(mobileOrId: string, message: NewPushMessage): MessageRecord {
    const user = this.userFor(mobileOrId);
    const record: MessageRecord = { owner: user.idStr, ...message, createdAt: this.parts.store.now() };
    this.parts.store.messages.push(record);
    user.badge += 1;
    return record;
  }

  /**
   * Makes every list of the user long: `rows` more push messages, notices and calls (with the
   * user's first contact that has a number). Only for measuring long lists; a reset undoes it.
   */
  addLongLists(mobileOrId: string, rows: number): { contact: string; rows: number } {
    if (!Number.isInteger(rows) || rows < 1 || rows > MAX_LONG_LIST_ROWS)
      throw new TypeError(`"rows" must be a whole number from 1 to ${MAX_LONG_LIST_ROWS}`);
    const user = this.userFor(mobileOrId);
    const store = this.parts.store;
    const contact = store.contacts.find((c) => c.owner === user.idStr && c.mobile !== "");
    if (contact === undefined) throw new RangeError(`the user "${mobileOrId}" has no contact with a number`);
    store.addLongLists(user, contact, rows);
    return { contact: contact.name, rows };
  }

  setAddresses(addresses: Partial<PublicAddresses>): void {
    const store = this.parts.store;
    store.addresses = { ...store.addresses, ...addresses };
    // Notice bodies hold image addresses, so they follow.
    store.rebuildNotices();
  }

  /** The control API over HTTP; undefined for a path that is not under /__control/grpc. */
  handleControl(method: "GET" | "POST", path: string, body: unknown): ControlAnswer | undefined {
    return handleControl(this, method, path, body);
  }

  get addresses(): PublicAddresses {
    return { ...this.parts.store.addresses };
  }

  private userFor(mobileOrId: string): UserRecord {
    const store = this.parts.store;
    const user = store.users.get(mobileOrId) ?? store.userByMobile(digitsOf(mobileOrId));
    if (user === undefined) throw new RangeError(`no user with the number or id "${mobileOrId}"`);
    return user;
  }
}
