import { create, toBinary } from "@bufbuild/protobuf";
import type { MessageInitShape } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import {
  CallRelayMessageSchema,
  ConnectionEvent_EventType as EventType,
} from "../src/wire/generated/callrelay_pb.js";
import { testNow } from "../tests/test_clock.js";
import { MalformedFrame, eventLocalIdOf } from "./relay_frames.js";

const encode = (init: MessageInitShape<typeof CallRelayMessageSchema>): Uint8Array =>
  toBinary(CallRelayMessageSchema, create(CallRelayMessageSchema, init));

describe("relay frames", () => {
  it.each([
    [
      "a registration",
      encode({
        payload: {
          case: "event",
          value: { eventType: EventType.ET_REGIST, localId: "relay-u-1001", option: "force" },
        },
        timestamp: timestampFromDate(testNow()),
      }),
      "relay-u-1001",
    ],
    [
      "a hang-up without an id",
      encode({ payload: { case: "event", value: { eventType: EventType.ET_HANGUP } } }),
      undefined,
    ],
    [
      "a voice frame",
      encode({ payload: { case: "voiceData", value: new Uint8Array(640).fill(0x0a) } }),
      undefined,
    ],
    ["an empty message", new Uint8Array(0), undefined],
    [
      "an event followed by a voice payload, which replaces it",
      new Uint8Array([
        ...encode({ payload: { case: "event", value: { localId: "relay-u-1002" } } }),
        ...encode({ payload: { case: "voiceData", value: new Uint8Array([1]) } }),
      ]),
      undefined,
    ],
    [
      "two events, which merge",
      new Uint8Array([
        ...encode({ payload: { case: "event", value: { localId: "relay-u-1001" } } }),
        ...encode({ payload: { case: "event", value: { localId: "relay-u-1002" } } }),
      ]),
      "relay-u-1002",
    ],
  ])("reads %s", (_name, frame, localId) => {
    expect(eventLocalIdOf(frame)).toBe(localId);
  });

  it.each([
    ["an unfinished number", [0xff, 0xff, 0xff]],
    ["a field past the end", [0x12, 0x05, 0x01]],
    ["field number 0", [0x00, 0x01]],
    ["a group", [0x0b]],
    ["an event that is no message", [0x08, 0x01]],
  ])("refuses %s", (_name, bytes) => {
    expect(() => eventLocalIdOf(new Uint8Array(bytes))).toThrow(MalformedFrame);
  });
});
