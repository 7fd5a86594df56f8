import type { ConsoleMessage, Page } from "playwright-core";

export interface PageLog {
  /** Every console line, as "type: text". */
  readonly lines: string[];
  /** Console errors and uncaught page errors. */
  readonly errors: string[];
}

/** Records what the page logs from now on. */
export function collectPageLog(page: Page): PageLog {
  const log: PageLog = { lines: [], errors: [] };
  page.on("console", (message: ConsoleMessage) => {
    log.lines.push(`${message.type()}: ${message.text()}`);
    if (message.type() === "error") log.errors.push(message.text());
  });
  page.on("pageerror", (error) => log.errors.push(`uncaught: ${error.stack ?? error.message}`));
  return log;
}
