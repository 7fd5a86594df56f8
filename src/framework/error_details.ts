/** An error with where it came from, as handed to the app's error sink. */
export class ErrorDetails {
  constructor(
    readonly exception: unknown,
    readonly stack: string | undefined,
    /** What was going on, e.g. "rendering" or "an unhandled promise rejection". */
    readonly context: string | undefined = undefined,
    /** Silent errors are of no interest to the developer log. */
    readonly silent = false,
  ) {}

  /** The error and its stack, as one text. */
  toString(): string {
    const head = this.context === undefined ? "" : `Error while ${this.context}:\n`;
    const message =
      this.exception instanceof Error
        ? `${this.exception.name}: ${this.exception.message}`
        : describeValue(this.exception);
    const stack = this.stack ?? (this.exception instanceof Error ? this.exception.stack : undefined);
    // An Error's stack usually begins with its message; don't write it twice.
    const trace =
      stack === undefined
        ? ""
        : `\n${stack.startsWith(message) ? stack.slice(message.length).replace(/^\n/, "") : stack}`;
    return `${head}${message}${trace}`;
  }
}

function describeValue(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
