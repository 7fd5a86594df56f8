// WebKit for the browser tests: the system's WebKitGTK MiniBrowser driven by its WebKitWebDriver
// over plain W3C WebDriver, in an X server of its own (Xvfb). Nothing is downloaded: the paths come
// from Debian's webkit2gtk-driver and xvfb, or from WEBKIT_WEBDRIVER, WEBKIT_MINIBROWSER and XVFB.
import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { createServer } from "node:net";
import { delimiter, join } from "node:path";

const MINIBROWSER_PLACES = [
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/libexec/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser",
  "/usr/libexec/webkit2gtk-4.0/MiniBrowser",
];
/** The key of an element reference in W3C WebDriver's answers. */
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env["PATH"] ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    if (dir !== "" && executable(candidate)) return candidate;
  }
  return undefined;
}

function setting(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === "" ? undefined : value;
}

export interface WebKitPrograms {
  readonly driver: string;
  readonly browser: string;
  readonly xvfb: string;
}

export type WebKitAvailability =
  | { readonly available: true; readonly programs: WebKitPrograms }
  | { readonly available: false; readonly reason: string };

/** Whether WebKit can run here, and why not: tests skip with the reason. */
export function webKitAvailability(): WebKitAvailability {
  const driver = setting("WEBKIT_WEBDRIVER") ?? onPath("WebKitWebDriver");
  if (driver === undefined)
    return { available: false, reason: "no WebKitWebDriver (Debian: webkit2gtk-driver)" };
  const browser = setting("WEBKIT_MINIBROWSER") ?? MINIBROWSER_PLACES.find(executable);
  if (browser === undefined) return { available: false, reason: "no MiniBrowser of WebKitGTK" };
  const xvfb = setting("XVFB") ?? onPath("Xvfb");
  if (xvfb === undefined) return { available: false, reason: "no Xvfb (Debian: xvfb)" };
  return { available: true, programs: { driver, browser, xvfb } };
}

export interface WebKitOptions {
  /** WebKit's mock microphone and camera, which need no permission prompt. */
  readonly mockCaptureDevices?: boolean;
  /** More MiniBrowser arguments. */
  readonly args?: readonly string[];
}

/** An element of the page, as WebDriver refers to it. */
export interface WebElement {
  readonly [ELEMENT]: string;
}

class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

/** What this process started; ended with it should a test runner stop it before its hooks ran. */
const started = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of started) child.kill("SIGKILL");
});

function track(child: ChildProcess): ChildProcess {
  started.add(child);
  child.once("exit", () => started.delete(child));
  return child;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no free port");
  return address.port;
}

/** An X server on the first free display; its number is read from the server itself. */
async function startXvfb(xvfb: string): Promise<{ process: ChildProcess; display: string }> {
  const child = track(
    spawn(xvfb, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    }),
  );
  const pipe = child.stdio[3];
  if (pipe === null || pipe === undefined || !("on" in pipe)) throw new Error("Xvfb gave no display pipe");
  const display = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("Xvfb did not start")), 10_000);
    pipe.on("data", (data: Buffer) => {
      text += data.toString();
      if (text.includes("\n")) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended with ${String(code)}`));
    });
  });
  return { process: child, display };
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (child === undefined || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      resolve();
    }, 3000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/** One MiniBrowser window under WebDriver. */
export class WebKitSession {
  private constructor(
    private readonly base: string,
    private readonly id: string,
    private readonly driver: ChildProcess,
    private readonly xvfb: ChildProcess,
  ) {}

  static async launch(programs: WebKitPrograms, options: WebKitOptions = {}): Promise<WebKitSession> {
    const x = await startXvfb(programs.xvfb);
    let driver: ChildProcess | undefined;
    try {
      const port = await freePort();
      // The page's language and time zone are the phone's; the browser takes them from these.
      driver = track(
        spawn(programs.driver, [`--port=${port}`], {
          stdio: "ignore",
          env: { ...process.env, DISPLAY: x.display, LANG: "ko_KR.UTF-8", LANGUAGE: "ko", TZ: "Asia/Seoul" },
        }),
      );
      const base = `http://127.0.0.1:${port}`;
      await waitForDriver(base);
      const args = ["--automation", ...(options.args ?? [])];
      if (options.mockCaptureDevices === true) {
        args.push("--enable-media-stream=true", "--enable-mock-capture-devices=true");
      }
      const created = (await command(base, "POST", "/session", {
        capabilities: {
          alwaysMatch: {
            browserName: "MiniBrowser",
            "webkitgtk:browserOptions": { binary: programs.browser, args },
          },
        },
      })) as { sessionId: string };
      const session = new WebKitSession(base, created.sessionId, driver, x.process);
      await session.send("POST", "/timeouts", { script: 60_000, pageLoad: 60_000, implicit: 0 });
      return session;
    } catch (error) {
      await stop(driver);
      await stop(x.process);
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.send("DELETE", "").catch(() => undefined);
    await stop(this.driver);
    await stop(this.xvfb);
  }

  async navigate(url: string): Promise<void> {
    await this.send("POST", "/url", { url });
  }

  async url(): Promise<string> {
    return (await this.send("GET", "/url")) as string;
  }

  /** The engine's own Back, as the user's Back button. */
  async back(): Promise<void> {
    await this.send("POST", "/back", {});
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.send("POST", "/window/rect", { width, height });
  }

  /** Runs `script` (a function body; its arguments in `arguments`) in the page. */
  async execute<T>(script: string, ...args: unknown[]): Promise<T> {
    return (await this.send("POST", "/execute/sync", { script, args })) as T;
  }

  /** Runs the body of an async function in the page and gives what it resolves with. */
  async evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    const script = `const done = arguments[arguments.length - 1];
      (async (...args) => { ${body} })(...Array.prototype.slice.call(arguments, 0, -1)).then(
        (value) => done({ value }),
        (error) => done({ error: String(error && error.stack || error) }),
      );`;
    const answer = (await this.send("POST", "/execute/async", { script, args })) as {
      value?: T;
      error?: string;
    };
    if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
    return answer.value as T;
  }

  /** Waits until `script` gives a value other than null, false or undefined, and gives it. */
  async waitFor<T>(script: string, what: string, timeoutMs = 15_000, ...args: unknown[]): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await this.execute<T | null | false | undefined>(script, ...args).catch(
        (error: unknown) => {
          // The page may be between documents.
          if (error instanceof WebDriverError && error.error === "javascript error") return undefined;
          throw error;
        },
      );
      if (value !== null && value !== false && value !== undefined) return value;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** A real click (pointer press and release) on the element's centre: a user's tap. */
  async click(element: WebElement): Promise<void> {
    await this.send("POST", `/element/${element[ELEMENT]}/click`, {});
  }

  /** The user types `text` into the element. */
  async type(element: WebElement, text: string): Promise<void> {
    await this.send("POST", `/element/${element[ELEMENT]}/value`, { text });
  }

  /** A user's tap at a point of the viewport. */
  async tapAt(x: number, y: number): Promise<void> {
    await this.send("POST", "/actions", {
      actions: [
        {
          type: "pointer",
          id: "finger",
          parameters: { pointerType: "mouse" },
          actions: [
            { type: "pointerMove", x, y },
            { type: "pointerDown", button: 0 },
            { type: "pointerUp", button: 0 },
          ],
        },
      ],
    });
    await this.send("DELETE", "/actions");
  }

  private send(method: string, path: string, body?: unknown): Promise<unknown> {
    return command(this.base, method, `/session/${this.id}${path}`, body);
  }
}

async function command(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value?: unknown };
  const value = answer.value;
  if (!response.ok) {
    const failure = (value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(failure.error ?? String(response.status), failure.message ?? "");
  }
  return value;
}

async function waitForDriver(base: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      const status = (await command(base, "GET", "/status")) as { ready?: boolean };
      if (status.ready !== false) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error("WebKitWebDriver did not start");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
