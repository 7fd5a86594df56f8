import type { Logger } from "../../../../framework/logger";
import { RxMap } from "../../../../framework/rx";
import { RealtimeDatabase, type RealtimeDatabaseEntry } from "../../../core/utils/realtime_database";

/** A realtime-database node as the screens keep it: {"data": its entries} once read, empty before. */
export class ScoreTable extends RxMap<string, readonly RealtimeDatabaseEntry[]> {
  get children(): readonly RealtimeDatabaseEntry[] | undefined {
    return this.get("data");
  }

  get isRead(): boolean {
    return this.has("data");
  }

  /** The shape `Utils.cognitionImage` looks into. */
  get lookup(): { readonly data: readonly RealtimeDatabaseEntry[] | undefined } {
    return { data: this.children };
  }
}

export interface ScoreTableReader {
  readonly logger: Logger;
  alive<R>(work: Promise<R>): Promise<R>;
}

/**
 * Reads the node at `path` into `table`. A failed read leaves the table unread and is only
 * logged: the screens go on without the texts or images. Resolves with whether it was read.
 */
export async function readScoreTable(
  reader: ScoreTableReader,
  path: string,
  table: ScoreTable,
): Promise<boolean> {
  try {
    table.set("data", await reader.alive(RealtimeDatabase.getCareCallLog(path)));
    return true;
  } catch (error) {
    reader.logger.error(`reading "${path}" from the realtime database failed`, error);
    return false;
  }
}

/** A child's value as a map of fields, or nothing when it is not one. */
export function fieldsOf(value: unknown): Readonly<Record<string, unknown>> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
