import { PlatformKey } from "../registry";

// The app's private documents storage. Paths are absolute within that storage ("/pelto_vastri/voice");
// the storage root is the app's documents directory and nothing outside it is reachable.

export type FilesErrorCode = "invalidPath" | "notFound" | "typeMismatch";

export class FilesError extends Error {
  constructor(
    readonly code: FilesErrorCode,
    readonly path: string,
    message: string,
  ) {
    super(message);
    this.name = "FilesError";
  }
}

export type EntryKind = "file" | "directory";

export interface Files {
  /** What is at `path`, or undefined when nothing is there. */
  stat(path: string): Promise<EntryKind | undefined>;
  /** Creates the folder with every missing parent; an existing folder is left as it is. */
  createDirectory(path: string): Promise<void>;
  /** Replaces the file's content as a whole; a failed write leaves no partial file. The folder must exist. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * Writes the file from a stream of chunks without holding them all. The file shows under its
   * name only once the stream has ended; a failed or cut stream leaves no file (an existing one
   * keeps its content). The folder must exist.
   */
  writeFileFrom(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** The names in a folder, in no particular order. */
  list(path: string): Promise<string[]>;
  /** Deletes a file, or a folder with everything in it; nothing there is not an error. */
  delete(path: string): Promise<void>;
}

export const FilesKey = new PlatformKey<Files>("files");

/**
 * The segments of a path inside the storage. Empty segments (doubled or trailing slashes) are
 * dropped; "." and ".." and characters that no file name may hold are refused, so a name taken from
 * outside data can never step out of the storage or into another folder than the one meant.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split("/").filter((s) => s.length > 0);
  for (const s of segments) {
    if (s === "." || s === ".." || /[\\\0]/.test(s)) {
      throw new FilesError("invalidPath", path, `invalid path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

/** A path made of a folder and one name; a name holding "/" is refused. */
export function joinPath(folder: string, name: string): string {
  if (name.includes("/") || pathSegments(name).length !== 1) {
    throw new FilesError("invalidPath", name, `invalid file name: ${JSON.stringify(name)}`);
  }
  return `${folder.replace(/\/+$/, "")}/${name}`;
}
