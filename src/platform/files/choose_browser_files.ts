import { BrowserFiles } from "./browser_files";
import type { Files } from "./files";
import { IndexedDbFiles } from "./indexed_db_files";

// Engines differ in what they offer for the app's private files: the private file system with
// writable files (Chromium, Firefox), the file system without writable files, or none at all
// (WebKit, by version and settings), and a file system that refuses to open in a private window.
// The choice is made once, on the first use, and IndexedDB takes over wherever the file system
// cannot write.

/** What the engine offers for files; the browser's own by default, a table of cases in tests. */
export interface FileStorageOffer {
  /** `navigator.storage.getDirectory`, where present. */
  readonly getDirectory?: () => Promise<FileSystemDirectoryHandle>;
  /** Whether a file handle can open a writable stream (`createWritable`). */
  readonly writableFiles: boolean;
  readonly indexedDB?: IDBFactory;
}

export function engineFileStorage(): FileStorageOffer {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  const getDirectory = typeof storage?.getDirectory === "function" ? () => storage.getDirectory() : undefined;
  const writableFiles =
    typeof FileSystemFileHandle !== "undefined" &&
    typeof (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable === "function";
  return {
    getDirectory,
    writableFiles,
    indexedDB: typeof indexedDB === "undefined" ? undefined : indexedDB,
  };
}

export async function chooseBrowserFiles(offer: FileStorageOffer = engineFileStorage()): Promise<Files> {
  const { getDirectory } = offer;
  if (getDirectory !== undefined && offer.writableFiles) {
    const opened = await getDirectory().then(
      () => true,
      () => false,
    );
    if (opened) return new BrowserFiles(getDirectory);
  }
  if (offer.indexedDB === undefined) throw new Error("this browser keeps no files: no IndexedDB either");
  return new IndexedDbFiles(offer.indexedDB);
}
