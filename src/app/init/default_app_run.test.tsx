// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BuildConfig, Environment } from "../../flavors/build_config";
import { createEnvConfig } from "../../flavors/env_config";
import { appNavigator, resetFramework } from "../../framework/get";
import { UiBinding } from "../../framework/ui_binding";
import { installFakePlatform, type FakePlatform } from "../../platform/install_fake";
import { resetPlatform } from "../../platform/registry";
import { AppInit } from "./app_init";
import { DefaultApp } from "./default_app";
import { STARTUP_ERROR_TEXTS } from "./startup_error_view";

// React reads this global to know that updates are meant to run inside act; without it, act warns
// that the environment is not configured for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before each test, so a setting such as push.initializeError does not leak into the next
 * one.
 */
let fakes: FakePlatform;

beforeAll(() => {
  BuildConfig.instantiate(Environment.PRODUCTION, createEnvConfig());
});

beforeEach(() => {
  fakes = installFakePlatform();
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(() => {
  // The UI goes first, inside act, while the framework and the platform that mounted screens rely
  // on are still in place.
  act(() => UiBinding.reset());
  resetFramework();
  DefaultApp.resetForTests();
  resetPlatform();
  vi.restoreAllMocks();
});

const text = () => document.getElementById("root")?.textContent ?? "";

/** Lets lazily loaded screens arrive inside act, until `expected` is shown. */
async function waitForText(expected: string): Promise<void> {
  // At most 100 rounds of 10 ms, so about one second of waiting. After that the expectation below
  // fails and prints the text that was shown instead.
  for (let i = 0; i < 100 && !text().includes(expected); i++) {
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(text()).toContain(expected);
}

describe("DefaultApp.run", () => {
  it("starts the SDK and keeps the splash, then starts the app on /intro with its title and theme", async () => {
    await act(async () => DefaultApp.run());
    expect(fakes.kakaoSdk.nativeAppKey).toBe(BuildConfig.instance.config.kakaoNativeAppKey);
    expect(fakes.kakaoSdk.customScheme).toBe(`kakao${BuildConfig.instance.config.kakaoNativeAppKey}`);
    // Looks at the first call only: the splash must be preserved before anything else is done with
    // it.
    expect(fakes.splash.calls[0]).toBe("preserve");
    await waitForText("휴대폰으로 계속하기");
    expect(appNavigator.currentRoute).toBe("/intro");
    expect(document.title).toBe("나나솔");
    expect(document.documentElement.style.getPropertyValue("--color-primary")).toBe("#EF4050");
    expect(fakes.analytics.screens).toEqual(["/intro"]);
  });

  it("shows an error screen with a retry when the platform cannot start, and starts the app on retry", async () => {
    // The stub keeps the expected failure away from the real error handler and lets the test count
    // the reports.
    const sink = vi.spyOn(AppInit, "reportErrorAndLog").mockImplementation(() => undefined);
    // Makes initFirst reject at initializeApp, before MyApp is constructed. That is why the
    // navigator is still not started below.
    fakes.push.initializeError = new Error("push options rejected");
    await act(async () => DefaultApp.run());
    expect(text()).toContain(STARTUP_ERROR_TEXTS.message);
    expect(fakes.splash.isVisible).toBe(false);
    expect(appNavigator.isStarted).toBe(false);
    expect(sink).toHaveBeenCalledOnce();
    expect(String(sink.mock.calls[0]?.[0])).toContain("push options rejected");

    fakes.push.initializeError = undefined;
    const retry = [...document.querySelectorAll("button")].find(
      (b) => b.textContent === STARTUP_ERROR_TEXTS.retry,
    );
    // If the button were not found, the click would be skipped and the wait below would fail.
    await act(async () => retry?.click());
    await waitForText("휴대폰으로 계속하기");
    expect(text()).not.toContain(STARTUP_ERROR_TEXTS.message);
  });

  it("routes the system back through the app once it runs", async () => {
    await act(async () => DefaultApp.run());
    await waitForText("휴대폰으로 계속하기");
    await act(async () => void appNavigator.toNamed("/notice"));
    // The first press only pops /notice. The second finds /intro alone on the stack, so it leaves
    // the app and the exit count becomes 1.
    await act(async () => void (await fakes.systemBack.press()));
    expect(appNavigator.currentRoute).toBe("/intro");
    await act(async () => void (await fakes.systemBack.press()));
    expect(fakes.systemBack.exits).toBe(1);
  });
});
