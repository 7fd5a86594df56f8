// Launches the system's Chromium (never a downloaded one) the way the browser tests use it:
// a phone-sized, Korean-locale context with a fake microphone.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { testNow } from "../../test_clock";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium(): string {
  const configured = process.env["CHROMIUM_PATH"];
  if (configured !== undefined && configured !== "") return configured;
  for (const dir of (process.env["PATH"] ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export interface LaunchOptions {
  /** A WAV file the fake microphone plays instead of its beep. */
  readonly fakeAudioWav?: string;
  /** The microphone is refused to every page, as after the user blocked it. */
  readonly refuseMicrophone?: boolean;
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--use-fake-device-for-media-stream",
    options.refuseMicrophone === true
      ? "--use-fake-ui-for-media-stream=deny"
      : "--use-fake-ui-for-media-stream",
  ];
  if (options.fakeAudioWav !== undefined)
    args.push(`--use-file-for-fake-audio-capture=${options.fakeAudioWav}`);
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export interface PhoneOptions {
  /**
   * Where the page's clock starts (then running forward at real speed); the test run's instant
   * when not given. `null` leaves the browser on the real clock, as benchmarks want it.
   */
  readonly clockAt?: Date | null;
}

/**
 * A phone: 390x844 at 2x, touch, Korean locale, Seoul time, microphone and notifications allowed,
 * on the test run's clock.
 */
export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
    timezoneId: "Asia/Seoul",
    permissions: ["microphone", "notifications"],
  });
  const clockAt = options.clockAt === undefined ? testNow() : options.clockAt;
  if (clockAt !== null) await context.clock.install({ time: clockAt });
  return context;
}
