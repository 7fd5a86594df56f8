// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { BrowserAppLifecycle } from "./browser_lifecycle";

describe("BrowserAppLifecycle", () => {
  it("reports each state passed when the page is hidden, shown and unloaded", () => {
    let visibility: DocumentVisibilityState = "visible";
    let focused = true;
    // The getter reads the local variable, so assigning visibility changes what the page reports;
    // the event still has to be dispatched by hand.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    document.hasFocus = () => focused;
    // Created after both stubs, because the constructor takes its starting state from them:
    // resumed.
    const lifecycle = new BrowserAppLifecycle(window);
    const states: string[] = [];
    lifecycle.listen((state) => states.push(state));

    focused = false;
    window.dispatchEvent(new Event("blur"));
    // The blur has already given "inactive", so hiding adds only "hidden" and "paused".
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(states).toEqual(["inactive", "hidden", "paused"]);

    visibility = "visible";
    focused = true;
    document.dispatchEvent(new Event("visibilitychange"));
    expect(states.slice(3)).toEqual(["hidden", "inactive", "resumed"]);

    // With persisted false this counts as an unload, so all four steps down from resumed are
    // reported.
    window.dispatchEvent(Object.assign(new Event("pagehide"), { persisted: false }));
    expect(states.slice(6)).toEqual(["inactive", "hidden", "paused", "detached"]);
    expect(lifecycle.state).toBe("detached");
  });
});
