// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ErrorDetails } from "./error_details";
import { appNavigator, resetFramework } from "./get";
import { FRAMEWORK_TEXTS, NavigatorHost } from "./navigator_view";
import { UiBinding } from "./ui_binding";

// React looks at this global when `act` runs and warns if it is unset, so it is set before any
// test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Throws on every render, so it can serve both as a single broken page and as a whole broken app.
 */
function Broken(): never {
  throw new Error("cannot build this screen");
}

const reported: ErrorDetails[] = [];

// `runApp` looks up #root by id after each reset, so every test needs a new element in place
// first.
beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  reported.length = 0;
  UiBinding.onError = (details) => reported.push(details);
});

// `reset` also clears `onError`, which is why the handler is installed again before each test.
afterEach(() => {
  act(() => UiBinding.reset());
  resetFramework();
});

describe("UiBinding", () => {
  it("reports a screen that fails to build once, shows the failure text there, and keeps the app running", async () => {
    appNavigator.start({
      routes: [
        { name: "/ok", page: () => <p>멀쩡한 화면</p> },
        { name: "/broken", page: Broken },
      ],
      initialRoute: "/ok",
    });
    await act(async () => UiBinding.runApp(<NavigatorHost />));
    // `void` drops the result of `toNamed`, so `act` does not wait for it.
    await act(async () => void appNavigator.toNamed("/broken"));
    expect(reported).toHaveLength(1);
    expect(reported[0]?.toString()).toContain("cannot build this screen");
    expect(document.querySelector('[data-route="/broken"]')?.textContent).toBe(FRAMEWORK_TEXTS.screenFailed);

    await act(async () => appNavigator.back());
    expect(document.querySelector('[data-route="/ok"]')?.textContent).toBe("멀쩡한 화면");
    // Still one: going back to the working screen must not report the old error again.
    expect(reported).toHaveLength(1);
  });

  it("reports a failure of the whole tree through the root boundary", async () => {
    // The root boundary's fallback is null, so the page ends up empty while `onCaughtError` still
    // reports the error.
    await act(async () => UiBinding.runApp(<Broken />));
    expect(reported).toHaveLength(1);
    expect(document.getElementById("root")?.textContent).toBe("");
  });
});
