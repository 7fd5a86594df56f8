// What a client may send the relay. The relay reads its frames with the generated protocol
// classes; the gateway reads each frame with those same classes, decides on what it read, and
// sends on its own encoding of that message. So the relay only ever gets bytes the gateway
// understood, in the one canonical form: no wire type, repeated field, unknown field or odd
// varint of the client's can make the relay read something the gateway did not check. (Voice
// frames that are in that form already go on as they are: encoded afresh they are the same.)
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
      /** What goes on to the relay: the message as the gateway read it, in the schema's encoding. */
      readonly bytes: Uint8Array;
      /** Whether the frame had to be decoded and encoded afresh (it was not voice in that encoding). */
      readonly reencoded: boolean;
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
  // Most frames are voice, already in the one encoding the schema's encoder writes; they name no
  // relay id, and encoded afresh they would come out the same bytes.
  if (isEncodedVoice(frame)) return { ok: true, bytes: frame, reencoded: false };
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
  return { ok: true, bytes: toBinary(CallRelayMessageSchema, message, WRITE), reencoded: true };
}

// Tags of the fields a voice frame has, with their wire types.
const VOICE_DATA_TAG = 0x12; // field 2, length-delimited
const TIMESTAMP_TAG = 0x32; // field 6, length-delimited
const SECONDS_TAG = 0x08; // Timestamp.seconds, varint
const NANOS_TAG = 0x10; // Timestamp.nanos, varint

/**
 * Whether `frame` is byte for byte what the schema's encoder writes for a voice message (field 2),
 * with or without a timestamp (field 6) whose seconds and nanos are positive and in range: each
 * field once, in order, in its own wire type, with the shortest varints, and nothing else. Such a
 * frame has one reading in every decoder, and re-encoding it gives it back unchanged. Anything
 * else is read and encoded afresh.
 */
export function isEncodedVoice(frame: Uint8Array): boolean {
  if (frame[0] !== VOICE_DATA_TAG) return false;
  const voice = shortestVarint(frame, 1, 5);
  if (voice === undefined) return false;
  const afterVoice = voice.end + voice.value;
  if (afterVoice === frame.length) return true;
  if (afterVoice > frame.length || frame[afterVoice] !== TIMESTAMP_TAG) return false;
  const length = shortestVarint(frame, afterVoice + 1, 1);
  if (length === undefined || length.end + length.value !== frame.length) return false;
  let at = length.end;
  if (frame[at] === SECONDS_TAG) {
    // Positive and below 2^53, so that it is one number exactly wherever it is read.
    const seconds = shortestVarint(frame, at + 1, 8);
    if (seconds === undefined || seconds.value === 0 || seconds.value > Number.MAX_SAFE_INTEGER) return false;
    at = seconds.end;
  }
  if (frame[at] === NANOS_TAG) {
    const nanos = shortestVarint(frame, at + 1, 5);
    if (nanos === undefined || nanos.value === 0 || nanos.value > 999_999_999) return false;
    at = nanos.end;
  }
  return at === frame.length;
}

/** A varint at `from` of at most `maxBytes` bytes in its shortest form, else undefined. */
function shortestVarint(
  bytes: Uint8Array,
  from: number,
  maxBytes: number,
): { value: number; end: number } | undefined {
  let value = 0;
  let scale = 1;
  for (let at = from; at < bytes.length && at < from + maxBytes; at++) {
    const byte = bytes[at] ?? 0;
    value += (byte & 0x7f) * scale;
    if ((byte & 0x80) === 0) {
      // A last byte of 0 after others is a longer form of a shorter number.
      if (byte === 0 && at > from) return undefined;
      return { value, end: at + 1 };
    }
    scale *= 128;
  }
  return undefined;
}
