import { platformService } from "../../../platform/registry";
import { FilesKey, joinPath } from "../../../platform/files/files";

// Working folders of the app: "voice" for recordings, "play" for replays, "music" for the music cache.
const workRoot = "/pelto_vastri/";

/** The working folder `sub` under the app's documents storage, created when missing. */
export async function getDefaultFilePath(sub: string): Promise<string> {
  const path = joinPath(workRoot, sub);
  await platformService(FilesKey).createDirectory(path);
  return path;
}

/** Deletes one file of a working folder, or the whole folder without a file name. */
export async function setFileDelete(sub: string, fileName?: string): Promise<void> {
  const folder = joinPath(workRoot, sub);
  await platformService(FilesKey).delete(fileName === undefined ? folder : joinPath(folder, fileName));
}
