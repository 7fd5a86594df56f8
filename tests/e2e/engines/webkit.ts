// WebKit as the engine roads drive it: Debian's WebKitWebDriver starting MiniBrowser in a
// virtual display, one browser per session. The page gets WebKit's mock capture devices as its
// microphone.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { freePort } from "../../../stand-ins/local_stack";
import { WebDriverSession } from "./webdriver_client";
import { endProcess, ownedProcess, setting, startVirtualDisplay, type VirtualDisplay } from "./xvfb";

/**
 * Tried in this order, so a 4.1 build is taken before a 4.0 one when both are installed.
 */
const MINIBROWSER_PLACES = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/libexec/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser",
  "/usr/libexec/webkit2gtk-4.0/MiniBrowser",
];

/**
 * The setting wins over the list, and its path is not checked for existence here; the listed
 * places are.
 */
export function findMiniBrowser(): string {
  const found = setting("WEBKIT_MINIBROWSER") ?? MINIBROWSER_PLACES.find((place) => existsSync(place));
  if (found === undefined)
    throw new Error("no MiniBrowser found: install Debian's webkit2gtk-driver or set WEBKIT_MINIBROWSER");
  return found;
}

export interface WebKitDriver {
  /** A new browser: MiniBrowser with an empty profile of its own. */
  newSession(): Promise<WebDriverSession>;
  close(): Promise<void>;
}

/**
 * Polls the driver's status until it answers with success. It gives up early if the process has
 * ended, and otherwise after 20 seconds, quoting the driver's latest output.
 */
async function waitForDriver(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    // `exitCode` stays null while the process runs, and `pid` is undefined when it could not be
    // spawned at all.
    if (child.exitCode !== null || child.pid === undefined)
      throw new Error(`WebKitWebDriver ended (${child.exitCode}): ${log()}`);
    try {
      const response = await fetch(`${url}/status`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    // Checked after the attempt, so the driver is asked at least once.
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer: ${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function startWebKitDriver(): Promise<WebKitDriver> {
  // The display has to come first, since its name goes into the driver's environment.
  const display: VirtualDisplay = await startVirtualDisplay();
  const port = await freePort();
  const child = ownedProcess(
    spawn(setting("WEBKIT_WEBDRIVER") ?? "WebKitWebDriver", [`--port=${port}`, "--host=local"], {
      stdio: ["ignore", "pipe", "pipe"],
      // The page runs where the users are: Seoul time, Korean.
      env: {
        ...process.env,
        DISPLAY: display.display,
        TZ: "Asia/Seoul",
        LANG: "ko_KR.UTF-8",
        LANGUAGE: "ko",
      },
    }),
  );
  // Only the last 4000 characters are kept, enough to explain a failure without growing through a
  // long run.
  let output = "";
  const keep = (chunk: Buffer | string) => (output = (output + chunk.toString()).slice(-4000));
  // Without a listener, a failed spawn would raise the child's error event as an uncaught
  // exception.
  child.once("error", (error) => keep(`${error.message} (install Debian's webkit2gtk-driver)`));
  // Both pipes have to be read for as long as the driver runs: a full pipe could block it in the
  // middle of a write.
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  const url = `http://127.0.0.1:${port}`;
  // On failure the caller gets no object to close, so the process and the display are ended here
  // before the error goes on.
  try {
    await waitForDriver(url, child, () => output);
  } catch (error) {
    await endProcess(child);
    await display.close();
    throw error;
  }
  const binary = findMiniBrowser();
  return {
    newSession: () =>
      WebDriverSession.create(url, {
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": {
          binary,
          args: [
            "--automation",
            "--enable-media-stream=true",
            "--enable-mock-capture-devices=true",
            "--enable-webaudio=true",
          ],
        },
      }),
    // The driver ends before the display that its environment points to.
    close: async () => {
      await endProcess(child);
      await display.close();
    },
  };
}
