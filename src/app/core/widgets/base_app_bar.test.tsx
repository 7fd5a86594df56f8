// @vitest-environment happy-dom
import { act } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { reactRootPerTest } from "../../../framework/testing/react_root";
import { AppNavigator } from "../../../framework/navigator";
import { NavigatorHost } from "../../../framework/navigator_view";
import { Registry } from "../../../framework/registry";
import { useBackGuard } from "../../../framework/route_context";
import { AppBarBackButton, BaseAppBar } from "./base_app_bar";

const testRoot = reactRootPerTest();

let navigator: AppNavigator;
let guardAnswer = true;
const pressed: string[] = [];

function Home() {
  return <BaseAppBar title="홈" />;
}
function Detail() {
  // The guard reads `guardAnswer` when it is called, so a test can change the answer after the
  // screen is shown.
  useBackGuard(() => guardAnswer);
  return <BaseAppBar title="아주 긴 제목이 있는 화면의 제목입니다 아주 긴 제목이 있는 화면의 제목입니다" />;
}
function Own() {
  return <BaseAppBar title="직접" leading={<AppBarBackButton onPress={() => pressed.push("own")} />} />;
}

beforeEach(async () => {
  guardAnswer = true;
  pressed.length = 0;
  navigator = new AppNavigator(new Registry());
  navigator.defineRoutes([
    { name: "/home", page: Home },
    { name: "/detail", page: Detail },
    { name: "/own", page: Own },
  ]);
  await testRoot.render(<NavigatorHost navigator={navigator} />);
  // `void` drops what `toNamed` returns, so `act` does not wait for it.
  await act(async () => void navigator.toNamed("/home"));
});

/**
 * Covered routes stay in the document under `hidden`, so the query has to skip them to find the
 * bar on show.
 */
const visibleBar = () =>
  testRoot.container.querySelector<HTMLElement>(".app-route:not([hidden]) h1")?.parentElement;
/**
 * A missing bar gives null just like a missing arrow, so a null result means something only once
 * the bar's title has been checked.
 */
const backButton = () => visibleBar()?.querySelector<HTMLButtonElement>('button[aria-label="뒤로"]') ?? null;

describe("BaseAppBar", () => {
  it("shows no back arrow on the bottom route, and one on a route above it", async () => {
    expect(visibleBar()?.textContent).toBe("홈");
    expect(backButton()).toBeNull();

    await act(async () => void navigator.toNamed("/detail"));
    expect(backButton()).not.toBeNull();
    // The covered screen below keeps its bar without an arrow.
    const hidden = testRoot.container.querySelector(".app-route[hidden] h1")?.parentElement;
    expect(hidden?.textContent).toBe("홈");
    expect(hidden?.querySelector("button")).toBeNull();
  });

  it("goes back through the screen's own back guard", async () => {
    await act(async () => void navigator.toNamed("/detail"));
    // The same button is pressed under both answers: a refusal leaves "/detail" in place, and
    // consent uncovers "/home".
    guardAnswer = false;
    await act(async () => backButton()?.click());
    expect(navigator.currentRoute).toBe("/detail");

    guardAnswer = true;
    await act(async () => backButton()?.click());
    expect(navigator.currentRoute).toBe("/home");
  });

  it("uses the screen's own leading button instead of the default arrow", async () => {
    await act(async () => void navigator.toNamed("/own"));
    // One button in total shows that the default arrow is not added beside the screen's own. Both
    // carry the same label, so `backButton` finds this one, and its handler records the press
    // without leaving the route.
    expect(visibleBar()?.querySelectorAll("button")).toHaveLength(1);
    await act(async () => backButton()?.click());
    expect(pressed).toEqual(["own"]);
    expect(navigator.currentRoute).toBe("/own");
  });

  it("keeps the title at 20 px whatever the system text size, going on over a second line rather than cut", async () => {
    await act(async () => void navigator.toNamed("/detail"));
    const title = visibleBar()?.querySelector("h1");
    // This check also proves that the heading exists; the three negative ones at the end would
    // pass on undefined.
    expect(title?.style.fontSize).toBe("20px");
    expect(title?.style.getPropertyValue("text-size-adjust")).toBe("none");
    // The test DOM does no layout, so wrapping cannot be measured; the inline styles that would
    // cut the title or hold it on one line are ruled out instead.
    expect(title?.style.textOverflow).not.toBe("ellipsis");
    expect(title?.style.whiteSpace).not.toBe("nowrap");
    expect(title?.style.overflow).not.toBe("hidden");
  });
});
