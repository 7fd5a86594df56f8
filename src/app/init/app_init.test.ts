/*
 * Checks the guarded context against a made-up host, so that neither the real console nor the
 * page's listeners are touched. Each test installs the context with catchException, then causes
 * output or errors, and reads what arrived in the host's printed list. That list holds both hooked
 * console lines and developer-log entries, which are told apart by the prefix. A fresh host per
 * test matters because installation replaces the host's console methods and is remembered per
 * host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ErrorDetails } from "../../framework/error_details";
import { UiBinding } from "../../framework/ui_binding";
import { AppInit, type GuardedHost } from "./app_init";

type Print = (...data: unknown[]) => void;

function makeHost() {
  const printed: { method: string; data: unknown[] }[] = [];
  // Notes the method name with the raw arguments, so tests can check both where a line went and
  // how it was changed.
  const record =
    (method: string): Print =>
    (...data) =>
      printed.push({ method, data });
  const console = {
    log: record("log"),
    info: record("info"),
    warn: record("warn"),
    error: record("error"),
    debug: record("debug"),
  };
  const target = new EventTarget();
  const host: GuardedHost = {
    addEventListener: (type, listener) => target.addEventListener(type, listener),
    console: console as unknown as Console,
  };
  // A plain Event has no error or reason, so these are assigned onto it. cancelable must be true,
  // or preventDefault would leave defaultPrevented false.
  const dispatch = (type: string, fields: Record<string, unknown>) => {
    const event = Object.assign(new Event(type, { cancelable: true }), fields);
    target.dispatchEvent(event);
    return event;
  };
  return { host, printed, dispatch, console };
}

let env: ReturnType<typeof makeHost>;

beforeEach(() => {
  env = makeHost();
});

afterEach(() => {
  // onError is shared by the whole module and would otherwise keep pointing at the last test's
  // handler.
  UiBinding.onError = undefined;
});

/** Developer-log entries: written to the parent's error print without the prefix. */
function developerLog(): string[] {
  return env.printed
    .filter((p) => p.method === "error" && !String(p.data[0]).startsWith("log: "))
    .map((p) => String(p.data[0]));
}

describe("AppInit guarded context", () => {
  it('prefixes every console line with "log: ", whatever the method, and hooks only once', () => {
    AppInit.catchException(() => undefined, env.host);
    AppInit.catchException(() => undefined, env.host);
    env.console.log("hello %s", "world");
    // A first argument that is not a string cannot take the prefix, so "log:" becomes an argument
    // of its own, without the trailing space.
    env.console.warn({ code: 14 });
    env.console.error("bad");
    expect(env.printed).toEqual([
      { method: "log", data: ["log: hello %s", "world"] },
      { method: "warn", data: ["log:", { code: 14 }] },
      { method: "error", data: ["log: bad"] },
    ]);
  });

  it("writes a rejection nobody awaited once to the developer log, and the app goes on", () => {
    AppInit.catchException(() => undefined, env.host);
    const reason = new Error("nobody awaited me");
    const event = env.dispatch("unhandledrejection", { reason });
    expect(event.defaultPrevented).toBe(true);
    expect(developerLog()).toHaveLength(1);
    expect(developerLog()[0]).toContain("Error: nobody awaited me");
    expect(developerLog()[0]).toContain("app_init.test.ts");

    env.console.log("still running");
    env.dispatch("unhandledrejection", { reason: "plain text reason" });
    expect(developerLog()).toEqual([expect.stringContaining("nobody awaited me"), "plain text reason"]);
    expect(env.printed.some((p) => p.data[0] === "log: still running")).toBe(true);
  });

  it("reports uncaught errors, a failing body and a rejected body, each once", async () => {
    AppInit.catchException(() => {
      throw new Error("body threw");
    }, env.host);
    AppInit.catchException(() => Promise.reject(new Error("body rejected")), env.host);
    env.dispatch("error", { error: new TypeError("thrown in a handler"), message: "Uncaught TypeError" });
    // With error null, the listener falls back to the message, and the entry is just that text.
    env.dispatch("error", { error: null, message: "Script error." });
    // The rejected body reports in a microtask. One turn is enough to let it run, and it is why
    // that entry comes last, after both dispatched events, though its body ran before them.
    await Promise.resolve();
    const log = developerLog();
    expect(log).toHaveLength(4);
    expect(log[0]).toContain("body threw");
    expect(log[1]).toContain("TypeError: thrown in a handler");
    expect(log[2]).toBe("Script error.");
    expect(log[3]).toContain("body rejected");
  });

  it("hands the toolkit's error details unchanged to the error sink", () => {
    // The handler looks the sink up on AppInit when called, so a spy placed there is reached.
    const sink = vi.spyOn(AppInit, "reportErrorAndLog");
    AppInit.catchException(() => undefined, env.host);
    const details = new ErrorDetails(new Error("layout"), undefined, "rendering");
    UiBinding.onError?.(details);
    expect(sink).toHaveBeenCalledWith(details);
    sink.mockRestore();
  });
});
