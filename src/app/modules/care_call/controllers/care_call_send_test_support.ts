// Test doubles of the care-call session's outside: the call service's repository with answers
// that can be held back or failed, and a relay whose streams the test scripts message by message.
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { enumName } from "../../../core/protocol/enums";
import {
  CallRelayMessageSchema,
  ConnectionEvent_EventType,
  ConnectionEvent_EventTypeSchema,
  type CallRelayMessage,
} from "../../../../wire/generated/callrelay_pb";
import {
  DisconnectSessionResponseSchema,
  type DisconnectSessionRequest,
  type DisconnectSessionResponse,
} from "../../../../wire/generated/callrelay_manager_pb";
import {
  CallCloseResponseSchema,
  CallConnectResponseSchema,
  CallOpenResponseSchema,
  CallSendResponseSchema,
  type CallCloseResponse,
  type CallConnectResponse,
  type CallOpenResponse,
  type CallSendResponse,
} from "../../../../wire/generated/tarsel/pelto/call_pb";
import {
  CallStatusSchema,
  LogLevelSchema,
  LogTypeSchema,
  type CallStatus,
  type LogLevel,
  type LogType,
} from "../../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { relayFailure } from "../../../network/relay_failure";
import { showToast } from "../../../../framework/toast";
import { UNAVAILABLE_TEXT } from "../../../core/base/base_remote_source";
import type { ReportLogOptions } from "../../../data/remote/care_call_remote_source";
import { UnscriptedCareCallRepository } from "../../main/testing/fake_repositories";
import type {
  ChannelFactory,
  RelayChannel,
  RelayChannelTarget,
} from "../../../network/transports/channel_factory";

/** A report log as the server got it. */
export interface SentReport {
  readonly channelId: string;
  readonly type: string;
  readonly level: string;
  readonly code: string;
  readonly message: string;
  /** Sent so that its failure would show nothing. */
  readonly quiet: boolean;
}

/** An answer the test may hold back (`hold`), then give (`release`) or fail (`fail`). */
class Gate<T> {
  /**
   * One resolver for each call now waiting, in order of arrival.
   */
  private held: (() => void)[] = [];
  holding = false;
  /**
   * Undefined means no failure. A value set here stays in force for later calls until the test
   * clears it.
   */
  failure: unknown;

  /**
   * Waits first and looks at the failure afterwards, so a test can hold a call, set the failure
   * and then release it to make the pending call fail. The answer is a function for the same
   * reason: it is built at release time from the values of that moment.
   */
  async pass(value: () => T): Promise<T> {
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failure !== undefined) throw this.failure;
    return value();
  }

  /**
   * Clears the flag first so that new calls pass straight through. splice(0) empties the list as
   * it hands it over, so no waiting call is resumed twice.
   */
  release(): void {
    this.holding = false;
    for (const resume of this.held.splice(0)) resume();
  }
}

export class ScriptedCareCallRepository extends UnscriptedCareCallRepository {
  /** Every call in order: "CallOpen", "CallSend ch-1 01011112222 recv-9", "CallClose ch-1 CALL_STATUS_END", ... */
  readonly calls: string[] = [];
  readonly reports: SentReport[] = [];
  /**
   * Tests may change these ids before the answer is built. The session should then carry the new
   * values into its later calls and relay events.
   */
  channel = "ch-1";
  localId = "relay-u-1001";
  lineId = "line-3";
  readonly callOpen = new Gate<CallOpenResponse>();
  readonly callSend = new Gate<CallSendResponse>();

  /** The codes of the report logs, in order. */
  get reportCodes(): string[] {
    return this.reports.map((report) => report.code);
  }

  /** The CallClose statuses sent, by name. */
  get closes(): string[] {
    // The status is the third word, as in "CallClose ch-1 CALL_STATUS_END", so this relies on
    // channel ids without spaces.
    return this.calls.filter((call) => call.startsWith("CallClose")).map((call) => call.split(" ")[2] ?? "");
  }

  override async setRepositoryCallOpen(): Promise<CallOpenResponse> {
    this.calls.push("CallOpen");
    return this.callOpen.pass(() => create(CallOpenResponseSchema, { channel: this.channel }));
  }

  override async setRepositoryCallSend(
    channel: string,
    mobile: string,
    recvId: string,
  ): Promise<CallSendResponse> {
    this.calls.push(`CallSend ${channel} ${mobile} ${recvId}`);
    return this.callSend.pass(() =>
      create(CallSendResponseSchema, { channel, localId: this.localId, lineId: this.lineId }),
    );
  }

  override async setRepositoryCallConnect(channel: string): Promise<CallConnectResponse | undefined> {
    this.calls.push(`CallConnect ${channel}`);
    return create(CallConnectResponseSchema);
  }

  override async setRepositoryCallClose(
    channel: string,
    status: CallStatus,
  ): Promise<CallCloseResponse | undefined> {
    this.calls.push(`CallClose ${channel} ${enumName(CallStatusSchema, status)}`);
    return create(CallCloseResponseSchema);
  }

  override async setRepositoryReportLog(
    channelId: string,
    json: string,
    type: LogType,
    level?: LogLevel,
    options: ReportLogOptions = {},
  ): Promise<boolean> {
    const parsed = JSON.parse(json) as Record<string, unknown>;
    this.calls.push(`ReportLog ${String(parsed["type"] ?? "error report")}`);
    this.reports.push({
      channelId,
      type: enumName(LogTypeSchema, type),
      level: level === undefined ? "" : enumName(LogLevelSchema, level),
      code: typeof parsed["type"] === "string" ? parsed["type"] : "",
      message: typeof parsed["message"] === "string" ? parsed["message"] : json,
      quiet: options.quiet === true,
    });
    if (this.unreachable) {
      // As the remote source reports a server it cannot reach.
      if (options.quiet !== true) showToast(UNAVAILABLE_TEXT);
      return false;
    }
    return !this.refuseReports;
  }

  /** The server refuses report logs (the remote source has shown its toast). */
  refuseReports = false;
  /** The server cannot be reached: report logs fail as the remote source fails them. */
  unreachable = false;
}

/** One relay stream: what the session sent on it, and the messages the test sends back. */
export class ScriptedRelayStream implements AsyncIterable<CallRelayMessage> {
  readonly sent: CallRelayMessage[] = [];
  /** The session closed its request side. */
  halfClosed = false;
  /** The session stopped reading. */
  cancelled = false;
  /**
   * Holds messages, failures and the end mark in one list, so a failure or an end reaches the
   * session only after the messages pushed before it.
   */
  private readonly queue: (CallRelayMessage | Error | "end")[] = [];
  /**
   * Wakes the one pending read. There is room for a single reader.
   */
  private waiting: (() => void) | undefined;

  constructor(outgoing: AsyncIterable<CallRelayMessage>) {
    // Reads the session's side in the background from the moment the stream is made, so sent fills
    // up whether or not the session reads its replies.
    void (async () => {
      for await (const message of outgoing) this.sent.push(message);
      this.halfClosed = true;
      // As the relay does: a caller that closed its side has nothing more to hear.
      this.end();
    })();
  }

  /** The events sent, as text: "ET_REGIST relay-u-1001 force", "ET_HANGUP", ...; voice as "voice 640". */
  get sentTexts(): string[] {
    return this.sent.map(describeMessage);
  }

  /**
   * The item is queued before the reader is woken, because the reader finds it by looking in the
   * queue again. The resolver is cleared before it is called, so a later push cannot use it twice.
   */
  push(message: CallRelayMessage | Error | "end"): void {
    this.queue.push(message);
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.();
  }

  reply(option: string): void {
    this.push(relayEvent(ConnectionEvent_EventType.ET_REPLY, option));
  }

  hangUp(reason: string): void {
    this.push(relayEvent(ConnectionEvent_EventType.ET_HANGUP, reason));
  }

  voice(bytes: Uint8Array): void {
    this.push(create(CallRelayMessageSchema, { payload: { case: "voiceData", value: bytes } }));
  }

  text(text: string): void {
    this.push(
      create(CallRelayMessageSchema, {
        payload: { case: "messageData", value: new TextEncoder().encode(text) },
      }),
    );
  }

  /** Ends the stream with a status, as the transports report it. */
  fail(code: Code, message = "relay failure"): void {
    // Marked as opened and not terminated, with a status: the relay itself ended a running stream.
    // A channel closed on the app's side is reported differently, as terminated.
    this.push(relayFailure({ terminated: false, opened: true, status: { code, message } }));
  }

  end(): void {
    this.push("end");
  }

  [Symbol.asyncIterator](): AsyncIterator<CallRelayMessage> {
    return {
      next: async () => {
        // Loops because waking carries no value: after each wait the flag and the queue are
        // checked afresh.
        for (;;) {
          // Checked before the queue, so messages still waiting there are not delivered once the
          // session has stopped reading.
          if (this.cancelled) return { value: undefined, done: true };
          const next = this.queue.shift();
          if (next === "end") return { value: undefined, done: true };
          if (next instanceof Error) throw next;
          if (next !== undefined) return { value: next, done: false };
          await new Promise<void>((resolve) => {
            this.waiting = resolve;
          });
        }
      },
      // A for await loop calls this when it is left early by break, return or an exception, which
      // is how a test learns that the session stopped reading.
      return: () => {
        this.cancelled = true;
        return Promise.resolve({ value: undefined, done: true });
      },
    };
  }
}

export class ScriptedRelayChannel implements RelayChannel {
  readonly streams: ScriptedRelayStream[] = [];
  readonly deleteRequests: string[] = [];
  closed = false;

  constructor(
    readonly target: RelayChannelTarget,
    private readonly relay: ScriptedRelay,
  ) {}

  callRelayProcess(outgoing: AsyncIterable<CallRelayMessage>): AsyncIterable<CallRelayMessage> {
    const stream = new ScriptedRelayStream(outgoing);
    this.streams.push(stream);
    this.relay.streams.push(stream);
    if (this.closed) stream.push(relayFailure({ terminated: true, opened: false }));
    else if (this.relay.unreachable) stream.push(relayFailure({ terminated: false, opened: false }));
    return stream;
  }

  async deleteSession(request: DisconnectSessionRequest): Promise<DisconnectSessionResponse> {
    // Recorded before the answer is chosen, so refused and failed attempts count as well.
    this.deleteRequests.push(request.caller);
    this.relay.deleteRequests.push(request.caller);
    // Answers are used up in order: with [false, true] the first delete is refused and the second
    // accepted. The ?? replaces only a missing answer, so a scripted false is kept.
    const answer = this.relay.deleteAnswers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return create(DisconnectSessionResponseSchema, { isOk: answer });
  }

  async close(): Promise<void> {
    this.closed = true;
    // Every stream gets the failure behind what is already queued, so earlier messages are still
    // read first.
    for (const stream of this.streams) stream.push(relayFailure({ terminated: true, opened: true }));
  }
}

/** The relay for tests: every channel and stream the session made, newest last. */
export class ScriptedRelay implements ChannelFactory {
  readonly channels: ScriptedRelayChannel[] = [];
  readonly streams: ScriptedRelayStream[] = [];
  readonly deleteRequests: string[] = [];
  /** The answers of the next DeleteSession calls (true when none is left). */
  deleteAnswers: (boolean | Error)[] = [];

  /**
   * Throws so that a session going round the repository fails its test at once.
   */
  serverChannel(): never {
    throw new Error("the call's server calls go through the repository");
  }

  /** New streams cannot be opened (status 14), while it is set. */
  unreachable = false;
  /** Making a relay channel fails with this, while it is set. */
  channelFailure: Error | undefined;

  relayChannel(target: RelayChannelTarget): ScriptedRelayChannel {
    if (this.channelFailure !== undefined) throw this.channelFailure;
    const channel = new ScriptedRelayChannel(target, this);
    this.channels.push(channel);
    return channel;
  }

  /**
   * Looks across all channels, so after a reconnection this is the new stream. Throwing here gives
   * a clearer failure than an undefined stream would.
   */
  get lastStream(): ScriptedRelayStream {
    const stream = this.streams.at(-1);
    if (stream === undefined) throw new Error("no relay stream was opened");
    return stream;
  }
}

export function relayEvent(eventType: ConnectionEvent_EventType, option: string): CallRelayMessage {
  return create(CallRelayMessageSchema, { payload: { case: "event", value: { eventType, option } } });
}

/**
 * Voice is reduced to its length in bytes. Other payloads that are not events give just their case
 * name, so a text message reads "messageData", and one without a payload reads "empty".
 */
export function describeMessage(message: CallRelayMessage): string {
  const payload = message.payload;
  if (payload.case === "voiceData") return `voice ${payload.value.length}`;
  if (payload.case !== "event") return payload.case ?? "empty";
  const event = payload.value;
  const parts = [
    enumName(ConnectionEvent_EventTypeSchema, event.eventType),
    event.localId,
    event.remoteId,
    event.option,
  ];
  // Empty fields are dropped, so a word's position does not tell which field it came from.
  return parts.filter((part) => part !== "").join(" ");
}

/**
 * Takes the code first, the reverse of ConnectError's own order, so that the message can be left
 * out.
 */
export const grpcError = (code: Code, message = "failed"): ConnectError => new ConnectError(message, code);
