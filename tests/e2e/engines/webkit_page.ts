// The WebKit side of `EnginePage`: classic WebDriver commands on one MiniBrowser session.
import { FIND_TARGET, screenText, waitUntil, type EnginePage, type Target } from "./engine_page";
import { isElementRef, WebDriverError, type WebDriverSession, type WebElementRef } from "./webdriver_client";

// The page's errors, kept where the driver can read them (classic WebDriver hears no console).
const ERROR_TRAP = `if (!window.__engineErrors) {
  window.__engineErrors = [];
  window.addEventListener("error", (e) => window.__engineErrors.push("uncaught: " + (e.error?.stack ?? e.message)));
  window.addEventListener("unhandledrejection", (e) => window.__engineErrors.push("unhandled: " + String(e.reason?.stack ?? e.reason)));
  const original = console.error.bind(console);
  console.error = (...parts) => { window.__engineErrors.push(parts.map(String).join(" ")); original(...parts); };
}`;

/**
 * Errors are kept in the page's own window, which a navigation replaces. So `goto` and `reload`
 * collect them before leaving a document and set the trap again in the next one.
 */
class WebKitPage implements EnginePage {
  readonly engine = "webkit" as const;
  /**
   * Filled in place and never replaced: the roads take this array before `close`, which still adds
   * the last errors to it.
   */
  readonly errors: string[] = [];

  constructor(
    private readonly session: WebDriverSession,
    private readonly keepSession: boolean,
  ) {}

  async goto(url: string): Promise<void> {
    await this.collectErrors();
    await this.session.navigate(url);
    await this.trapErrors();
  }

  async reload(): Promise<void> {
    await this.collectErrors();
    await this.session.refresh();
    await this.trapErrors();
  }

  async back(): Promise<void> {
    await this.session.back();
  }

  /**
   * The trap's own guard makes a second run in the same window do nothing, so `console.error` is
   * not wrapped twice. A failure to set it is ignored.
   */
  private async trapErrors(): Promise<void> {
    await this.session.execute(ERROR_TRAP).catch(() => undefined);
  }

  /**
   * Reads and empties the list in one script, so that no error is reported twice. If the page
   * cannot answer, nothing is added.
   */
  private async collectErrors(): Promise<void> {
    const found = await this.session
      .execute("const e = window.__engineErrors ?? []; window.__engineErrors = []; return e;")
      .catch(() => []);
    if (Array.isArray(found)) this.errors.push(...found.map(String));
  }

  /**
   * The body becomes an async function, so it may use `await` and `return`, and sees its arguments
   * as `args`. They travel as JSON text, so only JSON values survive. The page answers `{ value }`
   * or `{ error }`, and the latter is thrown here with the page's stack. A body that returns
   * nothing gives null. It must not end in a `//` comment, which would swallow the closing brace.
   */
  async run<T>(body: string, args: readonly unknown[] = []): Promise<T> {
    const result = await this.session.executeAsync(
      `const done = arguments[arguments.length - 1];
       (async (args) => { ${body} })(${JSON.stringify(args)}).then(
         (value) => done({ value: value === undefined ? null : value }),
         (error) => done({ error: String(error && error.stack ? error.stack : error) }));`,
    );
    const answer = result as { value?: unknown; error?: string };
    if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
    return answer.value as T;
  }

  /**
   * Looks once, without waiting. Anything but an element reference counts as not found.
   */
  private async element(target: Target): Promise<WebElementRef | undefined> {
    try {
      const found = await this.session.execute(`return (${FIND_TARGET})(arguments[0]);`, [target]);
      return isElementRef(found) ? found : undefined;
    } catch (error) {
      // Found, then taken off the page before the driver could hand it over (a toast going):
      // it is not there any more.
      if (error instanceof WebDriverError && error.error === "stale element reference") return undefined;
      // Other failures, such as a lost session, must not pass for a missing element.
      throw error;
    }
  }

  /**
   * Looks the target up afresh on each try, so an element that the page redraws meanwhile is still
   * found.
   */
  private waitFor(target: Target, timeoutMs: number): Promise<WebElementRef> {
    return waitUntil(
      () => this.element(target),
      async () => `${JSON.stringify(target)} on screen (${await screenText(this)})`,
      timeoutMs,
    );
  }

  async isShown(target: Target): Promise<boolean> {
    return (await this.element(target)) !== undefined;
  }

  /**
   * The timeout covers only the wait for the target to appear, not the click itself.
   */
  async click(target: Target, timeoutMs = 15_000): Promise<void> {
    await this.session.click(await this.waitFor(target, timeoutMs));
  }

  /**
   * The keys add to what the field already holds; nothing is cleared first.
   */
  async type(target: Target, text: string, timeoutMs = 15_000): Promise<void> {
    await this.session.sendKeys(await this.waitFor(target, timeoutMs), text);
  }

  /**
   * The errors have to be collected first, since both ways of closing discard the document that
   * holds them. A kept session stays the caller's to close.
   */
  async close(): Promise<void> {
    await this.collectErrors();
    if (this.keepSession) await this.session.navigate("about:blank");
    else await this.session.close();
  }
}

export interface WebKitPageOptions {
  /** Closing the page leaves the browser open on a blank page, for the next page of the file. */
  readonly keepSession?: boolean;
}

/** A phone-sized page in a MiniBrowser. */
export async function newWebKitPage(
  session: WebDriverSession,
  options: WebKitPageOptions = {},
): Promise<EnginePage> {
  await session.setWindowRect({ width: 390, height: 844 });
  // In milliseconds. This bounds each `run`, whose answer waits for the body's promise to settle.
  await session.setTimeouts({ script: 60_000 });
  return new WebKitPage(session, options.keepSession === true);
}
