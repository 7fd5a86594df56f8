/** The text of a caught failure, for the log line that names it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
