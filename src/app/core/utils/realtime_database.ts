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

function nodeAddress(path: string): string {
  const base = BuildConfig.instance.config.realtimeDatabaseUrl.replace(/\/+$/, "");
  const segments = path
    .split("/")
    .filter((segment) => segment !== "")
    .map((segment) => encodeURIComponent(segment));
  return `${base}/${segments.join("/")}.json`;
}

/** Reads nodes of the application's realtime database once, over its REST interface. */
export class RealtimeDatabase {
  /**
   * The children of the node at `path`, in the order the database sends them. A node that is
   * missing, or whose value is not a map of children (or not even JSON), gives an empty list.
   * A read that fails (no connection, an error status) rejects.
   */
  static async getCareCallLog(path: string): Promise<RealtimeDatabaseEntry[]> {
    const address = nodeAddress(path);
    const response = await fetch(address, { headers: { accept: "application/json" } });
    if (!response.ok) {
      throw new Error(`reading ${address} failed with HTTP status ${response.status}`);
    }
    const text = await response.text();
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
