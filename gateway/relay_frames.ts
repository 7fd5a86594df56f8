// What a client may send the relay. The relay reads its frames with the generated protocol
// classes; the gateway reads each frame with those same classes, decides on what it read, and
// sends on its own encoding of that message. So the relay only ever gets bytes the gateway
// understood, in the one canonical form: no wire type, repeated field, unknown field or odd
// varint of the client's can make the relay read something the gateway did not check.
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import {
  CallRelayMessageSchema,
  ConnectionEvent_EventType as EventType,
} from "../src/wire/generated/callrelay_pb.js";
import type { CallRelayMessage } from "../src/wire/generated/callrelay_pb.js";

export type FrameCheck =
  | {
      readonly ok: true;
      /** The message as the gateway (and so the relay) reads it. */
      readonly message: CallRelayMessage;
      /** What goes on to the relay: the message encoded afresh. */
      readonly bytes: Uint8Array;
    }
  | { readonly ok: false; readonly code: Code; readonly message: string };

// Fields the schema does not name are neither kept on reading nor written out.
const READ = { readUnknownFields: false } as const;
const WRITE = { writeUnknownFields: false } as const;

/**
 * Checks one binary frame of a socket admitted for `relayId`: it must be a `CallRelayMessage`,
 * and an event on it speaks for that relay id only (a registration names it; other events name
 * it or nothing).
 */
export function checkClientFrame(frame: Uint8Array, relayId: string): FrameCheck {
  let message: CallRelayMessage;
  try {
    message = fromBinary(CallRelayMessageSchema, frame, READ);
  } catch {
    return { ok: false, code: Code.InvalidArgument, message: "a binary frame is not a CallRelayMessage" };
  }
  if (message.payload.case === "event") {
    const { localId, eventType } = message.payload.value;
    const foreign = localId !== "" && localId !== relayId;
    const unnamedRegistration = eventType === EventType.ET_REGIST && localId !== relayId;
    if (foreign || unnamedRegistration) {
      return { ok: false, code: Code.PermissionDenied, message: "the relay id was not issued to this user" };
    }
  }
  return { ok: true, message, bytes: toBinary(CallRelayMessageSchema, message, WRITE) };
}
