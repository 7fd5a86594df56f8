/*
 * Exercises the browser store with real WebCrypto over in-memory records, so the tests can look at
 * the sealed bytes and the key as they lie at rest. They cover the round trip, the fresh IV for
 * each write, two instances racing to create the key, and the binding of an entry to its name.
 */
import { describe, expect, it } from "vitest";
import { BrowserSecureStore } from "./browser_secure_store";
import { MemorySealedRecords } from "./sealed_records";
import { SecureStoreUnreadableError } from "./secure_store";

const bytes = (text: string) => new TextEncoder().encode(text);
type Sealed = { iv: Uint8Array; data: Uint8Array };

describe("the browser's secure store", () => {
  it("reads back what it wrote, and nothing for an entry never written", async () => {
    const store = new BrowserSecureStore(new MemorySealedRecords());
    await store.write("a", bytes("첫째"));
    expect(await store.read("a")).toEqual(bytes("첫째"));
    expect(await store.read("b")).toBeUndefined();
    await store.delete("a");
    expect(await store.read("a")).toBeUndefined();
  });

  it("seals every write with a fresh IV under one non-extractable key", async () => {
    const records = new MemorySealedRecords();
    const store = new BrowserSecureStore(records);
    await store.write("a", bytes("same"));
    const first = records.entries.get("a") as Sealed;
    await store.write("a", bytes("same"));
    const second = records.entries.get("a") as Sealed;
    expect(second.iv).not.toEqual(first.iv);
    expect(second.data).not.toEqual(first.data);
    expect(records.storedKey?.extractable).toBe(false);
    expect(records.storedKey?.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
  });

  it("keeps the key that another instance installed first", async () => {
    const records = new MemorySealedRecords();
    // Both instances find no key and generate a candidate, but only the first one installed is
    // kept. The loser has to encrypt with the key `installKey` returns; with its own candidate,
    // the reader below could not open its entry.
    await Promise.all([
      new BrowserSecureStore(records).write("a", bytes("1")),
      new BrowserSecureStore(records).write("b", bytes("2")),
    ]);
    const reader = new BrowserSecureStore(records);
    expect([await reader.read("a"), await reader.read("b")]).toEqual([bytes("1"), bytes("2")]);
  });

  it("refuses a sealed entry moved under another name", async () => {
    const records = new MemorySealedRecords();
    const store = new BrowserSecureStore(records);
    await store.write("a", bytes("only for a"));
    // Key, IV and ciphertext stay intact here. Decryption still fails because the name is
    // authenticated as additional data, and "b" does not match the "a" used when sealing.
    records.entries.set("b", records.entries.get("a"));
    await expect(store.read("b")).rejects.toBeInstanceOf(SecureStoreUnreadableError);
  });
});
