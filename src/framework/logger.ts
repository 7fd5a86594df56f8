// The shared pretty-printing logger. Entries go to the console (and so through the print
// hook of the guarded context), one call per entry.

export type LogLevel = "error" | "warning" | "info" | "debug";

const LABELS: Record<LogLevel, string> = { error: "ERROR", warning: "WARNING", info: "INFO", debug: "DEBUG" };
const STACK_LINES = 8;

function text(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === "string") return value;
  try {
    // `JSON.stringify` gives undefined for undefined, functions and symbols, hence the `String`
    // fallback; it throws on cyclic objects and BigInt, which the catch turns into plain text.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class Logger {
  /**
   * The clock is a parameter so that a caller can fix the timestamp and get a predictable entry
   * from `format`.
   */
  constructor(private readonly now: () => Date = () => new Date()) {}

  error(message: unknown, error?: unknown, stack?: string): void {
    this.log("error", message, error, stack);
  }

  warning(message: unknown, error?: unknown, stack?: string): void {
    this.log("warning", message, error, stack);
  }

  info(message: unknown, error?: unknown, stack?: string): void {
    this.log("info", message, error, stack);
  }

  debug(message: unknown, error?: unknown, stack?: string): void {
    this.log("debug", message, error, stack);
  }

  /** The entry's text, as it is printed. */
  format(level: LogLevel, message: unknown, error?: unknown, stack?: string): string {
    // The text is split so that each of its lines carries the bar: "a\nb" becomes "│ a" and "│ b"
    // under the header.
    const lines = [
      `┌ ${LABELS[level]} ${this.now().toISOString()}`,
      ...text(message)
        .split("\n")
        .map((line) => `│ ${line}`),
    ];
    if (error !== undefined)
      lines.push(
        ...text(error)
          .split("\n")
          .map((line) => `│ ${line}`),
      );
    // An explicit `stack` wins over the error's own. An Error passed as `message` contributes its
    // name and message but no frames.
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    if (trace !== undefined) {
      // Keeping only "at " lines drops the stack's heading, which would repeat the error text
      // above. The filter runs before the cut, so the limit of 8 counts frames, not heading lines.
      const frames = trace
        .split("\n")
        .filter((line) => line.trimStart().startsWith("at "))
        .slice(0, STACK_LINES);
      lines.push(...frames.map((line) => `│   ${line.trim()}`));
    }
    lines.push("└");
    return lines.join("\n");
  }

  private log(level: LogLevel, message: unknown, error: unknown, stack: string | undefined): void {
    const entry = this.format(level, message, error, stack);
    switch (level) {
      case "error":
        console.error(entry);
        break;
      case "warning":
        console.warn(entry);
        break;
      case "info":
        console.info(entry);
        break;
      case "debug":
        console.debug(entry);
        break;
    }
  }
}
