/*
 * Checks the stream-writing promises of Files: chunk order, no trace of a failed stream, and the
 * folder check coming before the first read.
 */
import { describe, expect, it } from "vitest";
import { FilesError, type Files } from "./files";
import { MemoryFiles } from "./memory_files";

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Throws in place of the part at index failAfter: two parts with 1 deliver the first, then fail.
 * Left out, it equals no index and the stream ends normally.
 */
async function* chunks(parts: Uint8Array[], failAfter?: number): AsyncGenerator<Uint8Array> {
  for (const [i, part] of parts.entries()) {
    if (i === failAfter) throw new Error("stream cut");
    yield part;
  }
}

// Each row is a name and a factory, so another Files implementation can run the same cases by
// adding a row.
describe.each<[string, () => Files]>([["MemoryFiles", () => new MemoryFiles()]])(
  "%s.writeFileFrom",
  (_name, make) => {
    it("writes the chunks in order as one file", async () => {
      const files = make();
      await files.createDirectory("/pelto_vastri/music");
      // The empty chunk in the middle must neither end the file nor shift the byte after it.
      await files.writeFileFrom("/pelto_vastri/music/a.wav", chunks([bytes(1, 2), bytes(), bytes(3)]));
      expect(await files.readFile("/pelto_vastri/music/a.wav")).toEqual(bytes(1, 2, 3));
    });

    it("leaves no file after a cut stream, and an existing file as it was", async () => {
      const files = make();
      await files.createDirectory("/pelto_vastri/music");
      await expect(
        files.writeFileFrom("/pelto_vastri/music/new.wav", chunks([bytes(1), bytes(2)], 1)),
      ).rejects.toThrow("stream cut");
      expect(await files.list("/pelto_vastri/music")).toEqual([]);

      await files.writeFile("/pelto_vastri/music/old.wav", bytes(9));
      await expect(
        files.writeFileFrom("/pelto_vastri/music/old.wav", chunks([bytes(1), bytes(2)], 1)),
      ).rejects.toThrow("stream cut");
      expect(await files.readFile("/pelto_vastri/music/old.wav")).toEqual(bytes(9));
    });

    it("refuses a missing folder before reading the stream", async () => {
      const files = make();
      let read = false;
      // A generator's body starts at the first next() call, so the flag stays false unless the
      // stream is pulled.
      const stream = (async function* () {
        read = true;
        yield bytes(1);
      })();
      // Turns the rejection into a value; if the write resolved, error would be undefined and the
      // next check would fail.
      const error: unknown = await files.writeFileFrom("/none/a.wav", stream).catch((e: unknown) => e);
      expect(error instanceof FilesError && error.code).toBe("notFound");
      expect(read).toBe(false);
    });
  },
);
