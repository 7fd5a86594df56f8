/*
 * Checks which storage class is picked for a given engine offer, and how `DeferredFiles` holds on
 * to that pick. The choice is tested through plain offer objects, so no real browser storage is
 * opened. The deferred part runs on `MemoryFiles` with a scripted list of outcomes, a failure
 * first and then a storage.
 */
import { describe, expect, it } from "vitest";
import { BrowserFiles } from "./browser_files";
import { chooseBrowserFiles, type FileStorageOffer } from "./choose_browser_files";
import { DeferredFiles } from "./deferred_files";
import { IndexedDbFiles } from "./indexed_db_files";
import { MemoryFiles } from "./memory_files";

const database = {} as IDBFactory;
const root = {} as FileSystemDirectoryHandle;
const opens = async () => root;
/**
 * Rejects instead of throwing at the call, which `chooseBrowserFiles` turns into "not opened"
 * before it goes on to IndexedDB.
 */
const refuses = async (): Promise<FileSystemDirectoryHandle> => {
  throw Object.assign(new Error("The operation failed for an unknown transient reason"), {
    name: "UnknownError",
  });
};

describe("chooseBrowserFiles", () => {
  it.each<[string, FileStorageOffer, unknown]>([
    [
      "the file system with writable files",
      { getDirectory: opens, writableFiles: true, indexedDB: database },
      BrowserFiles,
    ],
    ["no file system", { writableFiles: false, indexedDB: database }, IndexedDbFiles],
    [
      "a file system without writable files",
      { getDirectory: opens, writableFiles: false, indexedDB: database },
      IndexedDbFiles,
    ],
    [
      "a file system that refuses to open",
      { getDirectory: refuses, writableFiles: true, indexedDB: database },
      IndexedDbFiles,
    ],
  ])("keeps the files in %s", async (_what, offer, kind) => {
    // Only the class of the result is compared and no file method is called, so the empty
    // `database` and `root` objects are enough.
    expect(await chooseBrowserFiles(offer)).toBeInstanceOf(kind);
  });

  it("fails when the engine keeps no files at all", async () => {
    await expect(chooseBrowserFiles({ getDirectory: refuses, writableFiles: true })).rejects.toThrow(
      "no IndexedDB",
    );
  });
});

describe("DeferredFiles", () => {
  it("chooses once for every call, and again after a failed choice", async () => {
    const memory = new MemoryFiles();
    const outcomes: (Error | MemoryFiles)[] = [new Error("storage not ready"), memory];
    let choices = 0;
    const files = new DeferredFiles(async () => {
      choices += 1;
      const next = outcomes.shift() ?? memory;
      if (next instanceof Error) throw next;
      return next;
    });

    await expect(files.createDirectory("/pelto_vastri/voice")).rejects.toThrow("storage not ready");
    // The three calls start before the new choice settles and share its promise, so `choices` goes
    // from 1 to 2, not to 4.
    await Promise.all([
      files.createDirectory("/pelto_vastri/voice"),
      files.stat("/pelto_vastri/voice"),
      files.list("/pelto_vastri"),
    ]);
    expect(await files.list("/pelto_vastri")).toEqual(["voice"]);
    expect(choices).toBe(2);
  });
});
