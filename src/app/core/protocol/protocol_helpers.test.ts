/*
 * Covers the conversions between timestamps and dates or microseconds, the packing of messages
 * into Any, and the empty message used for absent fields. Most timestamp cases lie at or before
 * the epoch, where rounding direction matters. The Any cases mainly vary the type URL, since the
 * name in it decides whether unpacking is allowed.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { DurationSchema, TimestampSchema } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import {
  AnyTypeMismatchError,
  anyCanUnpack,
  anyPack,
  anyUnpack,
  dateFromTimestamp,
  microsFromTimestamp,
  orEmpty,
  timestampFromDate,
  timestampFromMicros,
} from "./index";

describe("Timestamp conversions", () => {
  // Seconds round down and nanos stay non-negative, also before the epoch: -1500 ms becomes -2 s
  // plus 500,000,000 ns. Rounding toward zero would give -1 s and need negative nanos.
  it.each([
    ["epoch", 0, 0n, 0],
    ["1.5 s after", 1500, 1n, 500_000_000],
    ["1.5 s before", -1500, -2n, 500_000_000],
    ["1 ms before", -1, -1n, 999_000_000],
    ["whole second before", -1000, -1n, 0],
    ["2026-12-21T01:02:03.456Z", Date.UTC(2026, 11, 21, 1, 2, 3, 456), 1_797_814_923n, 456_000_000],
  ])("%s", (_name, ms, seconds, nanos) => {
    const ts = timestampFromDate(new Date(ms));
    expect(ts.seconds).toBe(seconds);
    expect(ts.nanos).toBe(nanos);
    expect(dateFromTimestamp(ts).getTime()).toBe(ms);
  });

  it("keeps microseconds and drops what is below them", () => {
    // 500,500,999 ns holds 500,500 whole microseconds, and the last 999 ns are dropped. -2,000,000
    // + 500,500 gives -1,499,500, and the way back ends in 500,500,000 ns.
    const ts = create(TimestampSchema, { seconds: -2n, nanos: 500_500_999 });
    expect(microsFromTimestamp(ts)).toBe(-1_499_500n);
    expect(timestampFromMicros(-1_499_500n)).toMatchObject({ seconds: -2n, nanos: 500_500_000 });
  });

  it("reads an unset timestamp as the epoch", () => {
    expect(dateFromTimestamp(undefined).getTime()).toBe(0);
  });
});

describe("Any", () => {
  const duration = create(DurationSchema, { seconds: 7n, nanos: 3 });

  it("packs with the standard prefix and unpacks the same message", () => {
    const any = anyPack(DurationSchema, duration);
    expect(any.typeUrl).toBe("type.googleapis.com/google.protobuf.Duration");
    expect(anyCanUnpack(any, DurationSchema)).toBe(true);
    expect(anyUnpack(any, DurationSchema)).toMatchObject({ seconds: 7n, nanos: 3 });
  });

  // The name is what follows the last "/", and it must equal the schema's name in full. So
  // "example.com/x/" is accepted as a prefix, a URL with no slash has no name at all, and
  // DurationX does not pass as Duration.
  it.each([
    ["another prefix", "example.com/x/google.protobuf.Duration", true],
    ["bare slash", "/google.protobuf.Duration", true],
    ["no slash", "google.protobuf.Duration", false],
    ["empty", "", false],
    ["other type", "type.googleapis.com/google.protobuf.Timestamp", false],
    ["name as prefix only", "type.googleapis.com/google.protobuf.DurationX", false],
  ])("can-unpack with %s", (_name, typeUrl, expected) => {
    // Only the URL is swapped and the encoded value stays a valid Duration, so the result depends
    // on the URL alone.
    const any = { ...anyPack(DurationSchema, duration), typeUrl };
    expect(anyCanUnpack(any, DurationSchema)).toBe(expected);
  });

  it("names both types on a mismatch", () => {
    const any = anyPack(TimestampSchema, create(TimestampSchema, { seconds: 1n }));
    expect(() => anyUnpack(any, DurationSchema)).toThrow(AnyTypeMismatchError);
    // The pattern also fixes the order in the message: the type found comes first, then the one
    // wanted.
    expect(() => anyUnpack(any, DurationSchema)).toThrow(
      /google\.protobuf\.Timestamp.*google\.protobuf\.Duration/,
    );
  });
});

describe("orEmpty", () => {
  it("gives a frozen shared empty message for an absent field and the value otherwise", () => {
    const empty = orEmpty(DurationSchema, undefined);
    expect(empty.seconds).toBe(0n);
    // Callers share this one object, so a write to it would show up for the others; freezing
    // prevents that.
    expect(Object.isFrozen(empty)).toBe(true);
    // Null and undefined give the very same object, not merely an equal one.
    expect(orEmpty(DurationSchema, null)).toBe(empty);
    const d = create(DurationSchema, { seconds: 1n });
    // A present value is handed back itself, not as a copy, and stays the caller's to change.
    expect(orEmpty(DurationSchema, d)).toBe(d);
    // The shared empty encodes like any empty message.
    expect(toBinary(DurationSchema, empty)).toHaveLength(0);
    expect(fromBinary(DurationSchema, new Uint8Array(0)).seconds).toBe(0n);
  });
});
