/*
 * Drives the call relay's two-way stream the way a phone client does and checks ringing, voice,
 * hang-ups, failures and reconnection. openStream wraps one stream, with an Outbox for what the
 * client sends and one iterator for what it receives, and answered takes such a stream up to a
 * call in progress. The far end is scripted beforehand with s.control.setRelayScenario or steered
 * during a call with s.control.relayCommand. A registration has to come before the request for a
 * call. A session can outlive its stream, which is what the reconnection tests rely on, so tests
 * that leave a stream open close it at the end.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { beforeEach, describe, expect, it } from "vitest";
import {
  ConnectionEvent_EventType as EventType,
  type CallRelayMessage,
  type CallRelayMessageSchema,
} from "../../src/wire/generated/callrelay_pb.js";
import type { GrpcStandIns } from "./index.js";
import { Outbox } from "./relay/outbox.js";
import { expectStatus, setUpStandIns, type StandInClients } from "./test_support.js";

let s: GrpcStandIns;
let c: StandInClients;

setUpStandIns((standIns, clients) => {
  s = standIns;
  c = clients;
});
beforeEach(() => {
  // A ring of 30 ms keeps the answer far inside the 3000 ms that next() waits by default.
  s.control.setRelayScenario({ ringMs: 30 });
});

type Outgoing = MessageInitShape<typeof CallRelayMessageSchema>;
/**
 * next() fills exactly one of these: a message, a normal end, or the error that ended the stream.
 */
type Incoming = { message?: CallRelayMessage; end?: true; error?: ConnectError };

/** One relay stream driven like the app drives it. */
function openStream() {
  const out = new Outbox<Outgoing>();
  // There is a single iterator per stream, shared by next, nextSignal and close, so each message
  // is seen once. A test must not run two reads at the same time if it cares which one gets the
  // message.
  const iterator = c.relay.callRelayProcess(out)[Symbol.asyncIterator]();
  const next = async (ms = 3000): Promise<Incoming> => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no relay message within ${ms} ms`)), ms);
    });
    try {
      // Losing the race does not cancel iterator.next(). After a timeout that read is still
      // pending and takes the next message, so the stream should not be read further.
      const r = await Promise.race([iterator.next(), timeout]);
      return r.done === true ? { end: true } : { message: r.value };
    } catch (e) {
      // The helper's own timeout is thrown on so that the test fails, instead of passing as a
      // stream error. It is recognised by its text, which must stay in step with the message
      // above.
      if (e instanceof Error && e.message.startsWith("no relay message")) throw e;
      return { error: ConnectError.from(e) };
    } finally {
      // Runs on every way out, so no timer outlives the read it was set for.
      clearTimeout(timer);
    }
  };
  const event = (
    eventType: EventType,
    fields: { localId?: string; remoteId?: string; option?: string } = {},
  ) => out.push({ payload: { case: "event", value: { eventType, ...fields } } });
  return {
    // A plain regist is a forced one, which replaces a session already held for the same localId.
    // Pass "reconnection" to take up the held one.
    regist: (localId: string, option = "force") => event(EventType.ET_REGIST, { localId, option }),
    // The option packs several values in one comma-separated string. The session list later shows
    // the second as channel ch-9001 and the third as lineId line-01.
    request: (localId: string) =>
      event(EventType.ET_REQUEST, { localId, remoteId: "01011112222", option: "sip,ch-9001,line-01" }),
    hangup: () => event(EventType.ET_HANGUP),
    voice: (bytes: Uint8Array) => out.push({ payload: { case: "voiceData", value: bytes } }),
    next,
    /** The next message that is not far-end voice. */
    async nextSignal(): Promise<Incoming> {
      // Each pass has its own time limit, so steady voice without any signal keeps this loop going
      // until the test runner stops it.
      for (;;) {
        const r = await next();
        if (r.message?.payload.case !== "voiceData") return r;
      }
    },
    /** Ends the request side and reads the rest, so no call is left behind unread. */
    async close(): Promise<void> {
      // The request side ends first so that the relay can finish the stream. Otherwise the loop
      // below, which has no time limit, could wait for good.
      out.end();
      try {
        // The empty body is intended: the condition itself reads and discards the messages.
        while ((await iterator.next()).done !== true);
      } catch {
        // The stream was already failed or dropped.
      }
    },
  };
}

/**
 * Gives undefined for voice, text, an end or an error, so a comparison with an expected pair fails
 * clearly on the wrong kind of message.
 */
function eventOf(r: Incoming): [EventType, string] | undefined {
  const p = r.message?.payload;
  return p?.case === "event" ? [p.value.eventType, p.value.option] : undefined;
}

function textOf(r: Incoming): string | undefined {
  const p = r.message?.payload;
  return p?.case === "messageData" ? new TextDecoder().decode(p.value) : undefined;
}

/**
 * Works only with a scenario that answers y. The request follows the registration without waiting,
 * as the relay sends no signal in between.
 */
async function answered(localId = "relay-u-1001") {
  const stream = openStream();
  stream.regist(localId);
  stream.request(localId);
  expect(eventOf(await stream.nextSignal())).toEqual([EventType.ET_REPLY, "y"]);
  return stream;
}

describe("a call through the relay", () => {
  it("rings, answers y and sends 20 ms chunks of 16 kHz PCM far-end voice", async () => {
    const stream = await answered();
    const chunks: Uint8Array[] = [];
    while (chunks.length < 5) {
      const r = await stream.next();
      if (r.message?.payload.case === "voiceData") chunks.push(r.message.payload.value);
    }
    // 20 ms at 16,000 samples a second is 320 samples, and at two bytes each that makes 640 bytes.
    expect(chunks.every((x) => x.length === 640)).toBe(true);
    // At least one byte must differ from zero, so the default far end sends sound and not silence.
    expect(chunks.some((x) => x.some((b) => b !== 0))).toBe(true);
    expect(s.control.relaySessions()).toEqual([
      expect.objectContaining({
        localId: "relay-u-1001",
        remoteId: "01011112222",
        channel: "ch-9001",
        lineId: "line-01",
        state: "talking",
        connected: true,
      }),
    ]);
    const recorded = s.control.recordedRequests("CallRelayProcess").map((r) => r.message);
    // Only the registration and the request have been sent so far. The count has to be taken
    // before the hang-up, which would add a third.
    expect(recorded).toHaveLength(2);
    stream.hangup();
    // The caller's own hang-up is met with a normal end of the stream, without a hang-up event
    // coming back.
    expect((await stream.nextSignal()).end).toBe(true);
    await stream.close();
  });

  it.each([
    ["answers n", { answer: "n" as const }, [EventType.ET_REPLY, "n"], false],
    ["hangs up busy", { answer: { hangup: "busy" } }, [EventType.ET_HANGUP, "busy"], true],
    [
      "hangs up with a reason of its own",
      { answer: { hangup: "weird" } },
      [EventType.ET_HANGUP, "weird"],
      true,
    ],
  ])("%s", async (_name, scenario, expected, ends) => {
    s.control.setRelayScenario({ ringMs: 10, ...scenario });
    const stream = openStream();
    stream.regist("relay-u-1001");
    stream.request("relay-u-1001");
    expect(eventOf(await stream.nextSignal())).toEqual(expected);
    // A far-end hang-up also ends the stream. After an "n" reply no end is expected, so the test
    // closes the stream itself.
    if (ends) expect((await stream.next()).end).toBe(true);
    await stream.close();
  });

  it("echoes the caller's voice chunks when told to", async () => {
    s.control.setRelayScenario({ ringMs: 10, farEnd: "echo" });
    const stream = await answered();
    // The bytes run from 0 to 250 and start again, so a shifted, cut or reordered chunk would not
    // compare equal.
    const chunk = new Uint8Array(640).map((_, i) => i % 251);
    stream.voice(chunk);
    // Uses next and not nextSignal, because the awaited message is itself voice.
    const r = await stream.next();
    expect(r.message?.payload.case === "voiceData" ? r.message.payload.value : undefined).toEqual(chunk);
    await stream.close();
  });

  it.each([
    ["UNKNOWN", Code.Unknown],
    ["CANCELLED", Code.Canceled],
    ["UNAVAILABLE", Code.Unavailable],
  ])("ends the stream with status %s after the scripted wait", async (_name, code) => {
    s.control.setRelayScenario({
      ringMs: 10,
      farEnd: "silence",
      after: { afterMs: 50, action: { type: "end", code, message: "relay says no" } },
    });
    const stream = await answered();
    const r = await stream.nextSignal();
    expect(r.error?.code).toBe(code);
    // rawMessage is the text as the server sent it, while message has the status code put in
    // front.
    expect(r.error?.rawMessage).toBe("relay says no");
  });

  it("hangs up on command from the control API with any reason", async () => {
    const stream = await answered();
    // The return value counts the calls the command reached: 1 for this localId, and 0 further
    // down for one that has no session.
    expect(s.control.relayCommand({ type: "hangup", reason: "decline" }, "relay-u-1001")).toBe(1);
    expect(eventOf(await stream.nextSignal())).toEqual([EventType.ET_HANGUP, "decline"]);
    expect(s.control.relayCommand({ type: "hangup", reason: "x" }, "relay-nobody")).toBe(0);
    await stream.close();
  });

  it("fails a request that comes before any registration", async () => {
    const stream = openStream();
    stream.request("relay-u-1001");
    // The relay fails the stream itself here instead of sending a reply or hang-up event.
    expect((await stream.next()).error?.code).toBe(Code.FailedPrecondition);
  });
});

describe("lost connections and reconnection", () => {
  it("drops the connection; the session is held and a re-registration gets reconnected and voice again", async () => {
    const first = await answered();
    expect(s.control.relayCommand({ type: "drop" })).toBe(1);
    expect((await first.nextSignal()).error).toBeInstanceOf(ConnectError);
    // The client can see the loss before the relay has marked the session as disconnected, so the
    // state is polled.
    await expect.poll(() => s.control.relaySessions()[0]?.connected).toBe(false);
    // The call still counts as talking while no stream is attached, which is what makes a
    // reconnection possible.
    expect(s.control.relaySessions()[0]?.state).toBe("talking");

    const second = openStream();
    second.regist("relay-u-1001", "reconnection");
    expect(textOf(await second.nextSignal())).toBe("reconnected");
    // Reads with next on purpose: nextSignal would skip the voice that has to resume right after
    // the text.
    const r = await second.next();
    expect(r.message?.payload.case).toBe("voiceData");
    // The count covers the streams the session has had, the dropped one included.
    expect(s.control.relaySessions()[0]?.streams).toBe(2);
    await second.close();
  });

  it.each([
    ["failed", "failed"],
    ["silent", undefined],
  ] as const)("answers a re-registration as scripted (%s)", async (reconnection, expected) => {
    s.control.setRelayScenario({ ringMs: 10, farEnd: "silence", reconnection });
    const first = await answered();
    // Ending with an error status leaves the session held, so the second stream finds something to
    // reconnect to.
    s.control.relayCommand({ type: "end", code: Code.Unknown });
    await first.next();
    const second = openStream();
    second.regist("relay-u-1001", "reconnection");
    // The marker must not be sent before the relay has attached the second stream, or it would not
    // arrive there.
    await expect.poll(() => s.control.relaySessions()[0]?.streams).toBe(2);
    // Silence cannot be awaited directly. If the marker is the first signal to arrive, the relay
    // sent no answer to the re-registration before it. In the "failed" case that answer comes
    // first and the marker is left for close to read.
    s.control.relayCommand({ type: "message", text: "marker" });
    const r = await second.nextSignal();
    expect(textOf(r)).toBe(expected ?? "marker");
    await second.close();
  });

  it("tells a re-registration without a held session so", async () => {
    const stream = openStream();
    stream.regist("relay-u-1005", "reconnection");
    expect(textOf(await stream.nextSignal())).toBe("session not found");
    await stream.close();
  });

  it("frees a held session with DeleteSession, or answers as scripted", async () => {
    const first = await answered();
    s.control.relayCommand({ type: "end", code: Code.Unknown });
    await first.next();
    expect((await c.manager.deleteSession({ caller: "relay-u-1001" })).isOk).toBe(true);
    // Deleting removes the held session entirely, rather than marking it as ended.
    expect(s.control.relaySessions()).toEqual([]);

    s.control.setRelayScenario({ deleteSession: { ok: false } });
    // A scripted refusal is a normal answer with isOk false, whereas the next scenario makes the
    // call itself fail with a status.
    expect((await c.manager.deleteSession({ caller: "relay-u-1001" })).isOk).toBe(false);
    s.control.setRelayScenario({ deleteSession: { code: Code.Unavailable, message: "manager down" } });
    await expectStatus(c.manager.deleteSession({ caller: "relay-u-1001" }), Code.Unavailable, "manager down");
    // All three calls are recorded, including the one that failed.
    expect(s.control.recordedRequests("DeleteSession").map((r) => r.message)).toHaveLength(3);
  });

  it("fails the stream at once when a failure is set for CallRelayProcess", async () => {
    s.control.setFailure("CallRelayProcess", { code: Code.Unavailable, message: "relay down", times: 1 });
    const stream = openStream();
    stream.regist("relay-u-1001");
    const r = await stream.next();
    expect(r.error?.code).toBe(Code.Unavailable);
    // The failure was set for one time only, so the same localId can register and get an answer on
    // the next stream.
    const again = await answered();
    await again.close();
  });

  it("replaces the session of a forced registration", async () => {
    const first = await answered();
    const second = openStream();
    second.regist("relay-u-1001");
    // The replaced stream gets a normal end, not an error.
    expect((await first.nextSignal()).end).toBe(true);
    await first.close();
    // A single session with one stream, back in the registered state, shows that the forced
    // registration began anew and did not take over the running call.
    expect(s.control.relaySessions()).toEqual([expect.objectContaining({ state: "registered", streams: 1 })]);
    await second.close();
  });
});
