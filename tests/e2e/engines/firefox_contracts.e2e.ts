// The platform contracts in Firefox. The device's part goes through WebDriver BiDi: the network
// and the file chooser; the site's notifications are allowed up front.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "puppeteer-core";
import { DEVICE_UNAVAILABLE, describeEngineContracts } from "./contracts";
import { launchFirefox, newFirefoxPage } from "./firefox";

/**
 * Set by start and shared by every case; each case gets its own browser context from it, so
 * storage and permissions do not carry over.
 */
let browser: Browser | undefined;
let files: string | undefined;

describeEngineContracts({
  engine: "firefox",
  cannotRun: {
    "push > closing the notifications empties the tray of the app's messages":
      "headless Firefox has no notification service to show them in (showNotification fails with NS_ERROR_FAILURE)",
    "permissions > what the user allowed is granted, to status and request alike":
      "the driver allows the microphone only by a profile setting, which the Permissions API does not report",
    "contacts > a read waits for the user's step, which is announced, and gets what the user handed over":
      "Firefox opens a file chooser only from the user's tap, and this case opens it from a script",
  },
  async start() {
    // Firefox's BiDi sets no microphone permission: the microphone is allowed by the profile.
    browser = await launchFirefox({ microphoneAllowed: true });
    files = mkdtempSync(join(tmpdir(), "engine-contract-files-"));
  },
  async page(url) {
    if (browser === undefined) throw new Error("Firefox is not started");
    const origin = new URL(url).origin;
    let driven: Page | undefined;
    // The callback runs before the page is handed out, so the permission is in place before goto
    // loads the app. It also keeps the puppeteer page, which EnginePage does not expose and device
    // needs.
    const page = await newFirefoxPage(browser, async (page, context) => {
      driven = page;
      await context.setPermission(origin, { permission: { name: "notifications" }, state: "granted" });
    });
    await page.goto(url);
    return {
      page,
      // Any failure here is rethrown with the DEVICE_UNAVAILABLE marker, which the runner looks
      // for in a case's failure to skip it instead of failing it.
      async device(action, text) {
        try {
          if (driven === undefined) throw new Error("no page");
          // The await keeps a rejection inside this try; a bare return would let it pass the catch
          // unmarked.
          if (action === "offline" || action === "online")
            return await driven.setOfflineMode(action === "offline");
          if (action === "block-microphone") throw new Error("Firefox's BiDi sets no microphone permission");
          const file = join(files ?? tmpdir(), "contacts.vcf");
          writeFileSync(file, text ?? "");
          // Not awaited: the case opens the chooser only after this action is answered, so waiting
          // here would block until the 10 s timeout. The file is already written by then.
          void driven
            .waitForFileChooser({ timeout: 10_000 })
            .then((chooser) => chooser.accept([file]))
            .catch(() => undefined);
        } catch (error) {
          throw new Error(`${DEVICE_UNAVAILABLE} ${action}: ${String(error)}`, { cause: error });
        }
      },
    };
  },
  // Also copes with a start that failed midway, when either variable may still be undefined.
  async stop() {
    await browser?.close();
    if (files !== undefined) rmSync(files, { recursive: true, force: true });
  },
});
