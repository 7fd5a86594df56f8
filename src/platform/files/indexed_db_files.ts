import { FilesError, pathSegments, type EntryKind, type Files } from "./files";

// Files kept in the origin's IndexedDB, for engines whose private file system is missing, cannot
// write, or refuses to open (a private window). Every entry is a record under its full path; a
// file's bytes are pieces of at most PIECE_BYTES under the file's content id, so a recording or a
// track is written and read a piece at a time and never copied over and over. A file takes a new
// content id at every write and its record is switched to it in one transaction, so a reader finds
// the old content or the new, never a part.

/** The database that holds the files; nothing else is kept in it. */
export const FILES_DATABASE = "nanasol-files";
const ENTRIES = "entries";
const PIECES = "pieces";
const PIECE_BYTES = 1 << 20;

type Entry =
  { readonly kind: "directory" } | { readonly kind: "file"; readonly id: string; readonly size: number };

interface Stores {
  readonly entries: IDBObjectStore;
  readonly pieces: IDBObjectStore;
}

/** The record key of a path: "/" and its segments; the storage root is "". */
function keyOf(segments: readonly string[]): string {
  return segments.map((s) => `/${s}`).join("");
}

/** Every key below `key`: those that go on with "/", which "0" follows in code-unit order. */
function below(key: string): IDBKeyRange {
  return IDBKeyRange.bound(`${key}/`, `${key}0`, false, true);
}

/** All pieces of one content, in order: [id, n] sorts after [id] and before [id, []]. */
function piecesOf(id: string): IDBKeyRange {
  return IDBKeyRange.bound([id], [id, []]);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

function newContentId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The bytes as an ArrayBuffer of their own: a stored view would store its whole buffer. */
function ownBuffer(data: Uint8Array): ArrayBuffer {
  if (
    data.byteOffset === 0 &&
    data.byteLength === data.buffer.byteLength &&
    data.buffer instanceof ArrayBuffer
  ) {
    return data.buffer;
  }
  return data.slice().buffer;
}

export class IndexedDbFiles implements Files {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  async stat(path: string): Promise<EntryKind | undefined> {
    const segments = pathSegments(path);
    if (segments.length === 0) return "directory";
    return this.transact("readonly", async ({ entries }) => {
      const entry = await this.entry(entries, keyOf(segments));
      return entry?.kind;
    });
  }

  async createDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    await this.transact("readwrite", async ({ entries }) => {
      for (let n = 1; n <= segments.length; n++) {
        const key = keyOf(segments.slice(0, n));
        const entry = await this.entry(entries, key);
        if (entry?.kind === "file") throw new FilesError("typeMismatch", path, `not a folder: ${key}`);
        if (entry === undefined) await request(entries.put({ kind: "directory" } satisfies Entry, key));
      }
    });
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const { key } = this.fileKey(path);
    const id = newContentId();
    await this.transact("readwrite", async (stores) => {
      await this.checkWritable(stores.entries, key, path);
      const pieces = Math.ceil(data.length / PIECE_BYTES);
      for (let n = 0; n < pieces; n++) {
        const piece =
          pieces === 1 ? ownBuffer(data) : data.slice(n * PIECE_BYTES, (n + 1) * PIECE_BYTES).buffer;
        await request(stores.pieces.put(piece, [id, n]));
      }
      await this.replace(stores, key, { kind: "file", id, size: data.length });
    });
  }

  async writeFileFrom(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const { key } = this.fileKey(path);
    // Refused before the stream is read, and again when the file takes its name.
    await this.transact("readonly", ({ entries }) => this.checkWritable(entries, key, path));
    const id = newContentId();
    let piece = new Uint8Array(PIECE_BYTES);
    let filled = 0;
    let count = 0;
    let size = 0;
    const store = async (bytes: ArrayBuffer) => {
      const n = count++;
      await this.transact("readwrite", ({ pieces }) => request(pieces.put(bytes, [id, n])));
    };
    try {
      for await (const chunk of chunks) {
        let at = 0;
        while (at < chunk.length) {
          const take = Math.min(chunk.length - at, PIECE_BYTES - filled);
          piece.set(chunk.subarray(at, at + take), filled);
          filled += take;
          at += take;
          if (filled === PIECE_BYTES) {
            await store(piece.buffer);
            piece = new Uint8Array(PIECE_BYTES);
            filled = 0;
          }
        }
        size += chunk.length;
      }
      if (filled > 0) await store(piece.slice(0, filled).buffer);
      await this.transact("readwrite", async (stores) => {
        await this.checkWritable(stores.entries, key, path);
        await this.replace(stores, key, { kind: "file", id, size });
      });
    } catch (error) {
      await this.transact("readwrite", ({ pieces }) => request(pieces.delete(piecesOf(id)))).catch(
        () => undefined,
      );
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const segments = pathSegments(path);
    const pieces = await this.transact("readonly", async (stores) => {
      const entry = await this.entry(stores.entries, keyOf(segments));
      if (entry === undefined) throw new FilesError("notFound", path, `no such file: ${path}`);
      if (entry.kind !== "file") throw new FilesError("typeMismatch", path, `a folder: ${path}`);
      const found = (await request(stores.pieces.getAll(piecesOf(entry.id)))) as ArrayBuffer[];
      return { size: entry.size, found };
    });
    const only = pieces.found[0];
    if (pieces.found.length === 1 && only !== undefined && only.byteLength === pieces.size) {
      return new Uint8Array(only);
    }
    const data = new Uint8Array(pieces.size);
    let at = 0;
    for (const part of pieces.found) {
      if (at + part.byteLength > data.length) break;
      data.set(new Uint8Array(part), at);
      at += part.byteLength;
    }
    if (at !== data.length) throw new Error(`the content of ${path} is incomplete`);
    return data;
  }

  async list(path: string): Promise<string[]> {
    const segments = pathSegments(path);
    const key = keyOf(segments);
    const keys = await this.transact("readonly", async ({ entries }) => {
      if (segments.length > 0) {
        const entry = await this.entry(entries, key);
        if (entry === undefined) throw new FilesError("notFound", path, `no such folder: ${path}`);
        if (entry.kind !== "directory") throw new FilesError("typeMismatch", path, `not a folder: ${path}`);
      }
      return (await request(entries.getAllKeys(below(key)))) as string[];
    });
    const names: string[] = [];
    for (const k of keys) {
      const rest = k.slice(key.length + 1);
      if (!rest.includes("/")) names.push(rest);
    }
    return names;
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (segments.length === 0)
      throw new FilesError("invalidPath", path, "the storage root cannot be deleted");
    const key = keyOf(segments);
    await this.transact("readwrite", async ({ entries, pieces }) => {
      const entry = await this.entry(entries, key);
      if (entry === undefined) return;
      const inside = (await request(entries.getAll(below(key)))) as Entry[];
      for (const e of [entry, ...inside]) if (e.kind === "file") await request(pieces.delete(piecesOf(e.id)));
      await request(entries.delete(below(key)));
      await request(entries.delete(key));
    });
  }

  private fileKey(path: string): { key: string } {
    const segments = pathSegments(path);
    if (segments.length === 0) throw new FilesError("invalidPath", path, `not a file path: ${path}`);
    return { key: keyOf(segments) };
  }

  /** The folder must be there and the name must not be a folder's. */
  private async checkWritable(entries: IDBObjectStore, key: string, path: string): Promise<void> {
    const parentKey = key.slice(0, key.lastIndexOf("/"));
    if (parentKey !== "") {
      const parent = await this.entry(entries, parentKey);
      if (parent === undefined) throw new FilesError("notFound", path, `no such folder for ${path}`);
      if (parent.kind !== "directory") throw new FilesError("typeMismatch", path, `not a folder for ${path}`);
    }
    if ((await this.entry(entries, key))?.kind === "directory") {
      throw new FilesError("typeMismatch", path, `a folder: ${path}`);
    }
  }

  /** Points the name at its new content and drops the content it had. */
  private async replace(stores: Stores, key: string, entry: Entry): Promise<void> {
    const old = await this.entry(stores.entries, key);
    if (old?.kind === "file") await request(stores.pieces.delete(piecesOf(old.id)));
    await request(stores.entries.put(entry, key));
  }

  private async entry(entries: IDBObjectStore, key: string): Promise<Entry | undefined> {
    return (await request(entries.get(key))) as Entry | undefined;
  }

  /**
   * Runs `body` in one transaction over both stores; what it wrote is kept only when it and the
   * transaction succeed. The body awaits nothing but this transaction's requests.
   */
  private async transact<T>(mode: IDBTransactionMode, body: (stores: Stores) => Promise<T>): Promise<T> {
    const db = await this.open();
    const tx = db.transaction([ENTRIES, PIECES], mode);
    const done = finished(tx);
    let result: T;
    try {
      result = await body({ entries: tx.objectStore(ENTRIES), pieces: tx.objectStore(PIECES) });
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await done.catch(() => undefined);
      throw error;
    }
    await done;
    return result;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(FILES_DATABASE, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(ENTRIES);
        req.result.createObjectStore(PIECES);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab of a newer version asks for the database: let it, and open again when needed.
        db.onversionchange = () => {
          db.close();
          this.database = undefined;
        };
        db.onclose = () => {
          this.database = undefined;
        };
        resolve(db);
      };
      req.onerror = () => {
        this.database = undefined;
        reject(req.error ?? new Error("IndexedDB could not be opened"));
      };
    });
    return this.database;
  }
}
