// A relay frame read only as far as the bridge needs: whether it is a well-formed encoded
// `CallRelayMessage`, and the `local_id` of its connection event, if it carries one. Voice
// frames, most of the traffic, are passed on without being decoded into objects.

/** Field numbers of `CallRelayMessage`'s payload, and of `ConnectionEvent.local_id`. */
const EVENT_FIELD = 1;
const LAST_PAYLOAD_FIELD = 5;
const LOCAL_ID_FIELD = 1;

const utf8 = new TextDecoder();

export class MalformedFrame extends Error {}

/**
 * The `local_id` of the frame's connection event: undefined when its payload is no event (or
 * the event has none). Throws `MalformedFrame` when the bytes are no protobuf message.
 */
export function eventLocalIdOf(frame: Uint8Array): string | undefined {
  let localId: string | undefined;
  for (const field of fields(frame, 0, frame.length)) {
    if (field.number === EVENT_FIELD) {
      if (field.wireType !== 2) throw new MalformedFrame("the event is not a message");
      // A message field seen again merges into the one before it.
      for (const inner of fields(frame, field.start, field.end)) {
        if (inner.number === LOCAL_ID_FIELD && inner.wireType === 2) {
          localId = utf8.decode(frame.subarray(inner.start, inner.end));
        }
      }
    } else if (field.number <= LAST_PAYLOAD_FIELD) {
      // Another payload of the one-of replaces the event.
      localId = undefined;
    }
  }
  return localId;
}

interface Field {
  readonly number: number;
  readonly wireType: number;
  /** Where a length-delimited field's bytes are. */
  readonly start: number;
  readonly end: number;
}

function* fields(bytes: Uint8Array, from: number, to: number): Generator<Field> {
  let at = from;
  while (at < to) {
    const [tag, afterTag] = varint(bytes, at, to);
    const number = Math.floor(tag / 8);
    const wireType = tag % 8;
    if (number === 0) throw new MalformedFrame("field number 0");
    at = afterTag;
    switch (wireType) {
      case 0:
        at = varint(bytes, at, to)[1];
        yield { number, wireType, start: at, end: at };
        break;
      case 1:
        at += 8;
        break;
      case 2: {
        const [length, afterLength] = varint(bytes, at, to);
        const end = afterLength + length;
        if (end > to) throw new MalformedFrame("a field runs past the end");
        yield { number, wireType, start: afterLength, end };
        at = end;
        break;
      }
      case 5:
        at += 4;
        break;
      default:
        throw new MalformedFrame(`wire type ${wireType}`);
    }
    if (at > to) throw new MalformedFrame("a field runs past the end");
  }
}

function varint(bytes: Uint8Array, from: number, to: number): [number, number] {
  let value = 0;
  let scale = 1;
  for (let at = from; at < to && at < from + 10; at++) {
    const byte = bytes[at] ?? 0;
    value += (byte & 0x7f) * scale;
    if ((byte & 0x80) === 0) return [value, at + 1];
    scale *= 128;
  }
  throw new MalformedFrame("an unfinished number");
}
