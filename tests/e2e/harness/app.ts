// One built app in one phone-sized browser page, for a test file.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium, newPhoneContext, type LaunchOptions } from "./chromium";
import { collectPageLog, type PageLog } from "./page_log";
import { serveDist, type StaticServer } from "./static_server";

export interface AppSession {
  readonly url: string;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly log: PageLog;
  close(): Promise<void>;
}

/**
 * The caller owns the session and must call close, which ends both the browser and the server.
 */
export async function openApp(options: LaunchOptions = {}): Promise<AppSession> {
  const server: StaticServer = await serveDist();
  const browser = await launchChromium(options);
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // Attached before the page is loaded, so that messages and errors of the first load are in the
  // log.
  const log = collectPageLog(page);
  await page.goto(server.url);
  return {
    url: server.url,
    browser,
    context,
    page,
    log,
    close: async () => {
      // Closing the browser also closes its context and page, so none is still using the server
      // when it stops.
      await browser.close();
      await server.close();
    },
  };
}
