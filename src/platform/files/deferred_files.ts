import type { EntryKind, Files } from "./files";

// The storage's code (the private file system's, IndexedDB's) loads with the first use of a file,
// not with the start-up script: no start-up step keeps files.
const chooseEngineFiles = (): Promise<Files> =>
  import("./choose_browser_files").then((m) => m.chooseBrowserFiles());

/** The files of the chosen storage, chosen on the first call; a failed choice is tried again on the next. */
export class DeferredFiles implements Files {
  private chosen: Promise<Files> | undefined;

  constructor(private readonly choose: () => Promise<Files> = chooseEngineFiles) {}

  /** The storage in use. */
  files(): Promise<Files> {
    const chosen = (this.chosen ??= this.choose());
    chosen.catch(() => {
      if (this.chosen === chosen) this.chosen = undefined;
    });
    return chosen;
  }

  async stat(path: string): Promise<EntryKind | undefined> {
    return (await this.files()).stat(path);
  }

  async createDirectory(path: string): Promise<void> {
    return (await this.files()).createDirectory(path);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    return (await this.files()).writeFile(path, data);
  }

  async writeFileFrom(path: string, chunks: AsyncIterable<Uint8Array>): Promise<void> {
    return (await this.files()).writeFileFrom(path, chunks);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.files()).readFile(path);
  }

  async list(path: string): Promise<string[]> {
    return (await this.files()).list(path);
  }

  async delete(path: string): Promise<void> {
    return (await this.files()).delete(path);
  }
}
