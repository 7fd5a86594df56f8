/*
 * Pins down how file storage behaves and how paths are split and joined. The storage tests run
 * once for each row of a table of factories, and each test makes a fresh store, so nothing carries
 * over between them. Failures are compared by their error code rather than their message.
 */
import { describe, expect, it } from "vitest";
import { FilesError, joinPath, pathSegments, type Files } from "./files";
import { MemoryFiles } from "./memory_files";

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Gives undefined when the operation succeeds, so an expected failure that does not happen shows
 * up as a mismatch. Errors of other kinds are thrown on and fail the test as themselves.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    if (error instanceof FilesError) return error.code;
    throw error;
  }
}

// Another implementation can be held to the same rules by adding a row with its name and factory.
describe.each<[string, () => Files]>([["MemoryFiles", () => new MemoryFiles()]])("%s", (_name, make) => {
  it("creates folders with their parents, and again without harm", async () => {
    const files = make();
    await files.createDirectory("/pelto_vastri/voice");
    await files.createDirectory("/pelto_vastri/voice");
    expect(await files.stat("/pelto_vastri")).toBe("directory");
    expect(await files.stat("/pelto_vastri/voice")).toBe("directory");
    expect(await files.stat("/pelto_vastri/music")).toBeUndefined();
    expect(await files.list("/pelto_vastri")).toEqual(["voice"]);
  });

  it("writes, replaces and reads files, keeping no link to the caller's bytes", async () => {
    const files = make();
    await files.createDirectory("/pelto_vastri/music");
    const data = bytes(1, 2, 3);
    await files.writeFile("/pelto_vastri/music/a.mp3", data);
    // Changes the caller's array after the write; a store that kept the same array would read back
    // 9, 2, 3.
    data[0] = 9;
    expect(await files.readFile("/pelto_vastri/music/a.mp3")).toEqual(bytes(1, 2, 3));
    // Shorter than the old content on purpose: the result must be just 4, with no old bytes behind
    // it.
    await files.writeFile("/pelto_vastri/music/a.mp3", bytes(4));
    expect(await files.readFile("/pelto_vastri/music/a.mp3")).toEqual(bytes(4));
    expect(await files.stat("/pelto_vastri/music/a.mp3")).toBe("file");
  });

  it.each([
    [
      "writing into a missing folder",
      (f: Files) => f.writeFile("/pelto_vastri/none/a.wav", bytes(1)),
      "notFound",
    ],
    ["reading a missing file", (f: Files) => f.readFile("/pelto_vastri/none.wav"), "notFound"],
    ["listing a missing folder", (f: Files) => f.list("/none"), "notFound"],
    ["reading a folder", (f: Files) => f.readFile("/pelto_vastri"), "typeMismatch"],
    ["writing over a folder", (f: Files) => f.writeFile("/pelto_vastri", bytes(1)), "typeMismatch"],
    ["creating a folder through a file", (f: Files) => f.createDirectory("/top.txt/sub"), "typeMismatch"],
    ["deleting the storage root", (f: Files) => f.delete("/"), "invalidPath"],
  ])("reports %s", async (_what, act, code) => {
    const files = make();
    await files.createDirectory("/pelto_vastri");
    // The rows rely on this file and the folder above: creating /top.txt/sub, for instance, meets
    // a file where a folder is needed.
    await files.writeFile("/top.txt", bytes(1));
    expect(await codeOf(act(files))).toBe(code);
  });

  it("deletes a file, a whole folder, and nothing quietly", async () => {
    const files = make();
    await files.createDirectory("/pelto_vastri/play/deep");
    await files.writeFile("/pelto_vastri/play/a", bytes(1));
    await files.writeFile("/pelto_vastri/play/deep/b", bytes(2));
    await files.createDirectory("/pelto_vastri/music");

    await files.delete("/pelto_vastri/play/a");
    expect(await files.list("/pelto_vastri/play")).toEqual(["deep"]);
    // The folder still contains deep/b, so this delete has to take the whole tree.
    await files.delete("/pelto_vastri/play");
    expect(await files.stat("/pelto_vastri/play")).toBeUndefined();
    await files.delete("/pelto_vastri/play");
    // Not even the parent folders exist here, and deleting still succeeds quietly.
    await files.delete("/nowhere/at/all");
    expect(await files.list("/pelto_vastri")).toEqual(["music"]);
  });

  it.each(["/pelto_vastri/../secret", "../x", "/pelto_vastri/./voice", "/a\\b", "/a\0b"])(
    "refuses the path %j in every operation",
    async (path) => {
      const files = make();
      // With this folder in place, a store that merely skipped "." would find
      // /pelto_vastri/./voice, so the refusal cannot be mistaken for a missing entry.
      await files.createDirectory("/pelto_vastri/voice");
      for (const act of [
        () => files.stat(path),
        () => files.createDirectory(path),
        () => files.writeFile(path, bytes(1)),
        () => files.readFile(path),
        () => files.list(path),
        () => files.delete(path),
      ]) {
        // The operation must reject its promise; an error thrown directly by the call would escape
        // codeOf and fail the test.
        expect(await codeOf(act())).toBe("invalidPath");
      }
      // Shows that the refused calls, creating and deleting among them, left the top level as it
      // was.
      expect(await files.list("/")).toEqual(["pelto_vastri"]);
    },
  );
});

describe("paths", () => {
  // Empty pieces from leading, doubled or trailing slashes are dropped, so "/" and the empty text
  // both name the root.
  it.each([
    ["/pelto_vastri/voice", ["pelto_vastri", "voice"]],
    ["//pelto_vastri//voice/", ["pelto_vastri", "voice"]],
    ["/", []],
    ["", []],
  ])("splits %j into its segments", (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  it.each([
    ["/pelto_vastri/play", "1700000000abc", "/pelto_vastri/play/1700000000abc"],
    ["/pelto_vastri/play/", "a.wav", "/pelto_vastri/play/a.wav"],
  ])("joins %j and %j", (folder, name, path) => {
    expect(joinPath(folder, name)).toBe(path);
  });

  // A name must be exactly one segment, since "a/b" or "../../x" would land outside the given
  // folder. joinPath throws at once instead of returning a promise, hence the wrapping function.
  it.each(["", "..", ".", "a/b", "../../x", "a\\b"])("refuses the file name %j", (name) => {
    expect(() => joinPath("/pelto_vastri/play", name)).toThrow(FilesError);
  });
});
