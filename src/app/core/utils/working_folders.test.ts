/*
 * Checks how working folders are created and deleted, using an in-memory file service. The helpers
 * find their storage through the platform registry, so each test starts by emptying the registry
 * and registering a new MemoryFiles under FilesKey. The tests then use that same object to prepare
 * files and to look at the outcome.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FilesError, FilesKey } from "../../../platform/files/files";
import { MemoryFiles } from "../../../platform/files/memory_files";
import { providePlatform, resetPlatform } from "../../../platform/registry";
import { Utils } from "./utils";

let files: MemoryFiles;
beforeEach(() => {
  resetPlatform();
  files = new MemoryFiles();
  providePlatform(FilesKey, files);
});

describe("working folders", () => {
  it.each(["voice", "play", "music"])(
    "getDefaultFilePath(%j) gives the folder and creates it",
    async (sub) => {
      expect(await Utils.getDefaultFilePath(sub)).toBe(`/pelto_vastri/${sub}`);
      expect(await files.stat(`/pelto_vastri/${sub}`)).toBe("directory");
      // A file written between the two calls shows that asking again for an existing folder keeps
      // its content.
      await files.writeFile(`/pelto_vastri/${sub}/kept`, new Uint8Array([1]));
      expect(await Utils.getDefaultFilePath(sub)).toBe(`/pelto_vastri/${sub}`);
      expect(await files.list(`/pelto_vastri/${sub}`)).toEqual(["kept"]);
    },
  );

  it("deletes one file, or the whole folder, leaving the other folders", async () => {
    const voice = await Utils.getDefaultFilePath("voice");
    const music = await Utils.getDefaultFilePath("music");
    await files.writeFile(`${voice}/a.wav`, new Uint8Array([1]));
    await files.writeFile(`${voice}/b.wav`, new Uint8Array([2]));
    await files.writeFile(`${music}/song.mp3`, new Uint8Array([3]));

    await Utils.setFileDelete("voice", "a.wav");
    expect(await files.list(voice)).toEqual(["b.wav"]);
    await Utils.setFileDelete("voice");
    expect(await files.stat(voice)).toBeUndefined();
    // Deleting what is not there must resolve quietly: a folder already gone, then a file in a
    // "play" folder that was never created.
    await Utils.setFileDelete("voice");
    await Utils.setFileDelete("play", "1700000000v1");
    expect(await files.list(music)).toEqual(["song.mp3"]);
  });

  // Resolved literally, the first two names would lead from "play" to the "music" folder and
  // delete it, hence the check that it still exists.
  it.each([
    ["a parent step as file name", "play", "../music"],
    ["a nested name", "play", "x/../../music"],
    ["a parent step as folder", "..", undefined],
  ])("refuses %s", async (_name, sub, fileName) => {
    await Utils.getDefaultFilePath("music");
    await expect(Utils.setFileDelete(sub, fileName)).rejects.toBeInstanceOf(FilesError);
    expect(await files.stat("/pelto_vastri/music")).toBe("directory");
  });

  it("raises a storage failure to the caller", async () => {
    // A plain file takes the place of the root folder, so no folder can be created beneath it.
    await files.writeFile("/pelto_vastri", new Uint8Array([1]));
    await expect(Utils.getDefaultFilePath("voice")).rejects.toMatchObject({ code: "typeMismatch" });
  });
});
