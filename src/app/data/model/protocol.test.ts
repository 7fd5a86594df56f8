/*
 * Pins the generated protobuf schemas to the bytes and names that the server exchanges with the
 * app. A table pairs message contents with their expected bytes, and each row is checked by
 * encoding and by decoding. Further groups cover what single rows cannot: unknown fields and enum
 * numbers, malformed input, and whether an optional number was present. The last group walks the
 * file descriptors and compares message, enum and method names, so it depends on the list of files
 * being complete.
 */
import { describe, expect, it } from "vitest";
import {
  create,
  fromBinary,
  isFieldSet,
  toBinary,
  type DescFile,
  type DescMessage,
  type MessageInitShape,
} from "@bufbuild/protobuf";
import {
  CountType,
  LogLevel,
  LogType,
  CallStatus,
  ContentType,
  ScoreType,
  CognitionResultSchema,
  FluencyResultSchema,
  AudioInfoSchema,
  ContentInfoSchema,
  file_tarsel_pelto_pelto_types,
} from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import {
  GetUserRequestSchema,
  LoginRequestSchema,
  LoginResponseSchema,
  SetBadgeCountRequestSchema,
  file_tarsel_pelto_pelto,
} from "../../../wire/generated/tarsel/pelto/pelto_pb";
import {
  AnalyzeVoiceResponseSchema,
  ListContentsRequestSchema,
  ListNeedCategoriesRequestSchema,
  file_tarsel_pelto_contents,
} from "../../../wire/generated/tarsel/pelto/contents_pb";
import {
  CallConnectResponseSchema,
  CallListSchema,
  ContactListSchema,
  GetCallAnalysisRequestSchema,
  ReportLogRequestSchema,
  file_tarsel_pelto_call,
} from "../../../wire/generated/tarsel/pelto/call_pb";
import {
  HealthFeaturesSchema,
  file_tarsel_speech_pelto_score,
} from "../../../wire/generated/tarsel/speech/pelto_score_pb";
import {
  Speaker,
  UtteranceSchema,
  file_tarsel_language_text_analysis_ta,
} from "../../../wire/generated/tarsel/language/text-analysis/ta_pb";
import { CallRelayMessageSchema, ConnectionEvent_EventType, file_callrelay } from "../../../wire/generated/callrelay_pb";
import {
  DisconnectSessionRequestSchema,
  DisconnectSessionResponseSchema,
  file_callrelay_manager,
} from "../../../wire/generated/callrelay_manager_pb";

/**
 * The descriptor tests see only what is listed here, so a newly generated file has to be added,
 * and the expected counts and method paths changed with it.
 */
const allFiles: DescFile[] = [
  file_tarsel_pelto_pelto_types,
  file_tarsel_pelto_pelto,
  file_tarsel_pelto_contents,
  file_tarsel_pelto_call,
  file_tarsel_speech_pelto_score,
  file_tarsel_language_text_analysis_ta,
  file_callrelay,
  file_callrelay_manager,
];

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");
/**
 * Spaces are dropped before decoding, so the samples can be grouped by field: "6331" and "63 31"
 * give the same two bytes.
 */
const bytesOf = (spaced: string): Uint8Array =>
  new Uint8Array(Buffer.from(spaced.replace(/\s+/g, ""), "hex"));

/**
 * One row of the table. The schema's type is hidden inside the two closures, which lets rows of
 * different message types share one array.
 */
interface Golden {
  name: string;
  wire: string;
  encode: () => Uint8Array;
  expectDecodes: (bytes: Uint8Array) => void;
}

/**
 * Builds a row from one set of contents used in both directions. In the expected bytes each field
 * starts with its number times 8 plus its wire type: "08 01 10 03" is field 1 as varint 1, then
 * field 2 as varint 3. From field 16 on the tag takes two bytes, so "8a01" is 138, which is 17 * 8
 * + 2: field 17, length-delimited.
 */
function golden<Desc extends DescMessage>(
  name: string,
  schema: Desc,
  init: MessageInitShape<Desc>,
  wire: string,
): Golden {
  return {
    name,
    wire: wire.replace(/\s+/g, ""),
    // The message is created when the test runs, not while the table is built, so contents that
    // fail to encode fail their own row only.
    encode: () => toBinary(schema, create(schema, init)),
    // Compares whole messages, so a value that lands in another field, or a field left over as
    // unknown, also fails.
    expectDecodes: (bytes) => expect(fromBinary(schema, bytes)).toEqual(create(schema, init)),
  };
}

// Each row pins a tag, a wire type or a oneof that a wrong schema would change.
const goldens: Golden[] = [
  golden(
    "negative badge count is a ten-byte varint",
    SetBadgeCountRequestSchema,
    { type: CountType.ADD, count: -1 },
    "08 01 10 ff ff ff ff ff ff ff ff ff 01",
  ),
  golden("badge count read: type 0 and no count is empty", SetBadgeCountRequestSchema, {}, ""),
  golden(
    "report log without level has no field 2",
    ReportLogRequestSchema,
    { type: LogType.TYPE_ERROR, channelId: "c1", json: "{}" },
    "08 02 1a 02 6331 22 02 7b7d",
  ),
  golden(
    "report log with level",
    ReportLogRequestSchema,
    { type: LogType.TYPE_STAT, level: LogLevel.LEVEL_WARN },
    "08 01 10 03",
  ),
  golden(
    "call connect status travels under tag 2",
    CallConnectResponseSchema,
    { status: CallStatus.END },
    "10 0a",
  ),
  golden(
    "registration with empty local id carries only the option",
    CallRelayMessageSchema,
    {
      payload: {
        case: "event",
        value: { eventType: ConnectionEvent_EventType.ET_REGIST, localId: "", option: "force" },
      },
    },
    "0a 07 1a 05 666f726365",
  ),
  golden(
    "hang-up carries only the event type",
    CallRelayMessageSchema,
    { payload: { case: "event", value: { eventType: ConnectionEvent_EventType.ET_HANGUP } } },
    "0a 02 20 03",
  ),
  golden(
    "request event with ids and option, and the timestamp outside the oneof",
    CallRelayMessageSchema,
    {
      payload: {
        case: "event",
        value: { eventType: ConnectionEvent_EventType.ET_REQUEST, localId: "a", remoteId: "b", option: "s" },
      },
      timestamp: { seconds: 1n, nanos: 2 },
    },
    "0a 0b 0a 01 61 12 01 62 1a 01 73 20 01 32 04 08 01 10 02",
  ),
  golden(
    "voice chunk is field 2",
    CallRelayMessageSchema,
    { payload: { case: "voiceData", value: new Uint8Array([1, 2]) } },
    "12 02 0102",
  ),
  golden(
    "relay text is field 4 bytes",
    CallRelayMessageSchema,
    { payload: { case: "messageData", value: new TextEncoder().encode("ok") } },
    "22 02 6f6b",
  ),
  golden(
    "analysis by channel uses the second member of the oneof",
    GetCallAnalysisRequestSchema,
    { target: { case: "channel", value: "ch" } },
    "12 02 6368",
  ),
  golden("session delete with caller only", DisconnectSessionRequestSchema, { caller: "a" }, "0a 01 61"),
  golden("misspelt receiver is tag 2", DisconnectSessionRequestSchema, { reciever: "b" }, "12 01 62"),
  golden("session freed", DisconnectSessionResponseSchema, { isOk: true }, "08 01"),
  golden("explicit zero rate is sent", FluencyResultSchema, { rate: 0 }, "0d 00000000"),
  golden("absent rate is not sent", FluencyResultSchema, { ttr: 0 }, ""),
  golden("explicit zero duration is sent", AudioInfoSchema, { duration: 0 }, "25 00000000"),
  golden(
    "cognition flag short is tag 3 and voice length a float",
    CognitionResultSchema,
    { short: true, voiceLen: 1.5 },
    "18 01 35 0000c03f",
  ),
  golden("health features are doubles", HealthFeaturesSchema, { pauseDuration: 1 }, "41 000000000000f03f"),
  golden(
    "elapsed seconds is a double",
    AnalyzeVoiceResponseSchema,
    { elapsedSeconds: 0.5 },
    "29 000000000000e03f",
  ),
  golden(
    "content list filter tag is one text and start id tag 7",
    ListContentsRequestSchema,
    { tags: "a", startId: "x" },
    "22 01 61 3a 01 78",
  ),
  golden(
    "call record scores and cognition class above tag 15",
    CallListSchema,
    { scores: [{ type: ScoreType.SCORE_PELTO }], cogResult: "hc" },
    "8a01 02 08 01 9201 02 6863",
  ),
  golden(
    "contact hide flag and organisation",
    ContactListSchema,
    { hideResult: true, org: { id: "o" } },
    "48 01 62 03 0a 01 6f",
  ),
  golden(
    "speaker numbering starts at the counselor",
    UtteranceSchema,
    { speaker: Speaker.CUSTOMER },
    "18 01",
  ),
  golden("org id is never sent when unset", LoginRequestSchema, { userId: "u" }, "12 01 75"),
  golden("empty request", GetUserRequestSchema, {}, ""),
  golden("empty guide-category request", ListNeedCategoriesRequestSchema, {}, ""),
];

describe("wire encoding", () => {
  it.each(goldens)("$name", (g) => {
    // Compared as hex text, so a failure shows the differing bytes.
    expect(hex(g.encode())).toBe(g.wire);
    // Decodes the expected bytes rather than the encoder's output, so a mistake made alike in both
    // directions cannot cancel itself out.
    g.expectDecodes(bytesOf(g.wire));
  });

  // A record written under a newer schema has to come back unchanged after this app reads and
  // stores it.
  it("keeps unknown fields of a stored sign-in record through decode and encode", () => {
    // authToken "t", info { profile { name "n" }, unknown 15: varint 7 }, unknown 9: varint 1, unknown 10: "zz"
    const stored = bytesOf("0a 01 74 12 07 0a 03 0a 01 6e 78 07 48 01 52 02 7a7a");
    // The unknown fields stand after the known ones, both inside the nested message and at the top
    // level. The encoder writes them in that place too, which is why the bytes can be compared
    // whole below.
    const decoded = fromBinary(LoginResponseSchema, stored);
    expect(decoded.authToken).toBe("t");
    expect(decoded.info?.profile?.name).toBe("n");
    expect(hex(toBinary(LoginResponseSchema, decoded))).toBe(hex(stored));
  });

  // The first sample announces five bytes of text and holds one. The second uses field number 0,
  // which protobuf forbids. The third announces a length of 4294967295 with nothing after it.
  it.each([
    ["truncated text", "0a 05 61"],
    ["zero tag", "00 01"],
    ["length beyond the end", "12 ff ff ff ff 0f"],
  ])("rejects bytes that are no valid encoding: %s", (_name, wire) => {
    expect(() => fromBinary(LoginResponseSchema, bytesOf(wire))).toThrow();
  });
});

// These fields tell "not sent" from "sent as zero", so a measured zero is not mistaken for a
// missing result.
describe("presence of the two optional scalars", () => {
  // The tag 0d is field 1 as a 32-bit float, low byte first: 0000803e is 0x3e800000, which is
  // 0.25.
  it.each([
    ["absent", "", undefined],
    ["explicit zero", "0d 00000000", 0],
    ["non-zero", "0d 0000803e", 0.25],
  ])("rate %s", (_name, wire, rate) => {
    const msg = fromBinary(FluencyResultSchema, bytesOf(wire));
    // Presence is asked of the schema's field, since a test for a truthy value would take an
    // explicit zero for absent.
    expect(isFieldSet(msg, FluencyResultSchema.field.rate)).toBe(rate !== undefined);
    expect(msg.rate).toBe(rate);
  });

  // The leading "08 02" fills field 1, so the message is not empty even when the duration, field 4
  // under tag 25, is absent.
  it.each([
    ["absent", "08 02", false],
    ["explicit zero", "08 02 25 00000000", true],
    ["non-zero", "08 02 25 0000c03f", true],
  ])("duration %s", (_name, wire, present) => {
    const msg = fromBinary(AudioInfoSchema, bytesOf(wire));
    expect(isFieldSet(msg, AudioInfoSchema.field.duration)).toBe(present);
  });

  // Without explicit presence a zero is the default value, so the zero that did arrive here in
  // field 2 cannot be told from one never sent.
  it("a plain proto3 scalar sent as zero reads as not set, unlike the optional ones", () => {
    const msg = fromBinary(FluencyResultSchema, bytesOf("15 00000000"));
    expect(isFieldSet(msg, FluencyResultSchema.field.ttr)).toBe(false);
  });
});

describe("enum numbers unknown to the app", () => {
  // Proto3 enums are open: a number without a name is kept as a number. In the first sample 63 is
  // hex for 99; in the second, field 4 of the nested event holds 7.
  it.each([
    ["content type 99", ContentInfoSchema, "08 63 12 01 61"],
    ["event type 7", CallRelayMessageSchema, "0a 02 20 07"],
  ] as const)("%s decodes and survives re-encoding", (_name, schema, wire) => {
    const bytes = bytesOf(wire);
    const msg = fromBinary(schema, bytes);
    expect(hex(toBinary(schema, msg))).toBe(hex(bytes));
  });

  // An unknown type in field 1 must not stop the decoder from reading the id in field 2.
  it("leaves the rest of the message readable", () => {
    const msg = fromBinary(ContentInfoSchema, bytesOf("08 63 12 01 61"));
    expect(msg.id).toBe("a");
  });
});

describe("descriptors", () => {
  // Gathers the full names from every listed file. Methods come out as path and kind, such as
  // "/tarsel.pelto.PeltoService/Login unary".
  function collect(): { messages: string[]; enums: string[]; methods: string[] } {
    const messages: string[] = [];
    const enums: string[] = [];
    const methods: string[] = [];
    // Calls itself for nested messages, and picks up enums declared inside a message, such as
    // ConnectionEvent.EventType, which the file's own enum list does not hold.
    const visit = (m: DescMessage): void => {
      messages.push(m.typeName);
      enums.push(...m.nestedEnums.map((e) => e.typeName));
      m.nestedMessages.forEach(visit);
    };
    for (const file of allFiles) {
      file.messages.forEach(visit);
      enums.push(...file.enums.map((e) => e.typeName));
      for (const service of file.services) {
        methods.push(...service.methods.map((m) => `/${service.typeName}/${m.name} ${m.methodKind}`));
      }
    }
    return { messages, enums, methods };
  }

  it("holds every message and enum of the protocol", () => {
    const { messages, enums } = collect();
    // The totals catch a type that was lost or added anywhere; the names below then spot-check the
    // packages, whose names go into each type name.
    expect(messages).toHaveLength(103);
    expect(enums).toHaveLength(20);
    expect(messages).toEqual(
      expect.arrayContaining([
        "tarsel.pelto.MusicItem",
        "tarsel.pelto.ContactList",
        "tarsel.speech.HealthFeatures",
        "tarsel.language.textanalysis.Utterance",
        "tarsel.callrelay.CallRelayMessage",
        "tarsel.callrelay.DisconnectSessionResponse",
      ]),
    );
    expect(enums).toContain("tarsel.callrelay.ConnectionEvent.EventType");
  });

  it("addresses every remote method by its path and kind", () => {
    const unary = (service: string, names: string[]): string[] => names.map((n) => `/${service}/${n} unary`);
    // Both sides are sorted, so the order of declaration does not matter. The match is exact: an
    // extra method, a missing one, or one that changes between unary and streaming fails.
    expect(collect().methods.sort()).toEqual(
      [
        ...unary("tarsel.pelto.PeltoService", [
          "Login",
          "Signup",
          "GetUserInfo",
          "UpdateUser",
          "SetPushToken",
          "AskLoginCode",
          "QuitUser",
          "ListNotices",
          "ListMessages",
          "SetBadgeCount",
        ]),
        ...unary("tarsel.pelto.ContentsService", [
          "ListContents",
          "ListTags",
          "LikeMusic",
          "PlayMusic",
          "GetVoice",
          "GetResult",
          "ListNeedCategories",
          "ListNeedQuestions",
        ]),
        "/tarsel.pelto.ContentsService/AnalyzeVoice server_streaming",
        ...unary("tarsel.pelto.CallService", [
          "CallOpen",
          "CallSend",
          "CallConnect",
          "CallClose",
          "ListCalls",
          "ListContacts",
          "GetGroupContact",
          "AddContact",
          "UpdateContact",
          "DeleteContact",
          "GetCallAnalysis",
          "GetGroupCallStat",
          "ReportLog",
        ]),
        "/tarsel.callrelay.CallRelayInterface/CallRelayProcess bidi_streaming",
        "/tarsel.callrelay.CallRelayManagerInterface/DeleteSession unary",
      ].sort(),
    );
  });

  it("keeps the text forms of enum values as the server sends them", () => {
    const names = (values: readonly { name: string }[]): string[] => values.map((v) => v.name);
    const types = file_tarsel_pelto_pelto_types.enums;
    // An enum that is not found gives an empty list, so the comparison fails with readable output
    // instead of an exception.
    const byName = (n: string): string[] => names(types.find((e) => e.name === n)?.values ?? []);
    // Uses the enum's number as a position in the list of names, which works only while the values
    // are declared in order from 0 without gaps.
    expect(byName("ContentType")[ContentType.CARE_CALL_QUESTION]).toBe("CONTENT_TYPE_CARE_CALL_QUESTION");
    expect(byName("ScoreType")).toEqual([
      "SCORE_UNKNOWN",
      "SCORE_PELTO",
      "SCORE_OVERALL",
      "SCORE_RECITATION",
      "SCORE_FEELING",
    ]);
    // With 21 names the last index is 20, so the next line pins the final status and, with it,
    // that nothing was inserted before it.
    expect(byName("CallStatus")).toHaveLength(21);
    expect(byName("CallStatus")[20]).toBe("CALL_STATUS_ANALYSIS_VOICE_LACK");
    // The error report uses these names as JSON keys, in this order.
    expect(byName("CallErrorType")).toEqual([
      "ERROR_UNKNOWN",
      "DISCONNECTED",
      "NOT_RINGING",
      "DELAYED",
      "ECHO",
      "LACK_OF_LINE",
      "CALL_ERROR",
      "CLOSE_BUTTON_ERROR",
      "APP_ERROR",
      "OTHERS",
    ]);
  });
});
