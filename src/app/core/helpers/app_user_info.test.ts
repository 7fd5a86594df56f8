/*
 * Checks how AppUserInfo keeps the sign-in record in memory and in a secure store, as protobuf
 * bytes under one entry. A restart is imitated by building a new AppUserInfo and a new store over
 * the same backing data, so whatever survives must have been stored. The first group runs over a
 * plain in-memory store, the second over the encrypting browser store with in-memory records. Both
 * require that an unreadable record is deleted and reads as signed out.
 */
import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserSecureStore } from "../../../platform/secure_store/browser_secure_store";
import { MemorySecureStore } from "../../../platform/secure_store/memory_secure_store";
import { MemorySealedRecords } from "../../../platform/secure_store/sealed_records";
import type { SecureStore } from "../../../platform/secure_store/secure_store";
import { LoginResponseSchema, type LoginResponse } from "../../../wire/generated/tarsel/pelto/pelto_pb";
import { Gender, Role } from "../../../wire/generated/tarsel/pelto/pelto_types_pb";
import { APP_USER_INFO_ENTRY, AppUserInfo } from "./app_user_info";

/**
 * Distinctive enough to search for in console output and stored bytes, with Hangul characters so
 * that multi-byte text is covered as well.
 */
const TOKEN = "tok-5f2a9c-비밀";

function record(): LoginResponse {
  return create(LoginResponseSchema, {
    authToken: TOKEN,
    info: {
      idStr: "u-1",
      profile: { name: "김영희", mobile: "01012345678" },
      meta: { gender: Gender.FEMALE, birthday: "1948-03-02" },
      org: { id: "org-1", name: "행복복지관", role: Role.MEMBER },
    },
    orgId: "org-1",
    orgs: [
      { id: "org-1", name: "행복복지관", role: Role.MEMBER },
      { id: "org-2", name: "서울돌봄센터", role: Role.MEMBER },
    ],
  });
}

/** A record as a newer server might send it: with a field this app does not know (tag 15). */
function recordWithUnknownField(): LoginResponse {
  // Protobuf fields may simply follow one another, so appending one more field to a finished
  // encoding gives another valid message.
  const bytes = new BinaryWriter()
    .raw(toBinary(LoginResponseSchema, record()))
    .tag(15, WireType.LengthDelimited)
    .string("새 필드")
    .finish();
  // Decoding keeps the field it does not know on the message, and encoding writes it out again;
  // the round-trip test relies on this.
  return fromBinary(LoginResponseSchema, bytes);
}

/**
 * The map plays the part of the disk: pass the same one to a second store to imitate a restart, or
 * none for empty storage.
 */
const storeOf = (entries = new Map<string, Uint8Array>()) => new MemorySecureStore(entries);
/**
 * AppUserInfo takes a function that returns the store, not the store itself.
 */
const userInfoOver = (store: SecureStore) => new AppUserInfo(() => store);

// Undoes the spies on the store and the console even when a test fails halfway.
afterEach(() => vi.restoreAllMocks());

describe("the sign-in record", () => {
  it("stores exactly the record's encoding, unknown fields included, and reads it back after a restart", async () => {
    const entries = new Map<string, Uint8Array>();
    const saved = recordWithUnknownField();
    const first = userInfoOver(storeOf(entries));
    await first.setUserInfoSave(saved);
    // Saving also updates the copy in memory, with no read needed.
    expect(first.loginResponse?.authToken).toBe(TOKEN);

    const stored = entries.get(APP_USER_INFO_ENTRY);
    expect(stored).toEqual(toBinary(LoginResponseSchema, saved));
    // If nothing was stored, the empty array decodes to an empty message, and the name check below
    // fails instead of the decoder.
    const decoded = fromBinary(LoginResponseSchema, stored ?? new Uint8Array());
    expect(decoded.info?.profile?.name).toBe("김영희");
    expect(decoded.orgs.map((o) => o.name)).toEqual(["행복복지관", "서울돌봄센터"]);

    const restarted = userInfoOver(storeOf(entries));
    // Building the object loads nothing; the record appears only after `getUserInfo`.
    expect(restarted.loginResponse).toBeUndefined();
    const loaded = await restarted.getUserInfo();
    expect(loaded).toEqual(saved);
    // Comparing the encodings shows that the unknown field survived too, down to the same bytes.
    // The fallback `record()` lacks that field, so it could not pass by accident.
    expect(toBinary(LoginResponseSchema, loaded ?? record())).toEqual(toBinary(LoginResponseSchema, saved));
  });

  it("replaces an earlier record", async () => {
    const entries = new Map<string, Uint8Array>();
    const info = userInfoOver(storeOf(entries));
    await info.setUserInfoSave(record());
    await info.setUserInfoSave(create(LoginResponseSchema, { authToken: "second" }));
    // Read through a new instance, so the answer comes from storage and not from the copy in
    // memory.
    expect((await userInfoOver(storeOf(entries)).getUserInfo())?.authToken).toBe("second");
  });

  it("is gone after sign-out, also after a restart; signing out twice is fine", async () => {
    const entries = new Map<string, Uint8Array>();
    const info = userInfoOver(storeOf(entries));
    await info.setUserInfoSave(record());
    await info.setUserLogout();
    expect(info.loginResponse).toBeUndefined();
    // With nothing stored, `getUserInfo` falls back to memory, so undefined here needs both copies
    // to be gone.
    expect(await info.getUserInfo()).toBeUndefined();
    expect(await userInfoOver(storeOf(entries)).getUserInfo()).toBeUndefined();
    // By now there is no entry left to delete, and that must not reject.
    await expect(info.setUserLogout()).resolves.toBeUndefined();
  });

  it("with nothing stored, returns what is in memory", async () => {
    const info = userInfoOver(storeOf());
    expect(await info.getUserInfo()).toBeUndefined();
    info.loginResponse = record();
    // `toBe` asks for the very same object, not an equal copy.
    expect(await info.getUserInfo()).toBe(info.loginResponse);
  });

  it.each([
    { name: "a truncated encoding", bytes: toBinary(LoginResponseSchema, record()).slice(0, 20) },
    { name: "a zero tag", bytes: new Uint8Array([0x00, 0x01]) },
    { name: "a length past the end", bytes: new Uint8Array([0x0a, 0x7f, 0x61]) },
  ])("an undecodable stored record ($name) is deleted and reads as signed out", async ({ bytes }) => {
    const entries = new Map([[APP_USER_INFO_ENTRY, bytes]]);
    const info = userInfoOver(storeOf(entries));
    // Memory is filled first to separate this case from an empty store: a broken record must clear
    // the copy in memory, not fall back to it.
    info.loginResponse = record();
    expect(await info.getUserInfo()).toBeUndefined();
    expect(info.loginResponse).toBeUndefined();
    expect(entries.has(APP_USER_INFO_ENTRY)).toBe(false);
  });

  it("a failure of the storage itself reaches the caller unchanged and deletes nothing", async () => {
    const failure = new Error("storage unavailable");
    // The stored record is valid, so the rejected read below is the only thing that can go wrong.
    const store = storeOf(new Map([[APP_USER_INFO_ENTRY, toBinary(LoginResponseSchema, record())]]));
    vi.spyOn(store, "read").mockRejectedValue(failure);
    const remove = vi.spyOn(store, "delete");
    // The caller must receive the same error object. A storage failure says nothing about the
    // record, so it must not be treated like an undecodable one, which is deleted.
    await expect(userInfoOver(store).getUserInfo()).rejects.toBe(failure);
    expect(remove).not.toHaveBeenCalled();
  });

  it("never writes the token or the record to the console", async () => {
    const printed: unknown[] = [];
    for (const level of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => printed.push(...args));
    }
    const entries = new Map<string, Uint8Array>();
    const info = userInfoOver(storeOf(entries));
    await info.setUserInfoSave(record());
    await userInfoOver(storeOf(entries)).getUserInfo();
    // Cutting the stored bytes short sends the last read down the decoding-failure path, so that
    // path's output is checked as well.
    entries.set(APP_USER_INFO_ENTRY, toBinary(LoginResponseSchema, record()).slice(0, 30));
    await userInfoOver(storeOf(entries)).getUserInfo();
    expect(printed.map((p) => String(p)).join("\n")).not.toContain(TOKEN);
  });
});

describe("the sign-in record in the browser's encrypted store", () => {
  it("survives a restart over the same storage, and lies at rest only as ciphertext", async () => {
    const records = new MemorySealedRecords();
    const saved = record();
    await userInfoOver(new BrowserSecureStore(records)).setUserInfoSave(saved);

    const atRest = records.entries.get(APP_USER_INFO_ENTRY) as { iv: Uint8Array; data: Uint8Array };
    const plain = toBinary(LoginResponseSchema, saved);
    expect(atRest.data).not.toEqual(plain);
    // Protobuf stores strings as UTF-8, which is also Buffer's default, so this byte search would
    // find the token in an unencrypted record.
    expect(Buffer.from(atRest.data).includes(Buffer.from(TOKEN))).toBe(false);
    expect(Buffer.from(atRest.data).includes(Buffer.from("김영희"))).toBe(false);

    // The second store shares nothing with the first but `records`, so the key must be recoverable
    // from there as well.
    expect(await userInfoOver(new BrowserSecureStore(records)).getUserInfo()).toEqual(saved);
  });

  it.each([
    {
      name: "tampered ciphertext",
      // Changes a single bit of the stored data and leaves its length and the rest of the entry
      // intact.
      spoil: (r: MemorySealedRecords) => {
        const entry = r.entries.get(APP_USER_INFO_ENTRY) as { iv: Uint8Array; data: Uint8Array };
        entry.data[3] = (entry.data[3] ?? 0) ^ 0x01;
      },
    },
    { name: "a lost key", spoil: (r: MemorySealedRecords) => (r.storedKey = undefined) },
    {
      name: "a malformed entry",
      // Neither field is a byte array, so the entry is wrong in shape before any decryption.
      spoil: (r: MemorySealedRecords) => r.entries.set(APP_USER_INFO_ENTRY, { iv: "x", data: 3 }),
    },
  ])("an undecryptable record ($name) is deleted and reads as signed out", async ({ spoil }) => {
    const records = new MemorySealedRecords();
    await userInfoOver(new BrowserSecureStore(records)).setUserInfoSave(record());
    spoil(records);
    // A new instance has nothing in memory, so the result depends on the spoiled entry alone.
    const info = userInfoOver(new BrowserSecureStore(records));
    expect(await info.getUserInfo()).toBeUndefined();
    expect(records.entries.has(APP_USER_INFO_ENTRY)).toBe(false);
    // The next sign-in stores and reads again normally.
    await info.setUserInfoSave(record());
    // Reading through yet another store shows that the new record can be decrypted after a
    // restart, even in the case where the old key was lost.
    expect((await userInfoOver(new BrowserSecureStore(records)).getUserInfo())?.authToken).toBe(TOKEN);
  });
});
