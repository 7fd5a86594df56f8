import { BuildConfig } from "../../../flavors/build_config";

/** One child of a realtime-database node: its key and its value as the database holds it. */
export interface RealtimeDatabaseEntry {
  readonly key: string;
  readonly value: unknown;
}

/**
 * What the screens keep of a node once read: {"data": its entries}. A table without "data" has
 * not been read (yet); an empty list under "data" is a node that was read and holds nothing.
 */
export type RealtimeDatabaseTable = ReadonlyMap<string, readonly RealtimeDatabaseEntry[]>;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The body at `address`, read in full within `READ_TIMEOUT_MS`. */
async function readText(address: string): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error(`reading ${address} gave no answer within ${READ_TIMEOUT_MS} ms`)),
    READ_TIMEOUT_MS,
  );
  try {
    const response = await fetch(address, { headers: { accept: "application/json" }, signal: abort.signal });
    if (!response.ok) {
      throw new Error(`reading ${address} failed with HTTP status ${response.status}`);
    }
    return await response.text();
  } finally {
    clearTimeout(timer);
  }
}

function nodeAddress(path: string): string {
  const base = BuildConfig.instance.config.realtimeDatabaseUrl.replace(/\/+$/, "");
  const segments = path
    .split("/")
    .filter((segment) => segment !== "")
    .map((segment) => encodeURIComponent(segment));
  return `${base}/${segments.join("/")}.json`;
}

/** A read that has not answered in full by then has failed. */
export const READ_TIMEOUT_MS = 10_000;

/** Reads nodes of the application's realtime database once, over its REST interface. */
export class RealtimeDatabase {
  /**
   * The children of the node at `path`, in the order the database sends them. A node that is
   * missing, or whose value is not a map of children (or not even JSON), gives an empty list.
   * A read that fails (no connection, an error status, no full answer within
   * `READ_TIMEOUT_MS`) rejects.
   */
  static async getCareCallLog(path: string): Promise<RealtimeDatabaseEntry[]> {
    const address = nodeAddress(path);
    const text = await readText(address);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return [];
    }
    if (!isMap(value)) return [];
    return Object.entries(value).map(([key, child]) => ({ value: child, key }));
  }
}
