// The music cache: one file per downloaded object in the "music" working folder, found again by
// its exact name. Nothing deletes it. A download streams into its file, which shows under its
// name only when complete, so a failed or cut download leaves nothing that could pass for a copy.
import { BuildConfig } from "../../../../flavors/build_config";
import { FilesKey, joinPath, pathSegments } from "../../../../platform/files/files";
import { PermissionsKey } from "../../../../platform/permissions/permissions";
import { platformService } from "../../../../platform/registry";
import { Utils } from "../../../core/utils/utils";
import { MusicStorage, type FetchFunction, type MusicStorageSettings } from "./music_storage_client";

/** The bucket that holds the music. */
export const MUSIC_BUCKET = "vastri";
const CACHE_FOLDER = "music";

/**
 * The cache file of an object. Folders of the object's name stay in the file name, escaped, so
 * that two objects never share a file; undefined for a name no file can have.
 */
export function cacheFileName(objectName: string): string | undefined {
  const name = objectName.replace(/[%/\\\0]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`);
  try {
    return pathSegments(name).length === 1 && name !== "" ? name : undefined;
  } catch {
    return undefined;
  }
}

/** The object name of a music item's audio address: the address without the bucket's public prefix. */
export function objectNameOf(audioUrl: string): string {
  const prefix = BuildConfig.instance.config.storageBucketPrefix;
  return prefix === "" ? audioUrl : audioUrl.split(prefix).join("");
}

const downloads = new Map<string, Promise<string | undefined>>();
/** What every download shares: the storage token and the listing. */
let storage: MusicStorage | undefined;

export class MusicUtils {
  /** How the downloads reach the network; tests wrap it. */
  static fetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

  /** The cache folder, created when missing; asks for the storage permission first when not held. */
  static async getDefaultFilePath(): Promise<string> {
    const permissions = platformService(PermissionsKey);
    if ((await permissions.status("storage")) !== "granted") await permissions.request("storage");
    return Utils.getDefaultFilePath(CACHE_FOLDER);
  }

  /** The cached copy of the object, or nothing; never fails. */
  static async getCheckMusicUri(objectName: string): Promise<string | undefined> {
    try {
      const name = cacheFileName(objectName);
      if (name === undefined) return undefined;
      const path = joinPath(await MusicUtils.getDefaultFilePath(), name);
      return (await platformService(FilesKey).stat(path)) === "file" ? path : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Downloads the object into the cache and gives the new file, or nothing; never fails. A second
   * request for an object on its way joins the first.
   */
  static setMusicUrlPathUri(objectName: string): Promise<string | undefined> {
    const running = downloads.get(objectName);
    if (running !== undefined) return running;
    const download = MusicUtils.download(objectName)
      .catch((error: unknown) => {
        BuildConfig.instance.config.logger.warning(`music download of "${objectName}" failed`, error);
        return undefined;
      })
      .finally(() => downloads.delete(objectName));
    downloads.set(objectName, download);
    return download;
  }

  /** The shared storage; a new one when the settings or the network function changed. */
  private static storage(): MusicStorage {
    const config = BuildConfig.instance.config;
    const settings: MusicStorageSettings = {
      apiBaseUrl: config.storageApiBaseUrl,
      tokenUrl: config.storageTokenUrl,
      bucket: MUSIC_BUCKET,
    };
    if (storage === undefined || !storage.serves(settings, MusicUtils.fetch))
      storage = new MusicStorage(settings, MusicUtils.fetch);
    return storage;
  }

  private static async download(objectName: string): Promise<string | undefined> {
    const client = MusicUtils.storage().client();
    if (!(await client.hasEntries())) return undefined;
    const object = await client.metadata(objectName);
    const name = cacheFileName(object.name);
    if (name === undefined) return undefined;
    const path = joinPath(await MusicUtils.getDefaultFilePath(), name);
    await platformService(FilesKey).writeFileFrom(path, client.media(object.name, object.size));
    return path;
  }
}
