/*
 * Tests how a client's frame is judged before it goes on to the relay. Tables of small frames come
 * first, some from the schema's encoder and some put together byte by byte, with the verdict
 * expected for `MINE`. A comparison over seeds follows: `mutations` turns a seed into variants,
 * and a variant is read both by the generated decoder and by `checkClientFrame`, whose answers
 * must agree. Bytes that pass are also read through proto-loader, so that two decoders have to
 * find the same content in them. Disagreements are collected as text, with the frame in hex, and
 * the list must be empty at the end.
 */
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { create, equals, fromBinary, toBinary } from "@bufbuild/protobuf";
import type { MessageInitShape } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { Code } from "@connectrpc/connect";
import * as protoLoader from "@grpc/proto-loader";
import type { MethodDefinition, ServiceDefinition } from "@grpc/proto-loader";
import { describe, expect, it } from "vitest";
import {
  CallRelayMessageSchema,
  ConnectionEvent_EventType as EventType,
} from "../src/wire/generated/callrelay_pb.js";
import type { CallRelayMessage } from "../src/wire/generated/callrelay_pb.js";
import { testNow } from "../tests/test_clock.js";
import { checkClientFrame, isEncodedVoice } from "./relay_frames.js";

const MINE = "relay-u-1001";
const OTHER = "relay-u-1002";

const encode = (init: MessageInitShape<typeof CallRelayMessageSchema>): Uint8Array =>
  toBinary(CallRelayMessageSchema, create(CallRelayMessageSchema, init));

// A few wire-format pieces, written by hand so that frames can say what the schema's own
// encoder never would.
function varint(n: number, extra = 0): number[] {
  const out: number[] = [];
  let v = n;
  do {
    out.push(v & 0x7f);
    // Division instead of a shift, because the tag of field 536870911 is above the signed 32-bit
    // range that `>>` works in. For 300 the loop gives 0x2c and then 2; the do-while makes 0 come
    // out as one byte.
    v = Math.floor(v / 128);
  } while (v > 0);
  // Redundant continuation bytes: the same number, overlong.
  for (let i = 0; i < extra; i++) out.push(0);
  // Continuation bits are set last, so that the padding gets them too: `varint(1, 1)` is 0x81
  // 0x00, and `varint(300)` is 0xac 0x02.
  for (let i = 0; i < out.length - 1; i++) out[i] = (out[i] ?? 0) | 0x80;
  return out;
}
const tag = (no: number, wireType: number): number[] => varint(no * 8 + wireType);
const text = (s: string): number[] => [...new TextEncoder().encode(s)];
/**
 * The length is written whatever `wireType` says. With wire type 1 and a 12-byte id this gives
 * 0x09, 0x0c and the id, although wire type 1 announces eight bytes and no length.
 */
const lengthDelimited = (no: number, body: readonly number[], wireType = 2): number[] => [
  ...tag(no, wireType),
  ...varint(body.length),
  ...body,
];
/**
 * Joining two encoded messages gives one valid message: a later scalar or oneof member wins, and a
 * repeated sub-message is merged into the first. The rows with two payloads rest on this.
 */
const frameOf = (...parts: readonly number[][]): Uint8Array => new Uint8Array(parts.flat());

/** An event whose local_id comes as field 1 with wire type 1, as the schema's encoder never writes it. */
const eventWithWireType1Id = (id: string, option: string): Uint8Array =>
  frameOf(lengthDelimited(1, [...lengthDelimited(1, text(id), 1), ...lengthDelimited(3, text(option))]));

describe("checkClientFrame", () => {
  // These frames are already canonical, so the same bytes must come back whether they take the
  // voice shortcut or are decoded and encoded afresh. The hang-up passes without an id because
  // only a registration has to name one; the empty message has no event to check and encodes to
  // zero bytes.
  it.each([
    [
      "its own registration",
      encode({
        payload: { case: "event", value: { eventType: EventType.ET_REGIST, localId: MINE, option: "force" } },
        timestamp: timestampFromDate(testNow()),
      }),
    ],
    [
      "its own call request",
      encode({
        payload: {
          case: "event",
          value: {
            eventType: EventType.ET_REQUEST,
            localId: MINE,
            remoteId: "01098765432",
            option: "sip,c,l",
          },
        },
      }),
    ],
    [
      "a hang-up that names nobody",
      encode({ payload: { case: "event", value: { eventType: EventType.ET_HANGUP } } }),
    ],
    ["a voice frame", encode({ payload: { case: "voiceData", value: new Uint8Array(640).fill(0x0a) } })],
    ["an empty message", new Uint8Array(0)],
  ])("passes %s on, encoded as it was read", (_name, frame) => {
    const check = checkClientFrame(frame, MINE);
    expect(check.ok).toBe(true);
    if (check.ok) expect(check.bytes).toEqual(frame);
  });

  // Rows that leave out `eventType` count as registrations, since an absent enum reads as its zero
  // value, `ET_REGIST`. That is why the row with only an option is refused, while the hang-up
  // without an id above is not.
  it.each([
    [
      "another user's registration",
      encode({ payload: { case: "event", value: { localId: OTHER, option: "force" } } }),
    ],
    [
      "a registration that names no relay id",
      encode({ payload: { case: "event", value: { option: "force" } } }),
    ],
    [
      "another user's relay id in a call request",
      encode({ payload: { case: "event", value: { eventType: EventType.ET_REQUEST, localId: OTHER } } }),
    ],
    ["another user's relay id sent with wire type 1", eventWithWireType1Id(OTHER, "reconnection")],
    [
      "two events, the second (which the relay reads over the first) another user's",
      frameOf(
        [...encode({ payload: { case: "event", value: { localId: MINE, option: "force" } } })],
        lengthDelimited(1, lengthDelimited(1, text(OTHER))),
      ),
    ],
    [
      "a voice payload and then another user's event, which replaces it",
      frameOf(
        [...encode({ payload: { case: "voiceData", value: new Uint8Array([1]) } })],
        [...encode({ payload: { case: "event", value: { localId: OTHER } } })],
      ),
    ],
  ])("refuses %s as not this user's", (_name, frame) => {
    expect(checkClientFrame(frame, MINE)).toMatchObject({ ok: false, code: Code.PermissionDenied });
  });

  // 0xff has the continuation bit set, so three of them never end a number. 0x12 0x05 0x01
  // announces five bytes and has one; it starts like voice, so the shortcut has to turn it down
  // first. 0x0b is field 1 with wire type 3, a group start without its end. The last row is a
  // two-byte event whose body is itself an unfinished number.
  it.each([
    ["an unfinished number", [0xff, 0xff, 0xff]],
    ["a field past the end", [0x12, 0x05, 0x01]],
    ["field number 0", [0x00, 0x01]],
    ["an unterminated group", [0x0b]],
    ["an event that is no message", [0x0a, 0x02, 0xff, 0xff]],
  ])("refuses %s as no message", (_name, bytes) => {
    expect(checkClientFrame(new Uint8Array(bytes), MINE)).toMatchObject({
      ok: false,
      code: Code.InvalidArgument,
    });
  });

  // False means only that the frame takes the slower path, not that it is refused or badly
  // encoded: the registration and the time before 1970 come from the schema's own encoder.
  // Negative seconds take ten varint bytes, more than the eight the shortcut reads.
  it.each([
    ["a voice frame", encode({ payload: { case: "voiceData", value: new Uint8Array(640) } }), true],
    [
      "a voice frame with its time",
      encode({
        payload: { case: "voiceData", value: new Uint8Array(640) },
        timestamp: timestampFromDate(testNow()),
      }),
      true,
    ],
    [
      "a voice frame with a time before 1970",
      encode({ payload: { case: "voiceData", value: new Uint8Array(1) }, timestamp: { seconds: -5n } }),
      false,
    ],
    ["a voice frame with an overlong length", frameOf([0x12, 0x81, 0x00, 7]), false],
    [
      "a voice frame whose time writes out seconds of 0",
      frameOf(lengthDelimited(2, [1]), lengthDelimited(6, [0x08, 0x00])),
      false,
    ],
    [
      "a voice frame whose time writes out nanos of 0",
      frameOf(lengthDelimited(2, [1]), lengthDelimited(6, [0x10, 0x00])),
      false,
    ],
    [
      "a voice frame whose time has nanos before seconds",
      frameOf(lengthDelimited(2, [1]), lengthDelimited(6, [0x10, 0x01, 0x08, 0x01])),
      false,
    ],
    ["a voice frame twice", frameOf(lengthDelimited(2, [1]), lengthDelimited(2, [2])), false],
    [
      "a voice frame with a field the schema does not name",
      frameOf(lengthDelimited(2, [1]), [...tag(7, 0), 1]),
      false,
    ],
    ["a registration", encode({ payload: { case: "event", value: { localId: MINE } } }), false],
  ])("takes %s as sent (%s) only when it is the schema's own encoding", (_name, frame, asSent) => {
    expect(isEncodedVoice(frame)).toBe(asSent);
    // The shortcut skips decoding, so a frame it accepts has to survive a full round trip
    // unchanged; otherwise the gateway would forward a form that it never writes itself.
    if (asSent)
      expect(toBinary(CallRelayMessageSchema, fromBinary(CallRelayMessageSchema, frame))).toEqual(frame);
  });

  it("drops fields the schema does not name, at every level", () => {
    // Unknown fields sit in the event (9 and 15), at the top level (7) and in the timestamp (3,
    // four fixed bytes). Only the local id and the 5 seconds may remain.
    const frame = frameOf(
      lengthDelimited(1, [
        ...lengthDelimited(1, text(MINE)),
        ...tag(9, 0),
        1,
        ...lengthDelimited(15, text("x")),
      ]),
      [...tag(7, 0), 42],
      lengthDelimited(6, [...tag(1, 0), 5, ...tag(3, 5), 1, 2, 3, 4]),
    );
    const check = checkClientFrame(frame, MINE);
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    expect(check.bytes).toEqual(
      encode({ payload: { case: "event", value: { localId: MINE } }, timestamp: { seconds: 5n } }),
    );
  });
});

// ---- The gateway and the relay read every frame alike. ----

/** One field of a message as it lies on the wire. */
interface WireField {
  readonly no: number;
  readonly wireType: number;
  /** Where the tag starts, where the value starts and where the field ends. */
  readonly at: number;
  /**
   * For a length-delimited field this is its length prefix, not its body.
   */
  readonly valueAt: number;
  /**
   * Exclusive, so it is also where the next field starts. The offsets count from the start of the
   * array given to `wireFields`, which for an event's body is not the start of the frame.
   */
  readonly end: number;
}

/**
 * Returns the number and the offset just after it: 0xac 0x02 gives 44 + 2 * 128 = 300. Overlong
 * forms are accepted. Above 2^53 the number is no longer exact, which does no harm to varint
 * fields, as `wireFields` uses only their end.
 */
function readVarint(b: Uint8Array, at: number): [number, number] {
  let value = 0;
  let scale = 1;
  for (let i = at; i < b.length && i < at + 10; i++) {
    const byte = b[i] ?? 0;
    value += (byte & 0x7f) * scale;
    if ((byte & 0x80) === 0) return [value, i + 1];
    scale *= 128;
  }
  throw new Error("unfinished varint");
}

/** The fields of a well-formed message, one level deep (only used on seeds, which are). */
function wireFields(b: Uint8Array): WireField[] {
  const out: WireField[] = [];
  let at = 0;
  while (at < b.length) {
    const [t, valueAt] = readVarint(b, at);
    const wireType = t % 8;
    let end: number;
    // The seed whose id has wire type 1 is walked here too. Its eight bytes cover 0x0c and
    // "relay-u"; then "-" (0x2d) reads as the tag of field 5 with wire type 5, and "1002" as its
    // four bytes, so the walk is back in step at the option. An id of another shape can put it out
    // of step.
    if (wireType === 0) end = readVarint(b, valueAt)[1];
    else if (wireType === 1) end = valueAt + 8;
    else if (wireType === 5) end = valueAt + 4;
    else {
      // Whatever is left is taken as length-delimited. Groups would be misread here, so a seed
      // must not contain one.
      const [length, body] = readVarint(b, valueAt);
      end = body + length;
    }
    out.push({ no: Math.floor(t / 8), wireType, at, valueAt, end });
    at = end;
  }
  return out;
}

/**
 * Replaces the bytes from `from` up to `to` in a copy; equal offsets insert, and an empty `insert`
 * deletes. Length prefixes around the spot stay as they were, so a longer event body spills its
 * last bytes into the level above.
 */
const splice = (b: Uint8Array, from: number, to: number, insert: readonly number[]): Uint8Array =>
  new Uint8Array([...b.subarray(0, from), ...insert, ...b.subarray(to)]);

/** A small deterministic generator, so a failure names a frame that comes back on the next run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // `Math.imul` keeps the low 32 bits exact, where a plain product of two such numbers could be
    // rounded.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the result unsigned, so the quotient is at least 0 and below 1, as the
    // index arithmetic in `mutations` needs.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Variants of a frame: truncations, other wire types, overlong varints, repeats, unknown fields, noise. */
function mutations(seed: Uint8Array, rng: () => number): Uint8Array[] {
  const out: Uint8Array[] = [];
  // Runs from the empty frame to one byte short of the seed. `subarray` shares the seed's memory,
  // so these variants must not be written to.
  for (let i = 0; i < seed.length; i++) out.push(seed.subarray(0, i));
  const levels: { fields: WireField[]; base: number }[] = [{ fields: wireFields(seed), base: 0 }];
  for (const f of wireFields(seed)) {
    if (f.no === 1 && f.wireType === 2) {
      const bodyAt = readVarint(seed, f.valueAt)[1];
      // Fields of the event body count from the body's start; `base` moves them back to offsets in
      // the seed, where the splices are made.
      levels.push({ fields: wireFields(seed.subarray(bodyAt, f.end)), base: bodyAt });
    }
  }
  for (const { fields, base } of levels) {
    for (const f of fields) {
      const at = base + f.at;
      const valueAt = base + f.valueAt;
      for (let wireType = 0; wireType < 8; wireType++) {
        if (wireType !== f.wireType) out.push(splice(seed, at, valueAt, tag(f.no, wireType)));
      }
      // With a one-byte tag the third entry is 8, which makes nine bytes in all; 10 makes eleven,
      // one more than a varint may have.
      for (const extra of [1, 3, 9 - tag(f.no, f.wireType).length, 10]) {
        out.push(splice(seed, at, valueAt, varint(f.no * 8 + f.wireType, extra)));
      }
      if (f.wireType === 2) {
        const [length, bodyAt] = readVarint(seed, valueAt);
        for (const extra of [1, 4, 10]) out.push(splice(seed, valueAt, bodyAt, varint(length, extra)));
        // One too many takes in the byte after the field or runs past the end; one too few leaves
        // the body's last byte to be read as a tag. The guard below keeps -1 from `varint`, which
        // would write it as 127.
        out.push(splice(seed, valueAt, bodyAt, varint(length + 1)));
        if (length > 0) out.push(splice(seed, valueAt, bodyAt, varint(length - 1)));
      }
      // The same field twice, and once more naming another user.
      out.push(splice(seed, base + f.end, base + f.end, [...seed.subarray(at, base + f.end)]));
      // Inside an event field 1 is the local id, so there this puts a second id, the other user's,
      // behind the first.
      out.push(splice(seed, base + f.end, base + f.end, lengthDelimited(f.no, text(OTHER))));
      out.push(splice(seed, base + f.end, base + f.end, lengthDelimited(f.no, text(OTHER), 1)));
      // Fields the schema does not name, after this one.
      for (const unknown of [
        [...tag(7, 0), 0x96, 0x01],
        [...tag(15, 1), 1, 2, 3, 4, 5, 6, 7, 8],
        lengthDelimited(1000, text(OTHER)),
        [...tag(9, 5), 1, 2, 3, 4],
        [...tag(11, 3), ...tag(1, 0), 1, ...tag(11, 4)],
        [...tag(536870911, 0), 1],
      ]) {
        // The list has a varint, both fixed sizes, length-delimited fields and a closed group.
        // 536870911 is the highest field number protobuf allows; its tag takes five bytes.
        out.push(splice(seed, base + f.end, base + f.end, unknown));
      }
    }
  }
  // The event type packed, as a repeated field would be.
  out.push(frameOf(lengthDelimited(1, [...lengthDelimited(1, text(MINE)), ...lengthDelimited(4, [1, 3])])));
  // Whole messages before and after the seed, because the last payload wins: an empty voice
  // payload (0x12 0x00) behind an event replaces it, and in front of one it is replaced.
  for (const other of [
    frameOf(lengthDelimited(1, lengthDelimited(1, text(OTHER)))),
    new Uint8Array([0x12, 0x00]),
  ]) {
    out.push(new Uint8Array([...seed, ...other]), new Uint8Array([...other, ...seed]));
  }
  for (let i = 0; i < 300; i++) {
    // `at` may equal the length, so that a byte can be appended. Overwriting or deleting at that
    // spot leaves the seed unchanged, so some variants are plain copies.
    const at = Math.floor(rng() * (seed.length + 1));
    const byte = Math.floor(rng() * 256);
    const kind = Math.floor(rng() * 3);
    if (kind === 0 && at < seed.length) out.push(splice(seed, at, at + 1, [byte]));
    else if (kind === 1) out.push(splice(seed, at, at, [byte]));
    else out.push(splice(seed, at, Math.min(seed.length, at + 1), []));
  }
  return out;
}

/**
 * The position in this list seeds the random edits, so a new entry in the middle changes those of
 * the entries after it. The times lie on both sides of the shortcut's limits: 2^53 is one above
 * the largest seconds it takes, and 1,000,000,000 one above the largest nanos. The 300-byte voice
 * needs a two-byte length.
 */
const SEEDS: readonly [string, Uint8Array][] = [
  [
    "registration",
    encode({
      payload: { case: "event", value: { eventType: EventType.ET_REGIST, localId: MINE, option: "force" } },
      timestamp: timestampFromDate(testNow()),
    }),
  ],
  [
    "call request",
    encode({
      payload: {
        case: "event",
        value: {
          eventType: EventType.ET_REQUEST,
          localId: MINE,
          remoteId: "01098765432",
          option: "sip,ch-1,l-1",
        },
      },
      timestamp: timestampFromDate(testNow()),
    }),
  ],
  [
    "another user's re-registration",
    encode({ payload: { case: "event", value: { localId: OTHER, option: "reconnection" } } }),
  ],
  ["hang-up", encode({ payload: { case: "event", value: { eventType: EventType.ET_HANGUP } } })],
  ["voice", encode({ payload: { case: "voiceData", value: new Uint8Array(24).fill(7) } })],
  ["text", encode({ payload: { case: "messageData", value: new TextEncoder().encode("안녕") } })],
  ["wire type 1 relay id", eventWithWireType1Id(OTHER, "reconnection")],
  ...[
    { seconds: 1n, nanos: 1 },
    { seconds: 0n, nanos: 0 },
    { seconds: -1n, nanos: -1 },
    { seconds: 2n ** 53n, nanos: 999_999_999 },
    { seconds: 2n ** 60n, nanos: 1_000_000_000 },
  ].map((timestamp): [string, Uint8Array] => [
    `voice at ${timestamp.seconds}.${timestamp.nanos}`,
    encode({ payload: { case: "voiceData", value: new Uint8Array([1, 2, 3]) }, timestamp }),
  ]),
  ["empty voice", encode({ payload: { case: "voiceData", value: new Uint8Array(0) } })],
  ["long voice", encode({ payload: { case: "voiceData", value: new Uint8Array(300).fill(9) } })],
];

/** A relay on another gRPC stack (proto-loader's protobufjs), as it reads the bytes it is sent. */
function otherStackReader(): (bytes: Uint8Array) => Record<string, unknown> {
  // Resolved from proto-loader's own location, so that its own protobufjs is found even where this
  // package cannot resolve it directly.
  const loaderRequire = createRequire(createRequire(import.meta.url).resolve("@grpc/proto-loader"));
  const wellKnown = dirname(loaderRequire.resolve("protobufjs/package.json"));
  // The options shape what `gistOfOtherStack` reads: `keepCase` leaves names such as `local_id`,
  // `longs` as strings keeps large seconds exact, and `oneofs` adds a `payload` entry that names
  // the member set.
  const def = protoLoader.loadSync("callrelay.proto", {
    includeDirs: [join(import.meta.dirname, "../proto"), wellKnown],
    keepCase: true,
    longs: String,
    enums: String,
    defaults: true,
    oneofs: true,
  });
  const service = def["tarsel.callrelay.CallRelayInterface"] as ServiceDefinition;
  const method = service["CallRelayProcess"] as MethodDefinition<object, object>;
  return (bytes) => method.requestDeserialize(Buffer.from(bytes)) as Record<string, unknown>;
}

/** What a relay acts on, from either stack's reading. */
function gist(m: CallRelayMessage): unknown {
  const p = m.payload;
  // The two gists are compared as JSON text, so the keys must stand in the same order in both
  // functions. Seconds are a bigint, which JSON cannot write, hence the template string.
  return {
    payload: p.case ?? "",
    ...(p.case === "event"
      ? {
          localId: p.value.localId,
          remoteId: p.value.remoteId,
          option: p.value.option,
          eventType: EventType[p.value.eventType] ?? p.value.eventType,
        }
      : { bytes: p.case === undefined ? "" : Buffer.from(p.value).toString("hex") }),
    timestamp: m.timestamp === undefined ? null : `${m.timestamp.seconds}.${m.timestamp.nanos}`,
  };
}

function gistOfOtherStack(o: Record<string, unknown>): unknown {
  const payload = typeof o["payload"] === "string" ? o["payload"] : "";
  const camel: Record<string, string> = {
    voice_data: "voiceData",
    binary_data: "binaryData",
    message_data: "messageData",
    command_data: "commandData",
  };
  const event = o["event"] as Record<string, unknown> | undefined;
  const ts = o["timestamp"] as { seconds: string; nanos: number } | null | undefined;
  return {
    payload: camel[payload] ?? payload,
    ...(payload === "event"
      ? {
          localId: event?.["local_id"],
          remoteId: event?.["remote_id"],
          option: event?.["option"],
          eventType: event?.["event_type"],
        }
      : { bytes: payload === "" ? "" : Buffer.from(o[payload] as Uint8Array).toString("hex") }),
    timestamp: ts === null || ts === undefined ? null : `${ts.seconds}.${ts.nanos}`,
  };
}

/**
 * Works only on a message decoded with unknown fields kept, which is the default of `fromBinary`;
 * with `readUnknownFields: false` it would find nothing.
 */
const hasUnknown = (m: CallRelayMessage): boolean =>
  m.$unknown !== undefined ||
  m.timestamp?.$unknown !== undefined ||
  (m.payload.case === "event" && m.payload.value.$unknown !== undefined);

/** Whether the message, as read, speaks for a relay id other than this socket's. */
const foreign = (m: CallRelayMessage): boolean =>
  m.payload.case === "event" &&
  (m.payload.value.localId === ""
    ? m.payload.value.eventType === EventType.ET_REGIST
    : m.payload.value.localId !== MINE);

describe("the gateway's check and the relay's decoder", () => {
  it("read every mutated frame alike, and the relay only ever gets what was checked", () => {
    const otherStack = otherStackReader();
    const differences: string[] = [];
    let frames = 0;
    let forwarded = 0;
    SEEDS.forEach(([name, seed], i) => {
      for (const frame of mutations(seed, random(i + 1))) {
        frames += 1;
        const hex = Buffer.from(frame).toString("hex");
        const say = (what: string): void => void differences.push(`${name} ${hex}: ${what}`);
        // The relay's own reading of the client's bytes, as the generated code decodes a request.
        let relay: CallRelayMessage | undefined;
        // A throw is a result here, not a failure: it means that the relay cannot read the frame,
        // and the gateway then has to answer `InvalidArgument`.
        try {
          relay = fromBinary(CallRelayMessageSchema, frame);
        } catch {
          relay = undefined;
        }
        const check = checkClientFrame(frame, MINE);
        if (relay === undefined) {
          if (check.ok || check.code !== Code.InvalidArgument)
            say("the relay cannot read it, the gateway did not refuse it as such");
          continue;
        }
        if (!check.ok) {
          // A refusal of a readable frame is right only if `foreign`, which states the rule
          // separately from the gateway's code, finds another user in it too.
          if (check.code !== Code.PermissionDenied || !foreign(relay))
            say(`refused (${check.message}) though the relay reads it as this user's`);
          continue;
        }
        forwarded += 1;
        if (foreign(relay)) say("the relay reads another user's relay id in it, the gateway let it through");
        const sent = fromBinary(CallRelayMessageSchema, check.bytes);
        if (!equals(CallRelayMessageSchema, sent, relay))
          say("what the relay gets means something else than the frame");
        // Sent on as it came only when that is the schema's own encoding of what it says.
        const canonical = toBinary(CallRelayMessageSchema, relay, { writeUnknownFields: false });
        if (Buffer.compare(Buffer.from(check.bytes), Buffer.from(canonical)) !== 0)
          say("what the relay gets is not the schema's encoding of the frame");
        if (hasUnknown(sent)) say("a field the schema does not name reaches the relay");
        // The other stack gets the forwarded bytes, not the client's frame: how it would read a
        // malformed original does not matter, as that is never sent on.
        const elsewhere = gistOfOtherStack(otherStack(check.bytes));
        if (JSON.stringify(elsewhere) !== JSON.stringify(gist(sent))) {
          say(
            `another gRPC stack reads ${JSON.stringify(elsewhere)} where ours reads ${JSON.stringify(gist(sent))}`,
          );
        }
      }
    });
    // The slice only shortens the report; a single difference is enough to fail.
    expect(differences.slice(0, 20)).toEqual([]);
    // The mutations reach both sides of the check, many times each.
    expect(frames).toBeGreaterThan(2000);
    // The 300 random edits on each of the 14 seeds already make 4200 frames, so the total says
    // little about the mix. This bound and the next keep the test from passing with nearly
    // everything refused or nearly everything let through.
    expect(forwarded).toBeGreaterThan(300);
    expect(frames - forwarded).toBeGreaterThan(300);
  });
});
