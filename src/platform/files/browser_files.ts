import { FilesError, pathSegments, type EntryKind, type Files } from "./files";

// Files in the browser's Origin Private File System: private to the app's origin, kept across
// sessions, and invisible to the user's own files.

type Root = () => Promise<FileSystemDirectoryHandle>;

// The compiler's DOM library declares a folder's async iteration only in a separate library file.
interface ListableDirectory extends FileSystemDirectoryHandle {
  keys(): AsyncIterable<string>;
}

const defaultRoot: Root = () => navigator.storage.getDirectory();

export class BrowserFiles implements Files {
  constructor(private readonly root: Root = defaultRoot) {}

  async stat(path: string): Promise<EntryKind | undefined> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) return "directory";
    const parent = await this.directory(segments, path, false).catch(absentAsUndefined);
    if (parent === undefined) return undefined;
    const dir = await parent.getDirectoryHandle(name).catch(absentAsUndefined);
    if (dir !== undefined) return "directory";
    const file = await parent.getFileHandle(name).catch(absentAsUndefined);
    return file === undefined ? undefined : "file";
  }

  async createDirectory(path: string): Promise<void> {
    await this.directory(pathSegments(path), path, true);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const { parent, name } = await this.parentOf(path);
    const existed = (await parent.getFileHandle(name).catch(absentAsUndefined)) !== undefined;
    const handle = await parent.getFileHandle(name, { create: true }).catch(mapError(path));
    // The writable stream goes to a swap file that replaces the content only on close, so an
    // interrupted write keeps the old content; a new file whose write failed is removed again.
    const writable = await handle.createWritable();
    try {
      await writable.write(onArrayBuffer(data));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      if (!existed) await parent.removeEntry(name).catch(() => undefined);
      throw mapError(path)(error);
    }
  }

  async writeFileFrom(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    const { parent, name } = await this.parentOf(path);
    // The chunks go to a file of another name that takes the real name only once complete, so a
    // part of the content is never found under the real name, not even after a crash.
    const partName = `${name}.partial`;
    const part = await parent.getFileHandle(partName, { create: true }).catch(mapError(path));
    const writable = await part.createWritable();
    try {
      for await (const chunk of chunks) await writable.write(onArrayBuffer(chunk));
      await writable.close();
      await rename(part, parent, name);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw mapError(path)(error);
    } finally {
      await parent.removeEntry(partName).catch(() => undefined);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { parent, name } = await this.parentOf(path);
    const handle = await parent.getFileHandle(name).catch(mapError(path));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.directory(pathSegments(path), path, false);
    const names: string[] = [];
    for await (const name of (dir as ListableDirectory).keys()) names.push(name);
    return names;
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FilesError("invalidPath", path, "the storage root cannot be deleted");
    const parent = await this.directory(segments, path, false).catch(absentAsUndefined);
    await parent?.removeEntry(name, { recursive: true }).catch(absentAsUndefined);
  }

  private async directory(
    segments: string[],
    path: string,
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of segments) {
      dir = await dir.getDirectoryHandle(name, { create }).catch(mapError(path));
    }
    return dir;
  }

  private async parentOf(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FilesError("invalidPath", path, `not a file path: ${path}`);
    return { parent: await this.directory(segments, path, false), name };
  }
}

// Renaming is not in every browser's file-system interface yet (nor in the compiler's library).
interface MovableFile extends FileSystemFileHandle {
  move(name: string): Promise<void>;
}

/** Gives a complete file its name; without renaming, its content is copied over in one swap. */
async function rename(file: FileSystemFileHandle, parent: FileSystemDirectoryHandle, name: string) {
  const movable = file as Partial<MovableFile>;
  if (typeof movable.move === "function") {
    await (file as MovableFile).move(name);
    return;
  }
  const target = await parent.getFileHandle(name, { create: true });
  await (await file.getFile()).stream().pipeTo(await target.createWritable());
}

function onArrayBuffer(data: Uint8Array): Uint8Array<ArrayBuffer> {
  return data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
}

function errorName(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "name" in error && typeof error.name === "string"
    ? error.name
    : undefined;
}

function mapError(path: string): (error: unknown) => never {
  return (error) => {
    if (error instanceof FilesError) throw error;
    switch (errorName(error)) {
      case "NotFoundError":
        throw new FilesError("notFound", path, `no such file or folder: ${path}`);
      case "TypeMismatchError":
        throw new FilesError("typeMismatch", path, `wrong kind of entry on the way to ${path}`);
      case "TypeError":
        throw new FilesError("invalidPath", path, `invalid name in ${path}`);
      default:
        throw error;
    }
  };
}

/** Nothing at the path (or something of the other kind) reads as absent. */
function absentAsUndefined(error: unknown): undefined {
  if (error instanceof FilesError && error.code !== "invalidPath") return undefined;
  const name = errorName(error);
  if (name === "NotFoundError" || name === "TypeMismatchError") return undefined;
  throw error;
}
