// The call relay's far end, scripted: registrations, ringing, the answer, far-end voice, hang-ups,
// stream failures, dropped connections and re-registrations.
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { timestampNow } from "@bufbuild/protobuf/wkt";
import { Code, ConnectError } from "@connectrpc/connect";
import { cutConnection } from "../interception.js";
import type { RawRequest } from "../server.js";
import {
  CallRelayMessageSchema,
  ConnectionEvent_EventType as EventType,
  type CallRelayMessage,
  type ConnectionEvent,
} from "../../../src/wire/generated/callrelay_pb.js";
import { makeSpeechLike, pcmBytes } from "../../audio/index.js";
import type { Timers } from "../timers.js";
import { Outbox } from "./outbox.js";

/**
 * "hangup" finishes the session as well as the stream. "end" and "drop" close the stream and leave
 * the session's state as it was, so a call that was talking stays held for a reconnection. "reply"
 * and "message" leave both running. For "end", code 0 closes normally and another code becomes the
 * status of a ConnectError.
 */
export type RelayAction =
  | { type: "hangup"; reason: string }
  | { type: "reply"; option: string }
  | { type: "message"; text: string }
  | { type: "end"; code: number; message?: string }
  | { type: "drop" };

export interface RelayScenario {
  /** How long the callee's phone rings before the answer (ms). */
  ringMs?: number;
  /** "y" or "n" as the ET_REPLY option, a hang-up with a reason, or no answer at all. */
  answer?: "y" | "n" | "none" | { hangup: string };
  /** Far-end voice once answered: a speech-like tone, an echo of the caller's chunks, or nothing. */
  farEnd?: "tone" | "echo" | "silence";
  /** One scripted step, counted from the answer (from the request when there is no answer). */
  after?: { afterMs: number; action: RelayAction };
  /** How a re-registration with the option "reconnection" is answered. */
  reconnection?: "reconnected" | "failed" | "silent";
  /** How DeleteSession answers: isOk (true by default), or a failure status. */
  deleteSession?: { ok?: boolean; code?: number; message?: string };
}

export const DEFAULT_RING_MS = 1000;
/** 20 ms of 16 kHz mono 16-bit PCM. */
export const CHUNK_BYTES = 640;

/**
 * A session goes from registered to ringing on ET_REQUEST, then to talking on a "y" answer. The
 * "ended" state is what lets closed() delete the session when its stream closes; in the other
 * states it stays in the map.
 */
export type SessionState = "registered" | "ringing" | "talking" | "ended";

export interface RelaySessionInfo {
  localId: string;
  remoteId: string;
  channel: string;
  lineId: string;
  state: SessionState;
  connected: boolean;
  streams: number;
  voiceChunksIn: number;
  voiceChunksOut: number;
}

type Payload = MessageInitShape<typeof CallRelayMessageSchema>["payload"];

export class RelayConnection {
  readonly outbox = new Outbox<CallRelayMessage>();
  localId: string | undefined;

  constructor(private readonly raw: RawRequest | undefined) {}

  /**
   * Reports a closed stream as false instead of throwing, because timers may still fire after the
   * stream has ended. sendVoice relies on the result to count a chunk only when it was queued.
   */
  send(payload: Payload): boolean {
    if (this.outbox.closed) return false;
    this.outbox.push(create(CallRelayMessageSchema, { payload, timestamp: timestampNow() }));
    return true;
  }

  sendEvent(eventType: EventType, option: string): void {
    this.send({ case: "event", value: { eventType, option } });
  }

  sendText(text: string): void {
    this.send({ case: "messageData", value: new TextEncoder().encode(text) });
  }

  end(): void {
    this.outbox.end();
  }

  /**
   * Messages queued before the failure still reach the reader first, since the outbox raises its
   * error once its queue is empty.
   */
  fail(code: Code, message: string): void {
    this.outbox.fail(new ConnectError(message, code));
  }

  /** Cuts the whole HTTP/2 connection, as a network failure would. */
  drop(): void {
    // Ending the outbox makes later sends return false, so a voice timer that outlives the stream
    // neither queues nor counts chunks.
    this.outbox.end();
    cutConnection(this.raw);
  }
}

class RelaySession {
  remoteId = "";
  channel = "";
  lineId = "";
  state: SessionState = "registered";
  connection: RelayConnection | undefined;
  streams = 0;
  voiceChunksIn = 0;
  voiceChunksOut = 0;
  /**
   * Holds the ring, voice and scripted-step timers, which finish() cancels together. A new timer
   * for the session has to be pushed here too, or it would still fire after a hang-up.
   */
  handles: NodeJS.Timeout[] = [];

  constructor(readonly localId: string) {}

  /**
   * Replaces the previous connection without ending it. The count includes the first registration,
   * so one registration and one reconnection give streams = 2.
   */
  attach(connection: RelayConnection): void {
    this.connection = connection;
    this.streams += 1;
  }

  sendVoice(bytes: Uint8Array): void {
    if (this.connection?.send({ case: "voiceData", value: bytes }) === true) this.voiceChunksOut += 1;
  }

  /**
   * A snapshot for reporting. "connected" turns false as soon as the outbox is closed, which can
   * be earlier than the moment closed() clears the connection.
   */
  info(): RelaySessionInfo {
    return {
      localId: this.localId,
      remoteId: this.remoteId,
      channel: this.channel,
      lineId: this.lineId,
      state: this.state,
      connected: this.connection !== undefined && !this.connection.outbox.closed,
      streams: this.streams,
      voiceChunksIn: this.voiceChunksIn,
      voiceChunksOut: this.voiceChunksOut,
    };
  }
}

/**
 * Built on first use and shared by all sessions, which read it through views. Its bytes must not
 * be changed in place; each session keeps its own read position instead.
 */
let farEndVoice: Uint8Array | undefined;

/** Two seconds of speech-like far-end voice, cycled. */
function farEndSample(): Uint8Array {
  farEndVoice ??= pcmBytes(makeSpeechLike({ seconds: 2, sampleRate: 16000, amplitude: 0.2 }));
  return farEndVoice;
}

export class Relay {
  scenario: RelayScenario = {};
  private sessions = new Map<string, RelaySession>();
  private connections = new Set<RelayConnection>();

  constructor(
    private readonly timers: Timers,
    private readonly record: (message: CallRelayMessage) => void,
  ) {}

  /** One CallRelayProcess stream: reads the caller's messages and returns what goes back. */
  open(requests: AsyncIterable<CallRelayMessage>, raw: RawRequest | undefined): RelayConnection {
    const connection = new RelayConnection(raw);
    this.connections.add(connection);
    void this.read(connection, requests);
    return connection;
  }

  /**
   * Runs un-awaited beside the outgoing stream, so replies can flow while the caller is still
   * sending. An exception thrown by receive() also lands in the catch and closes the stream.
   */
  private async read(connection: RelayConnection, requests: AsyncIterable<CallRelayMessage>): Promise<void> {
    try {
      for await (const message of requests) this.receive(connection, message);
    } catch {
      // The caller went away; what that means for the session is the same as a close.
    }
    this.closed(connection);
  }

  private closed(connection: RelayConnection): void {
    connection.end();
    this.connections.delete(connection);
    // The lookup has to come before the connection is cleared, because sessionOf compares against
    // that field. It finds nothing when a newer stream has taken the session over, or when the
    // session was deleted or reset.
    const session = this.sessionOf(connection);
    if (session === undefined) return;
    session.connection = undefined;
    // A session whose stream ended without a hang-up stays held until it is freed.
    if (session.state === "ended") this.sessions.delete(session.localId);
  }

  /**
   * Both the id and the connection object must match. If stream A registers "x" and stream B then
   * takes "x" over, the map leads to B, so A gets undefined and its late voice, hang-up or close
   * cannot disturb B's call.
   */
  private sessionOf(connection: RelayConnection): RelaySession | undefined {
    const session = connection.localId === undefined ? undefined : this.sessions.get(connection.localId);
    return session?.connection === connection ? session : undefined;
  }

  private receive(connection: RelayConnection, message: CallRelayMessage): void {
    const payload = message.payload;
    // Voice is handled ahead of record(), so chunks are counted but not recorded. They count in
    // any state, while the echo needs a talking session.
    if (payload.case === "voiceData") {
      const session = this.sessionOf(connection);
      if (session === undefined) return;
      session.voiceChunksIn += 1;
      if (session.state === "talking" && (this.scenario.farEnd ?? "tone") === "echo")
        session.sendVoice(payload.value);
      return;
    }
    this.record(message);
    if (payload.case !== "event") return;
    const event = payload.value;
    switch (event.eventType) {
      case EventType.ET_REGIST:
        this.regist(connection, event);
        break;
      case EventType.ET_REQUEST:
        this.request(connection, event);
        break;
      case EventType.ET_HANGUP: {
        const session = this.sessionOf(connection);
        if (session !== undefined) this.finish(session);
        connection.end();
        break;
      }
      default:
        break;
    }
  }

  private regist(connection: RelayConnection, event: ConnectionEvent): void {
    // Set before the outcome is known. When a new stream's reconnection finds no session,
    // sessionOf still yields undefined, and a following ET_REQUEST fails with FailedPrecondition.
    connection.localId = event.localId;
    const existing = this.sessions.get(event.localId);
    if (event.option === "reconnection") {
      if (existing === undefined || existing.state === "ended") {
        connection.sendText("session not found");
        return;
      }
      // Attaching comes before the scripted answer, so with "failed" or "silent" the session's
      // output also moves to this stream. State and timers carry over: a running voice timer
      // continues here from its current position.
      existing.attach(connection);
      const answer = this.scenario.reconnection ?? "reconnected";
      if (answer !== "silent") connection.sendText(answer);
      return;
    }
    if (existing !== undefined) {
      // A forced registration takes the caller's id over from a session still held.
      const old = existing.connection;
      this.finish(existing);
      // A caller that registers again on the same stream must keep that stream, so only a
      // different one is ended. finish() has already cancelled the old session's timers, which
      // would be out of reach once the map entry is replaced.
      if (old !== connection) old?.end();
    }
    const session = new RelaySession(event.localId);
    session.attach(connection);
    this.sessions.set(session.localId, session);
  }

  private request(connection: RelayConnection, event: ConnectionEvent): void {
    const session = this.sessionOf(connection);
    if (session === undefined) {
      connection.fail(Code.FailedPrecondition, "ET_REQUEST before ET_REGIST");
      return;
    }
    // The first field is skipped and absent ones become empty: "a,ch-7,line-01" gives channel
    // "ch-7" and lineId "line-01", while "a,ch-7" leaves lineId empty.
    const [, channel = "", lineId = ""] = event.option.split(",");
    session.remoteId = event.remoteId;
    session.channel = channel;
    session.lineId = lineId;
    session.state = "ringing";
    const answer = this.scenario.answer ?? "y";
    if (answer === "none") {
      this.scheduleAfter(session);
      return;
    }
    session.handles.push(
      this.timers.after(this.scenario.ringMs ?? DEFAULT_RING_MS, () => this.answer(session, answer)),
    );
  }

  private answer(session: RelaySession, answer: "y" | "n" | { hangup: string }): void {
    // Two ET_REQUESTs sent while ringing leave two timers. The first one moves the session on, and
    // the second stops here instead of answering again.
    if (session.state !== "ringing") return;
    const connection = session.connection;
    if (typeof answer === "object") {
      connection?.sendEvent(EventType.ET_HANGUP, answer.hangup);
      this.finish(session);
      connection?.end();
      return;
    }
    connection?.sendEvent(EventType.ET_REPLY, answer);
    if (answer === "n") {
      // A refusal leaves the stream open for the caller to close, and closed() then deletes the
      // session. The scripted step is not scheduled on this path.
      session.state = "ended";
      return;
    }
    session.state = "talking";
    if ((this.scenario.farEnd ?? "tone") === "tone") {
      const voice = farEndSample();
      let at = 0;
      session.handles.push(
        this.timers.every(20, () => {
          // 20 ms at 16000 samples per second is 320 samples, or 640 bytes at 16 bits. Two seconds
          // are then 64000 bytes, so the position returns to 0 after 100 ticks without a short
          // chunk. It advances even when no stream takes the chunk.
          session.sendVoice(voice.subarray(at, at + CHUNK_BYTES));
          at = (at + CHUNK_BYTES) % voice.length;
        }),
      );
    }
    this.scheduleAfter(session);
  }

  private scheduleAfter(session: RelaySession): void {
    const after = this.scenario.after;
    if (after === undefined) return;
    session.handles.push(this.timers.after(after.afterMs, () => this.apply(session, after.action)));
  }

  private apply(session: RelaySession, action: RelayAction): void {
    const connection = session.connection;
    // A step that comes due while the session has no stream is dropped, not kept for the next
    // reconnection.
    if (connection === undefined) return;
    switch (action.type) {
      case "hangup":
        connection.sendEvent(EventType.ET_HANGUP, action.reason);
        this.finish(session);
        connection.end();
        break;
      case "reply":
        connection.sendEvent(EventType.ET_REPLY, action.option);
        break;
      case "message":
        connection.sendText(action.text);
        break;
      case "end":
        if (action.code === 0) connection.end();
        else connection.fail(action.code, action.message ?? "relay stream ended");
        break;
      case "drop":
        connection.drop();
        break;
    }
  }

  /**
   * Stops the session's activity but neither closes its stream nor removes it from the map;
   * callers do that where they need it. Calling it twice has no further effect.
   */
  private finish(session: RelaySession): void {
    session.state = "ended";
    for (const handle of session.handles) this.timers.cancel(handle);
    session.handles = [];
  }

  /** Runs an action on one session's current stream, or on every session with a stream. */
  command(action: RelayAction, localId?: string): number {
    const targets = [...this.sessions.values()].filter(
      (s) => s.connection !== undefined && (localId === undefined || s.localId === localId),
    );
    for (const session of targets) this.apply(session, action);
    return targets.length;
  }

  /**
   * A scripted failure throws before the session is touched, and ok = false also leaves it
   * running. Success is reported for an unknown caller too. The map entry goes before the stream
   * ends, so the later closed() finds no session to update.
   */
  deleteSession(caller: string): boolean {
    const script = this.scenario.deleteSession ?? {};
    if (script.code !== undefined && script.code !== 0) {
      throw new ConnectError(script.message ?? "session delete failed", script.code);
    }
    const ok = script.ok ?? true;
    const session = this.sessions.get(caller);
    if (ok && session !== undefined) {
      const connection = session.connection;
      this.finish(session);
      this.sessions.delete(caller);
      connection?.end();
    }
    return ok;
  }

  sessionInfo(): RelaySessionInfo[] {
    return [...this.sessions.values()].map((s) => s.info());
  }

  /** Ends every stream and forgets every session. */
  reset(): void {
    // Timers are cancelled first, so none fires into a stream that is being ended. The empty
    // scenario brings back the defaults, such as a "y" answer after 1000 ms.
    for (const session of this.sessions.values()) this.finish(session);
    this.sessions.clear();
    for (const connection of this.connections) connection.end();
    this.connections.clear();
    this.scenario = {};
  }
}
