// Test support: relay sockets opened, admitted and driven as the app's browser transport does.
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import type { MessageInitShape } from "@bufbuild/protobuf";
import { WebSocket } from "ws";
import {
  CallRelayMessageSchema,
  ConnectionEvent_EventType as EventType,
} from "../../src/wire/generated/callrelay_pb.js";
import type { CallRelayMessage } from "../../src/wire/generated/callrelay_pb.js";
import type { LocalStack } from "../../stand-ins/local_stack.js";
import type { StatusFrame } from "../relay_bridge.js";
import { admitFrame } from "./relay_calls.js";
import type { Pass } from "./relay_calls.js";

/** One relay socket as the app's browser transport sees it. */
export interface Call {
  /**
   * The raw socket, for what the helpers don't cover, such as sending text frames or closing.
   */
  readonly ws: WebSocket;
  /**
   * Decoded binary frames in arrival order, `at` being the local clock in milliseconds. Nothing is
   * removed, so a test can look back over the whole call.
   */
  readonly received: { message: CallRelayMessage; at: number }[];
  /**
   * The latest text frame; a newer one replaces it, and it stays undefined until the first
   * arrives.
   */
  status: StatusFrame | undefined;
  /** The close code, once closed. */
  readonly closed: Promise<number>;
  /**
   * Looks through the messages already received before waiting, so a reply that came early is not
   * missed. A match is not used up: asking again with the same test gives the same message. There
   * is no time limit, and a closing socket leaves the promise pending.
   */
  next(match: (m: CallRelayMessage) => boolean): Promise<CallRelayMessage>;
  send(payload: MessageInitShape<typeof CallRelayMessageSchema>["payload"]): void;
}

/** A relay socket to `s`'s gateway; `origin` null sends no Origin header at all. */
export function openSocket(s: LocalStack, origin: string | null = s.gateway.url, path = "/relay"): Call {
  const ws = new WebSocket(
    `${s.gateway.url.replace("http", "ws")}${path}`,
    origin === null ? {} : { origin },
  );
  const received: Call["received"] = [];
  const waiters: { match: (m: CallRelayMessage) => boolean; resolve: (m: CallRelayMessage) => void }[] = [];
  const call: Call = {
    ws,
    received,
    status: undefined,
    closed: new Promise((resolve) => ws.on("close", (code) => resolve(code))),
    next: (match) =>
      new Promise((resolve) => {
        const found = received.find((r) => match(r.message));
        if (found) resolve(found.message);
        else waiters.push({ match, resolve });
      }),
    send: (payload) => ws.send(toBinary(CallRelayMessageSchema, create(CallRelayMessageSchema, { payload }))),
  };
  ws.on("message", (data: Buffer, isBinary) => {
    if (!isBinary) {
      call.status = JSON.parse(data.toString("utf8")) as StatusFrame;
      return;
    }
    const message = fromBinary(CallRelayMessageSchema, data);
    received.push({ message, at: Date.now() });
    // splice(0) empties the list before the loop, so waiters pushed back are kept for the next
    // message and not visited again in this pass. One message can settle several waiters.
    for (const w of waiters.splice(0)) {
      if (w.match(message)) w.resolve(message);
      else waiters.push(w);
    }
  });
  // An "error" event without a listener would throw and end the test process; the outcome is read
  // from `closed` instead.
  ws.on("error", () => undefined);
  return call;
}

/**
 * Call this before the socket opens: the event is not repeated, so a later call would stay
 * pending.
 */
export const opened = (c: Call): Promise<void> =>
  new Promise((resolve, reject) => {
    c.ws.once("open", () => resolve());
    c.ws.once("unexpected-response", (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
  });

export const isReply = (m: CallRelayMessage): boolean =>
  m.payload.case === "event" && m.payload.value.eventType === EventType.ET_REPLY;

/** Opens the socket with the pass's admission, then registers and places the call. */
export async function dial(c: Call, pass: Pass, localId = pass.relayId): Promise<void> {
  await opened(c);
  // The admission goes as a text frame, ahead of the binary events. No answer is awaited here;
  // callers wait for one with `next`.
  c.ws.send(admitFrame(pass));
  c.send({ case: "event", value: { eventType: EventType.ET_REGIST, localId, option: "force" } });
  c.send({
    case: "event",
    value: { eventType: EventType.ET_REQUEST, localId, remoteId: "01098765432", option: "sip,ch-1,line-1" },
  });
}

/**
 * Polls about every 10 ms. The check runs before the deadline is looked at, so a condition that
 * already holds passes even with `ms` at 0.
 */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
}
