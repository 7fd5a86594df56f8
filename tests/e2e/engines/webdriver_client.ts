// A small client of the W3C WebDriver protocol (the classic, HTTP one): the commands the engine
// roads use, no more. WebKit's driver speaks only this.

/** A reference to an element of the page, as WebDriver hands it out. */
export interface WebElementRef {
  /**
   * The fixed key that the WebDriver standard gives an element reference in JSON. It has to be the
   * same text as the constant below, because `click`, `sendKeys` and `clear` read the id through
   * that constant.
   */
  readonly "element-6066-11e4-a52e-4f735466cecf": string;
}

const ELEMENT_KEY = "element-6066-11e4-a52e-4f735466cecf";

/**
 * The null test matters because `typeof null` is "object" and `in` throws on null. Only the key's
 * presence is checked, not that its value is a string.
 */
export function isElementRef(value: unknown): value is WebElementRef {
  return typeof value === "object" && value !== null && ELEMENT_KEY in value;
}

/**
 * Keeps the protocol's error code apart from the message, so that a caller can tell one failure
 * from another: the page's element lookup compares it with "stale element reference".
 */
export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
    this.name = "WebDriverError";
  }
}

/**
 * One round trip to the driver. It unwraps the `value` member that WebDriver puts around its
 * answers. A refused command or an answer that is not JSON rejects with a WebDriverError, while a
 * failed connection rejects with fetch's own error.
 */
async function send(
  base: string,
  method: "GET" | "POST" | "DELETE",
  path: string,
  body?: unknown,
): Promise<unknown> {
  // WebDriver expects a JSON object with every POST, so a command without parameters still sends
  // `{}`. GET and DELETE carry no body.
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { "content-type": "application/json; charset=utf-8" },
    ...(method === "POST" ? { body: JSON.stringify(body ?? {}) } : {}),
  });
  // Read as text first, because a body can be read only once and the error below quotes it when it
  // is not JSON.
  const text = await response.text();
  let parsed: { value?: unknown };
  try {
    parsed = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError("unknown error", `${method} ${path}: ${response.status} ${text.slice(0, 200)}`);
  }
  const value = parsed.value;
  if (!response.ok) {
    const failure = (value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(
      failure.error ?? String(response.status),
      `${method} ${path}: ${failure.message ?? text}`,
    );
  }
  return value;
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  /**
   * `alwaysMatch` makes the driver refuse the session if it cannot meet every capability. The
   * session keeps the capabilities the driver answered with, not the ones asked for.
   */
  static async create(driverUrl: string, capabilities: Record<string, unknown>): Promise<WebDriverSession> {
    const value = (await send(driverUrl, "POST", "/session", {
      capabilities: { alwaysMatch: capabilities },
    })) as {
      sessionId: string;
      capabilities: Record<string, unknown>;
    };
    return new WebDriverSession(driverUrl, value.sessionId, value.capabilities);
  }

  /**
   * Paths are relative to the session; the empty path, as `close` uses it, is the session itself.
   */
  private command(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<unknown> {
    return send(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.command("POST", "/url", { url });
  }

  async currentUrl(): Promise<string> {
    return String(await this.command("GET", "/url"));
  }

  async back(): Promise<void> {
    await this.command("POST", "/back");
  }

  async refresh(): Promise<void> {
    await this.command("POST", "/refresh");
  }

  async setTimeouts(timeouts: { script?: number; pageLoad?: number; implicit?: number }): Promise<void> {
    await this.command("POST", "/timeouts", timeouts);
  }

  async setWindowRect(rect: { width: number; height: number; x?: number; y?: number }): Promise<void> {
    await this.command("POST", "/window/rect", rect);
  }

  /** Runs `script` (a function body) with `args`; its return value comes back. */
  execute(script: string, args: unknown[] = []): Promise<unknown> {
    return this.command("POST", "/execute/sync", { script, args });
  }

  /** Runs `script` (a function body) whose last argument is the callback that answers. */
  executeAsync(script: string, args: unknown[] = []): Promise<unknown> {
    // The answer waits until the page calls that callback, or fails once the session's script
    // timeout has passed.
    return this.command("POST", "/execute/async", { script, args });
  }

  async click(element: WebElementRef): Promise<void> {
    await this.command("POST", `/element/${element[ELEMENT_KEY]}/click`);
  }

  async sendKeys(element: WebElementRef, text: string): Promise<void> {
    await this.command("POST", `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  async clear(element: WebElementRef): Promise<void> {
    await this.command("POST", `/element/${element[ELEMENT_KEY]}/clear`);
  }

  /** Keys pressed and released on whatever has the focus (`\uE03D`-style codes for special keys). */
  async pressKeys(keys: string): Promise<void> {
    // Spreading goes by code point, so a character outside the basic plane stays one key. "ab"
    // becomes a down, a up, b down, b up.
    const actions = [...keys].flatMap((key) => [
      { type: "keyDown", value: key },
      { type: "keyUp", value: key },
    ]);
    await this.command("POST", "/actions", { actions: [{ type: "key", id: "keyboard", actions }] });
    await this.command("DELETE", "/actions");
  }

  async close(): Promise<void> {
    await this.command("DELETE", "");
  }
}
