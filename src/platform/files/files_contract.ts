/*
 * The behaviour that every `Files` implementation has to share, written as cases that use nothing
 * but the interface. Each case relies on starting from an empty storage, because it lists whole
 * folders and compares the exact names. Misuse is checked by the `FilesError` code and not by the
 * message, so implementations may word their errors differently. Large contents and streams have
 * helpers of their own, which build the input and keep failure messages short.
 */
import {
  ContractFailure,
  expectEqual,
  type ContractSubject,
  type PlatformContract,
} from "../contract_testing/contract";
import { FilesError, type Files } from "./files";

export interface FilesSubject extends ContractSubject {
  /** An empty storage. */
  readonly files: Files;
}

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Gives undefined when the call succeeds, so a misuse that goes through shows up as a mismatch
 * with the expected code. An error of another type fails the case at once, since callers of
 * `Files` could not tell its kind.
 */
async function codeOf(run: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await run();
    return undefined;
  } catch (error) {
    if (error instanceof FilesError) return error.code;
    throw new ContractFailure(`expected a FilesError, got ${String(error)}`);
  }
}

/**
 * `cutAfter` is the number of parts delivered before the failure: with two parts and 1, the first
 * is yielded and the stream throws in place of the second. Left out, it equals no index and the
 * stream ends normally.
 */
async function* chunks(parts: Uint8Array[], cutAfter?: number): AsyncGenerator<Uint8Array> {
  for (const [i, part] of parts.entries()) {
    if (i === cutAfter) throw new Error("stream cut");
    yield part;
  }
}

/**
 * `list` promises no order, so names are sorted before they are compared; the copy leaves the
 * given array as it was.
 */
const sorted = (names: string[]) => [...names].sort();

/** Large contents compared without printing them: the length and the first byte that differs. */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array, what: string): void {
  if (actual.length !== expected.length) {
    throw new ContractFailure(`${what}: expected ${expected.length} bytes, got ${actual.length}`);
  }
  // The lengths have to be equal by now: this walks `actual` only, so a shorter one that matched
  // as far as it went would otherwise pass.
  const at = actual.findIndex((b, i) => b !== expected[i]);
  if (at >= 0) throw new ContractFailure(`${what}: byte ${at} is ${actual[at]}, expected ${expected[at]}`);
}

export const filesContract: PlatformContract<FilesSubject> = {
  name: "files",
  cases: [
    {
      name: "creates folders with their parents, writes, replaces, reads and lists files",
      async run({ files }) {
        await files.createDirectory("/pelto_vastri/voice");
        // Creating a folder that is already there must succeed and change nothing.
        await files.createDirectory("/pelto_vastri/voice");
        await files.createDirectory("/pelto_vastri/music");
        expectEqual(await files.stat("/pelto_vastri/voice"), "directory", "a folder");
        expectEqual(await files.stat("/pelto_vastri/none"), undefined, "nothing");
        const data = bytes(1, 2, 3);
        await files.writeFile("/pelto_vastri/music/음악 1.mp3", data);
        // The caller reuses its array after the write. Reading back 1, 2, 3 and not 9, 2, 3 proves
        // that the storage does not share memory with it.
        data[0] = 9;
        expectEqual(
          await files.readFile("/pelto_vastri/music/음악 1.mp3"),
          bytes(1, 2, 3),
          "the file, unlinked",
        );
        // The new content is shorter on purpose: bytes 2 and 3 of the old file must not remain
        // behind the 4.
        await files.writeFile("/pelto_vastri/music/음악 1.mp3", bytes(4));
        expectEqual(await files.readFile("/pelto_vastri/music/음악 1.mp3"), bytes(4), "the file, replaced");
        await files.writeFile("/pelto_vastri/music/empty", bytes());
        expectEqual(await files.readFile("/pelto_vastri/music/empty"), bytes(), "an empty file");
        expectEqual(await files.stat("/pelto_vastri/music/empty"), "file", "a file");
        expectEqual(sorted(await files.list("/pelto_vastri/music")), ["empty", "음악 1.mp3"], "the names");
        expectEqual(sorted(await files.list("/pelto_vastri")), ["music", "voice"], "the folders");
      },
    },
    {
      name: "answers every misuse with its code",
      async run({ files }) {
        await files.createDirectory("/pelto_vastri");
        await files.writeFile("/top.txt", bytes(1));
        // Each row holds a description, the call and the code it must give. The calls are wrapped
        // in functions so that they run one at a time in the loop below.
        const misuses: [string, () => Promise<unknown>, string][] = [
          [
            "writing into a missing folder",
            () => files.writeFile("/pelto_vastri/none/a.wav", bytes(1)),
            "notFound",
          ],
          ["reading a missing file", () => files.readFile("/pelto_vastri/none.wav"), "notFound"],
          ["listing a missing folder", () => files.list("/none"), "notFound"],
          ["reading a folder", () => files.readFile("/pelto_vastri"), "typeMismatch"],
          ["writing over a folder", () => files.writeFile("/pelto_vastri", bytes(1)), "typeMismatch"],
          ["creating a folder through a file", () => files.createDirectory("/top.txt/sub"), "typeMismatch"],
          ["deleting the storage root", () => files.delete("/"), "invalidPath"],
          ["stepping out of the storage", () => files.readFile("/pelto_vastri/../top.txt"), "invalidPath"],
        ];
        for (const [what, run, code] of misuses) expectEqual(await codeOf(run), code, what);
        // `/top.txt` was used as a folder and aimed at through "..", and neither attempt may have
        // changed it.
        expectEqual(await files.readFile("/top.txt"), bytes(1), "the file beside them");
      },
    },
    {
      name: "deletes a file, a whole folder, and nothing quietly",
      async run({ files }) {
        await files.createDirectory("/pelto_vastri/play/deep");
        await files.writeFile("/pelto_vastri/play/a", bytes(1));
        await files.writeFile("/pelto_vastri/play/deep/b", bytes(2));
        await files.createDirectory("/pelto_vastri/music");
        // Names that begin like the folder's own are not inside it.
        await files.writeFile("/pelto_vastri/playlist", bytes(3));
        await files.createDirectory("/pelto_vastri/play.old");
        await files.delete("/pelto_vastri/play/a");
        expectEqual(await files.list("/pelto_vastri/play"), ["deep"], "after deleting a file");
        // The folder still holds `deep/b`, so the delete has to take nested content with it.
        await files.delete("/pelto_vastri/play");
        expectEqual(await files.stat("/pelto_vastri/play"), undefined, "after deleting a folder");
        await files.delete("/pelto_vastri/play");
        // Here the parent folders are missing too, which must be as quiet as a missing last name.
        await files.delete("/nowhere/at/all");
        expectEqual(
          sorted(await files.list("/pelto_vastri")),
          ["music", "play.old", "playlist"],
          "what is left",
        );
        expectEqual(await files.readFile("/pelto_vastri/playlist"), bytes(3), "the file beside the folder");
      },
    },
    {
      name: "keeps a recording-sized file whole, written at once or from uneven chunks",
      async run({ files }) {
        // A minute of 16 kHz 16-bit mono sound and a little more.
        const size = 2_100_000;
        const data = new Uint8Array(size);
        // The pattern repeats every 256 bytes, and the shifted term adds one for each 8192 bytes:
        // byte 0 is 0 while byte 8192 is 1. Neighbouring blocks therefore differ, and one that is
        // lost, doubled or swapped with the next is noticed.
        for (let i = 0; i < size; i++) data[i] = (i * 7 + (i >> 13)) & 0xff;
        await files.createDirectory("/pelto_vastri/voice");
        await files.writeFile("/pelto_vastri/voice/a.wav", data);
        expectSameBytes(await files.readFile("/pelto_vastri/voice/a.wav"), data, "the file written at once");

        const parts: Uint8Array[] = [];
        // Part lengths cycle through four uneven sizes, 369,635 bytes a round. Five rounds and
        // three more parts leave 182,191 bytes, so the 24th part is cut to that instead of
        // 300,001; `at` then passes `size` and ends the loop.
        for (let at = 0, n = 0; at < size; n++) {
          const length = [1, 4096, 65_537, 300_001][n % 4] ?? 1;
          parts.push(data.subarray(at, Math.min(size, at + length)));
          at += length;
        }
        await files.writeFileFrom("/pelto_vastri/voice/b.wav", chunks(parts));
        expectSameBytes(
          await files.readFile("/pelto_vastri/voice/b.wav"),
          data,
          "the file written from chunks",
        );
        // One byte replaces a file of many chunks; nothing of the old content may be read after
        // it.
        await files.writeFile("/pelto_vastri/voice/b.wav", bytes(5));
        expectEqual(await files.readFile("/pelto_vastri/voice/b.wav"), bytes(5), "the large file, replaced");
        // The exact list also shows that no helper entry, such as a partly written file, is left
        // in the folder.
        expectEqual(sorted(await files.list("/pelto_vastri/voice")), ["a.wav", "b.wav"], "the names");
      },
    },
    {
      name: "writes a file from a stream, and a cut stream leaves no file or the old one",
      async run({ files }) {
        await files.createDirectory("/pelto_vastri/music");
        // The empty chunk in the middle must not be taken for the end of the stream.
        await files.writeFileFrom("/pelto_vastri/music/a.wav", chunks([bytes(1, 2), bytes(), bytes(3)]));
        expectEqual(await files.readFile("/pelto_vastri/music/a.wav"), bytes(1, 2, 3), "the streamed file");
        // Byte 1 has been handed over when the stream fails. Both outcomes become a string, so a
        // write that wrongly succeeds is reported as "written".
        const cut = await files
          .writeFileFrom("/pelto_vastri/music/new.wav", chunks([bytes(1), bytes(2)], 1))
          .then(
            () => "written",
            (error: unknown) => (error instanceof Error ? error.message : String(error)),
          );
        // The stream's own error has to reach the caller with its message unchanged, not turned
        // into a `FilesError`.
        expectEqual(cut, "stream cut", "the cut stream's failure");
        expectEqual(await files.list("/pelto_vastri/music"), ["a.wav"], "the names after the cut");
        // The failure itself was checked above; here only the content left behind matters.
        await files
          .writeFileFrom("/pelto_vastri/music/a.wav", chunks([bytes(7), bytes(8)], 1))
          .catch(() => undefined);
        expectEqual(
          await files.readFile("/pelto_vastri/music/a.wav"),
          bytes(1, 2, 3),
          "the old file after a cut",
        );
        expectEqual(
          await codeOf(() => files.writeFileFrom("/none/a.wav", chunks([bytes(1)]))),
          "notFound",
          "a stream into a missing folder",
        );
      },
    },
  ],
};
