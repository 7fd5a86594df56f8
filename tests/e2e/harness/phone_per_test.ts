// The browser tests' common frame: one set of servers and one Chromium per file, and for every
// test reset stand-ins and a new phone, so no test sees another's cookies, storage or data.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { launchChromium, newPhoneContext } from "./chromium";
import { collectPageLog, type PageLog } from "./page_log";
import { startServers, type Servers } from "./servers";
import { control } from "./sign_in";

export interface PhoneSession {
  readonly servers: Servers;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** What this test's page logged. */
  readonly log: PageLog;
}

export interface PhonePerTestOptions {
  /** A WAV recording Chromium's fake microphone plays (its own beep without one). */
  readonly fakeMicrophoneWav?: Uint8Array;
  /** The browser refuses the microphone (see `LaunchOptions.refuseMicrophone`). */
  readonly refuseMicrophone?: boolean;
}

/**
 * Registers the hooks; `bind` receives each test's session before the file's own hooks run, so
 * the file can keep it in its own variables.
 */
export function setUpPhonePerTest(
  bind: (session: PhoneSession) => void,
  options: PhonePerTestOptions = {},
): void {
  let servers: Servers | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let wavDir: string | undefined;

  beforeAll(async () => {
    let fakeAudioWav: string | undefined;
    if (options.fakeMicrophoneWav !== undefined) {
      wavDir = mkdtempSync(join(tmpdir(), "phone-microphone-"));
      fakeAudioWav = join(wavDir, "voice.wav");
      writeFileSync(fakeAudioWav, options.fakeMicrophoneWav);
    }
    servers = await startServers();
    browser = await launchChromium({ fakeAudioWav, refuseMicrophone: options.refuseMicrophone });
  });

  afterAll(async () => {
    await browser?.close();
    await servers?.close();
    if (wavDir !== undefined) rmSync(wavDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    if (servers === undefined || browser === undefined) throw new Error("servers not started");
    await control(servers, "POST", "/__control/reset");
    await context?.close();
    // The page's clock starts where the stand-ins' reset put theirs.
    context = await newPhoneContext(browser, { clockAt: servers.standIns.clock.now() });
    const page = await context.newPage();
    bind({ servers, browser, context, page, log: collectPageLog(page) });
  });
}
