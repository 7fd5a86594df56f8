// The guarded context the whole app runs in: errors nobody handled, errors React caught and
// console lines all pass through here.
import { ErrorDetails } from "../../framework/error_details";
import { UiBinding } from "../../framework/ui_binding";
import { DefaultApp } from "./default_app";

/** Where the guarded context listens and prints; the page in the browser, a stand-in in tests. */
export interface GuardedHost {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
  readonly console: Console;
}

type ConsoleMethod = "log" | "info" | "warn" | "error" | "debug";
type PrintFunction = (...data: unknown[]) => void;

const PRINT_METHODS: readonly ConsoleMethod[] = ["log", "info", "warn", "error", "debug"];
const PREFIX = "log: ";
// Hook -> the function it wraps, so a second install neither wraps twice nor loses the parent.
const hooked = new WeakMap<PrintFunction, PrintFunction>();
// Hosts that already report their uncaught errors; a second install would report them twice.
const guardedHosts = new WeakSet<GuardedHost>();

/** The developer log: the console as it was before the print hook. */
let developerLog: PrintFunction = (...data) => console.error(...data);

function field(event: Event, name: "error" | "reason" | "message"): unknown {
  return (event as unknown as Record<string, unknown>)[name];
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export const AppInit = {
  run(): void {
    AppInit.catchException(() => DefaultApp.run());
  },

  catchException(body: () => unknown, host: GuardedHost = globalThis as unknown as GuardedHost): void {
    // Errors React catches while rendering.
    UiBinding.onError = (details) => AppInit.reportErrorAndLog(details);

    // Every console line leaves prefixed; the parent's functions stay for the developer log.
    const parent = host.console;
    const current = parent.error as PrintFunction;
    const parentError = hooked.get(current) ?? current;
    developerLog = (...data) => Reflect.apply(parentError, parent, data);
    for (const method of PRINT_METHODS) {
      const original = parent[method] as PrintFunction;
      if (hooked.has(original)) continue;
      const hook: PrintFunction = (...data) => AppInit.collectLog(original, parent, data);
      hooked.set(hook, original);
      parent[method] = hook;
    }

    // Uncaught errors and unhandled rejections: written once by us, not again by the browser.
    if (!guardedHosts.has(host)) {
      guardedHosts.add(host);
      AppInit.listenForUncaught(host);
    }

    // The body runs without being awaited; its failures reach the same sink.
    try {
      const result = body();
      if (result instanceof Promise) {
        result.catch((error: unknown) =>
          AppInit.reportErrorAndLog(AppInit.makeDetails(error, stackOf(error))),
        );
      }
    } catch (error) {
      AppInit.reportErrorAndLog(AppInit.makeDetails(error, stackOf(error)));
    }
  },

  listenForUncaught(host: GuardedHost): void {
    host.addEventListener("error", (event) => {
      event.preventDefault();
      const error = field(event, "error") ?? field(event, "message");
      AppInit.reportErrorAndLog(AppInit.makeDetails(error, stackOf(error)));
    });
    host.addEventListener("unhandledrejection", (event) => {
      event.preventDefault();
      const reason = field(event, "reason");
      AppInit.reportErrorAndLog(AppInit.makeDetails(reason, stackOf(reason)));
    });
  },

  makeDetails(error: unknown, stackTrace: string | undefined): ErrorDetails {
    return new ErrorDetails(error, stackTrace, undefined, false);
  },

  /** The error sink: one developer-log entry with the error and its stack. Nothing else. */
  reportErrorAndLog(details: ErrorDetails): void {
    developerLog(details.toString());
  },

  /** The print hook: hands "log: " and the line to the parent's print. */
  collectLog(parentPrint: PrintFunction, parent: Console, data: unknown[]): void {
    const [first, ...rest] = data;
    const line = typeof first === "string" ? [`${PREFIX}${first}`, ...rest] : [PREFIX.trimEnd(), ...data];
    Reflect.apply(parentPrint, parent, line);
  },
};
