/*
 * Keeps a folder tree as nested maps under one root node. Each call splits its path with
 * pathSegments and walks down from that root: reads and deletes use find, writes use parentOf,
 * which demands an existing folder. Bytes are copied on the way in and out, so changing an array
 * after a call never alters a stored file.
 */
import { FilesError, pathSegments, type EntryKind, type Files } from "./files";

type Node = { kind: "file"; data: Uint8Array } | { kind: "directory"; entries: Map<string, Node> };
type DirNode = Extract<Node, { kind: "directory" }>;

/** Files kept in memory, for tests. */
export class MemoryFiles implements Files {
  /**
   * An empty path ("" or "/") has no segments and resolves to this node, so the root can be listed
   * but not written or deleted.
   */
  private readonly root: DirNode = { kind: "directory", entries: new Map() };

  async stat(path: string): Promise<EntryKind | undefined> {
    return this.find(pathSegments(path))?.kind;
  }

  /**
   * Below a newly made folder nothing exists yet, so a file on the way throws before anything has
   * been created.
   */
  async createDirectory(path: string): Promise<void> {
    let dir = this.root;
    for (const name of pathSegments(path)) {
      let node = dir.entries.get(name);
      if (node === undefined) {
        node = { kind: "directory", entries: new Map() };
        dir.entries.set(name, node);
      }
      if (node.kind !== "directory") throw new FilesError("typeMismatch", path, `not a folder: ${path}`);
      dir = node;
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const { dir, name } = this.parentOf(path);
    if (dir.entries.get(name)?.kind === "directory")
      throw new FilesError("typeMismatch", path, `a folder: ${path}`);
    dir.entries.set(name, { kind: "file", data: data.slice() });
  }

  async writeFileFrom(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    // Called only for its throw: a missing folder rejects before the first chunk is pulled.
    this.parentOf(path);
    const parts: Uint8Array[] = [];
    // The tree is untouched until the stream ends, so a throw from it leaves any existing file in
    // place.
    for await (const chunk of chunks) parts.push(chunk.slice());
    const data = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    // Chunks of 2, 0 and 1 bytes are placed at offsets 0, 2 and 2 in an array of 3.
    let at = 0;
    for (const part of parts) {
      data.set(part, at);
      at += part.length;
    }
    // Looks the folder up again, since it may have been deleted during the stream; a folder under
    // the file's own name is refused here.
    await this.writeFile(path, data);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const node = this.find(pathSegments(path));
    if (node === undefined) throw new FilesError("notFound", path, `no such file: ${path}`);
    if (node.kind !== "file") throw new FilesError("typeMismatch", path, `a folder: ${path}`);
    return node.data.slice();
  }

  async list(path: string): Promise<string[]> {
    const node = this.find(pathSegments(path));
    if (node === undefined) throw new FilesError("notFound", path, `no such folder: ${path}`);
    if (node.kind !== "directory") throw new FilesError("typeMismatch", path, `not a folder: ${path}`);
    return [...node.entries.keys()];
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FilesError("invalidPath", path, "the storage root cannot be deleted");
    const parent = this.find(segments);
    if (parent?.kind === "directory") parent.entries.delete(name);
  }

  private find(segments: string[]): Node | undefined {
    let node: Node | undefined = this.root;
    for (const name of segments) {
      if (node?.kind !== "directory") return undefined;
      node = node.entries.get(name);
    }
    return node;
  }

  private parentOf(path: string): { dir: DirNode; name: string } {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FilesError("invalidPath", path, `not a file path: ${path}`);
    const parent = this.find(segments);
    // find also gives undefined when a file sits higher up: with a file at "/f", "/f/x/y" is
    // notFound but "/f/x" is typeMismatch.
    if (parent === undefined) throw new FilesError("notFound", path, `no such folder for ${path}`);
    if (parent.kind !== "directory") throw new FilesError("typeMismatch", path, `not a folder for ${path}`);
    return { dir: parent, name };
  }
}
