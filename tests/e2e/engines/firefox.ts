// Firefox as the engine roads drive it: Debian's firefox-esr over WebDriver BiDi (puppeteer-core
// speaks it), headless, in Seoul time, with Firefox's fake microphone and a mock audio output so
// that audio contexts run on a machine without sound hardware.
import puppeteer, { type Browser, type BrowserContext, type ElementHandle, type Page } from "puppeteer-core";
import { accessSync, constants } from "node:fs";
import { FIND_TARGET, screenText, waitUntil, type EnginePage, type Target } from "./engine_page";

const NAMES = ["/usr/bin/firefox-esr", "/usr/bin/firefox"];
const HELD_NOTIFICATION_PROMPT =
  "The Notification permission may only be requested from inside a short running user-generated event handler.";

export function findFirefox(): string {
  const configured = process.env["FIREFOX_PATH"];
  if (configured !== undefined && configured !== "") return configured;
  for (const candidate of NAMES) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error("no Firefox found: install Debian's firefox-esr or set FIREFOX_PATH");
}

export interface FirefoxOptions {
  /**
   * The microphone is allowed without a prompt. Off for the roads about a first start, where
   * every prompt stays as the browser shows it and nobody answers it.
   */
  readonly microphoneAllowed?: boolean;
}

export function launchFirefox(options: FirefoxOptions = {}): Promise<Browser> {
  const prefs: Record<string, unknown> = {
    // A sine tone instead of a real device.
    "media.navigator.streams.fake": true,
    // An audio output that needs no sound card.
    "media.cubeb.force_mock_context": true,
    "intl.accept_languages": "ko-KR, ko",
    "browser.shell.checkDefaultBrowser": false,
    "datareporting.policy.dataSubmissionEnabled": false,
  };
  if (options.microphoneAllowed === true) prefs["media.navigator.permission.disabled"] = true;
  return puppeteer.launch({
    browser: "firefox",
    executablePath: findFirefox(),
    headless: true,
    protocol: "webDriverBiDi",
    extraPrefsFirefox: prefs,
    env: { ...process.env, TZ: "Asia/Seoul", LANG: "ko_KR.UTF-8" },
  });
}

class FirefoxPage implements EnginePage {
  readonly engine = "firefox" as const;
  readonly errors: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly done: () => Promise<void>,
  ) {
    page.on("pageerror", (error) => {
      // Firefox's own notice that it holds a prompt asked for without a tap, reported as a page
      // error although nothing was thrown: the start-up asks for notifications that way.
      if (String(error).includes(HELD_NOTIFICATION_PROMPT)) return;
      this.errors.push(`uncaught: ${String(error)}`);
    });
    page.on("console", (message) => {
      if (message.type() === "error") this.errors.push(message.text());
    });
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async back(): Promise<void> {
    // The driver waits for a navigation, which a Back the app catches may never bring: the Back
    // is done as soon as the page hears it or another page is there.
    await this.page
      .evaluate(
        `window.__backHeard = false; addEventListener("popstate", () => { window.__backHeard = true; }, { once: true });`,
      )
      .catch(() => undefined);
    let settled = false;
    const navigated = this.page
      .goBack({ timeout: 5000 })
      .catch(() => undefined)
      .finally(() => (settled = true));
    const heard = waitUntil(
      async () => {
        if (settled) return true;
        const answer = await this.page.evaluate(`window.__backHeard !== false`).catch(() => false);
        return answer === true ? true : undefined;
      },
      () => "the Back heard by the page",
      5000,
    ).catch(() => undefined);
    await Promise.race([navigated, heard]);
  }

  async run<T>(body: string, args: readonly unknown[] = []): Promise<T> {
    return (await this.page.evaluate(`(async (args) => { ${body} })(${JSON.stringify(args)})`)) as T;
  }

  private async handle(target: Target): Promise<ElementHandle<Element> | null> {
    const handle = await this.page.evaluateHandle(`(${FIND_TARGET})(${JSON.stringify(target)})`);
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (element === null) await handle.dispose();
    return element;
  }

  private async waitFor(target: Target, timeoutMs: number): Promise<ElementHandle<Element>> {
    return waitUntil(
      async () => (await this.handle(target)) ?? undefined,
      async () => `${JSON.stringify(target)} on screen (${await screenText(this)})`,
      timeoutMs,
    );
  }

  async isShown(target: Target): Promise<boolean> {
    const element = await this.handle(target);
    await element?.dispose();
    return element !== null;
  }

  async click(target: Target, timeoutMs = 15_000): Promise<void> {
    const element = await this.waitFor(target, timeoutMs);
    try {
      await element.click();
    } finally {
      await element.dispose();
    }
  }

  async type(target: Target, text: string, timeoutMs = 15_000): Promise<void> {
    const element = await this.waitFor(target, timeoutMs);
    try {
      await element.focus();
      await element.type(text);
    } finally {
      await element.dispose();
    }
  }

  close(): Promise<void> {
    return this.done();
  }
}

/**
 * A phone-sized page in a fresh browser context (no cookies, storage or permissions);
 * `prepare` may set the context up before the page is handed out.
 */
export async function newFirefoxPage(
  browser: Browser,
  prepare?: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<EnginePage> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 390, height: 844 });
  await prepare?.(page, context);
  return new FirefoxPage(page, () => context.close());
}
