/*
 * Checks how enum numbers and names from outside are read: first the lookup helpers against single
 * schemas, then normalizeEnums on whole decoded messages. The message tests go through the binary
 * form, because an undefined number arrives that way and must survive being written again.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { describe, expect, it } from "vitest";
import {
  ContentInfoSchema,
  ContentType,
  ContentTypeSchema,
  ScoreTypeSchema,
} from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { LoginResponseSchema } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import { Role } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { SpeakerSchema } from "../../../wire/generated/tarsel/language/text-analysis/ta_pb";
import { enumFromName, enumName, enumValue, normalizeEnums } from "./index";

describe("enum text forms", () => {
  // 99 and -3 have no entry in the schema, so the lookup falls back to the name of value 0.
  it.each([
    [ContentTypeSchema, 5, "CONTENT_TYPE_MUSIC"],
    [ContentTypeSchema, 0, "CONTENT_TYPE_UNKNOWN"],
    [ContentTypeSchema, 99, "CONTENT_TYPE_UNKNOWN"],
    [ContentTypeSchema, -3, "CONTENT_TYPE_UNKNOWN"],
    [ScoreTypeSchema, 1, "SCORE_PELTO"],
    [SpeakerSchema, 1, "CUSTOMER"],
    [SpeakerSchema, 7, "COUNSELOR"],
  ])("%s value %i is %s", (schema, n, name) => {
    expect(enumName(schema, n)).toBe(name);
  });

  // The two directions differ on a miss: a number becomes 0, while a name gives undefined.
  // "PICTURE" misses because the whole schema name is compared, prefix included.
  it("reads unknown numbers as the zero value and finds values by name", () => {
    expect(enumValue(ContentTypeSchema, 99)).toBe(0);
    expect(enumValue(ContentTypeSchema, 3)).toBe(3);
    expect(enumFromName(ContentTypeSchema, "CONTENT_TYPE_PICTURE")).toBe(ContentType.PICTURE);
    expect(enumFromName(ContentTypeSchema, "PICTURE")).toBeUndefined();
  });
});

describe("normalizeEnums", () => {
  // ContentInfo{type: 42 (a newer server's value), id: "c1"}
  const bytes = new BinaryWriter()
    .tag(1, WireType.Varint)
    .int32(42)
    .tag(2, WireType.LengthDelimited)
    .string("c1")
    .finish();

  it("makes an unknown enum number read as zero and keeps it for re-encoding", () => {
    const info = normalizeEnums(ContentInfoSchema, fromBinary(ContentInfoSchema, bytes));
    expect(info.type).toBe(ContentType.UNKNOWN);
    expect(info.id).toBe("c1");
    // This second decode is not normalized, so it shows the raw 42 that was written back.
    const again = fromBinary(ContentInfoSchema, toBinary(ContentInfoSchema, info));
    expect(again.type).toBe(42);
  });

  it("leaves known numbers alone", () => {
    const info = create(ContentInfoSchema, { type: ContentType.MUSIC, id: "m" });
    normalizeEnums(ContentInfoSchema, info);
    expect(info.type).toBe(ContentType.MUSIC);
    expect(info.$unknown).toBeUndefined();
  });

  it("walks nested messages and lists of messages", () => {
    // The casts let 9 and 77 past the type checker. MANAGER and birthday sit beside them to show
    // that neighbouring values stay as they were.
    const login = create(LoginResponseSchema, {
      authToken: "t",
      info: { meta: { gender: 9 as never, birthday: "1950" } },
      orgs: [
        { id: "o1", role: Role.MANAGER },
        { id: "o2", role: 77 as never },
      ],
    });
    const decoded = normalizeEnums(
      LoginResponseSchema,
      fromBinary(LoginResponseSchema, toBinary(LoginResponseSchema, login)),
    );
    expect(decoded.info?.meta?.gender).toBe(0);
    expect(decoded.info?.meta?.birthday).toBe("1950");
    expect(decoded.orgs.map((o) => o.role)).toEqual([Role.MANAGER, 0]);
  });
});
