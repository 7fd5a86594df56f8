// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appNavigator, resetFramework } from "../../../framework/get";
import { mountNavigatorHost, type NavigatorTestHost } from "../../../framework/testing/navigator_test_host";
import { installFakePlatform, type FakePlatform } from "../../../platform/install_fake";
import { BaseView } from "./base_view";
import { MainBaseView } from "./main_base_view";

/**
 * BaseView gets no `appBar` here, so it leaves the header out and adds `base-view-body-top` to the
 * body.
 */
const Plain = () => <BaseView>본문</BaseView>;
const WithBar = () => <BaseView appBar={<h1>공지사항</h1>}>목록</BaseView>;
const Main = () => <MainBaseView bottomNavigationBar={<button type="button">전화</button>}>홈</MainBaseView>;

let fakes: FakePlatform;
let host: NavigatorTestHost;
let container: HTMLDivElement;

// Each test gets its own platform fakes and a newly mounted navigator at "/plain", so neither a
// status-bar style nor a route carries over.
beforeEach(async () => {
  fakes = installFakePlatform();
  host = await mountNavigatorHost({
    routes: [
      { name: "/plain", page: Plain },
      { name: "/bar", page: WithBar },
      { name: "/main", page: Main },
    ],
    initialRoute: "/plain",
  });
  container = host.container;
});

afterEach(() => {
  host.unmount();
  resetFramework();
});

/**
 * The lookup is scoped by `data-route`, so a test reads the frame of the route it names and not
 * that of another mounted one.
 */
const frame = (route: string) => container.querySelector(`[data-route="${route}"] .base-view`);

describe("BaseView and MainBaseView", () => {
  it("shows no app bar unless the screen gives one; the body then keeps clear of the status bar itself", async () => {
    expect(frame("/plain")?.querySelector("header")).toBeNull();
    expect(frame("/plain")?.querySelector(".base-view-body")?.classList.contains("base-view-body-top")).toBe(
      true,
    );
    // `void` drops what `toNamed` returns, so `act` does not wait for it to settle.
    await act(async () => void appNavigator.toNamed("/bar"));
    expect(frame("/bar")?.querySelector("header")?.textContent).toBe("공지사항");
    expect(frame("/bar")?.querySelector(".base-view-body")?.classList.contains("base-view-body-top")).toBe(
      false,
    );
  });

  it("gives each screen a new page-frame key per opening", async () => {
    const first = frame("/plain")?.getAttribute("data-scaffold-key");
    // Replacing every route with the same name opens "/plain" anew. The key comes from the route's
    // id, so a different value shows that a new route was made and not the old one reused.
    await act(async () => void appNavigator.offAllNamed("/plain"));
    expect(frame("/plain")?.getAttribute("data-scaffold-key")).not.toBe(first);
  });

  it("sets a white status bar with dark icons, the accent with light icons on the main screen, again when uncovered", async () => {
    expect(fakes.statusBar.style).toEqual({ color: 0xffffffff, iconBrightness: "dark" });
    await act(async () => void appNavigator.toNamed("/main"));
    // The colours are written out here instead of imported, so a change to either constant fails
    // this test.
    expect(fakes.statusBar.style).toEqual({ color: 0xffef4050, iconBrightness: "light" });
    expect(container.querySelector("nav")?.textContent).toBe("전화");
    await act(async () => void appNavigator.toNamed("/bar"));
    expect(fakes.statusBar.style).toEqual({ color: 0xffffffff, iconBrightness: "dark" });
    // Going back makes "/main" current again, which reruns its status-bar effect; otherwise the
    // white set by "/bar" would stay.
    await act(async () => appNavigator.back());
    expect(fakes.statusBar.style).toEqual({ color: 0xffef4050, iconBrightness: "light" });
  });
});
