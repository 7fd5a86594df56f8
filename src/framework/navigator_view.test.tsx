// @vitest-environment happy-dom
import { act, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showDialog } from "./dialog";
import { appNavigator, resetFramework } from "./get";
import { useBackGuard, useRoute } from "./route_context";
import { mountNavigatorHost, type NavigatorTestHost } from "./testing/navigator_test_host";
import { clearToast, showToast, TOAST_SHORT_MS } from "./toast";

/**
 * Holds its count in component state alone, so a remount would start again at 0. The test id
 * carries the route name, which tells the counter on "/a" from the one on "/b".
 */
function Counter() {
  const route = useRoute();
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={`count-${route.name}`} onClick={() => setCount(count + 1)}>
      {count}
    </button>
  );
}

function Guarded() {
  useBackGuard(() => false);
  return <p>guarded</p>;
}

let host: NavigatorTestHost;
let container: HTMLDivElement;

beforeEach(async () => {
  host = await mountNavigatorHost({
    routes: [
      { name: "/a", page: Counter },
      { name: "/b", page: Counter },
      { name: "/guarded", page: Guarded },
    ],
    initialRoute: "/a",
  });
  container = host.container;
});

// Real timers come back here and not at the end of the toast test, so a failed assertion there
// can't leave fake timers on for later tests.
afterEach(() => {
  host.unmount();
  resetFramework();
  clearToast();
  vi.useRealTimers();
});

/**
 * Both helpers query again on each call, so an assertion sees the DOM as the last act left it.
 */
const routeLayer = (name: string) => container.querySelector<HTMLElement>(`[data-route="${name}"]`);
const barrier = () => container.querySelector<HTMLElement>('[data-testid="dialog-barrier"]');

describe("NavigatorHost", () => {
  it("keeps a covered route mounted and hidden, with its state, until it is shown again", async () => {
    const counter = () => container.querySelector<HTMLElement>('[data-testid="count-/a"]');
    await act(async () => counter()?.click());
    // The promise from toNamed settles only when the route closes, so it is discarded with void;
    // awaiting it here would never finish.
    await act(async () => void appNavigator.toNamed("/b"));
    expect(routeLayer("/a")?.hidden).toBe(true);
    expect(routeLayer("/b")?.hidden).toBe(false);
    await act(async () => appNavigator.back());
    // A popped route leaves the stack and its layer unmounts, unlike a covered one, which is only
    // hidden.
    expect(routeLayer("/b")).toBeNull();
    expect(routeLayer("/a")?.hidden).toBe(false);
    // Still 1 from the click made before "/b" opened; a remounted counter would show 0.
    expect(counter()?.textContent).toBe("1");
  });

  it("closes a dialog on a tap outside only when it allows it, and resolves with its result", async () => {
    let modal: Promise<unknown> = Promise.resolve();
    await act(async () => {
      modal = showDialog((close) => (
        <button type="button" onClick={() => close("confirmed")}>
          확인
        </button>
      ));
    });
    expect(container.querySelector('[role="dialog"]')?.getAttribute("aria-modal")).toBe("true");
    await act(async () => barrier()?.click());
    expect(barrier()).not.toBeNull();
    await act(async () => container.querySelector<HTMLElement>('[role="dialog"] button')?.click());
    await expect(modal).resolves.toBe("confirmed");
    expect(barrier()).toBeNull();

    let dismissible: Promise<unknown> = Promise.resolve();
    await act(async () => {
      dismissible = showDialog(<p>설명</p>, { barrierDismissible: true });
    });
    // A tap on the dialog's own content must not count as a tap on the barrier, even when the
    // barrier may close it.
    await act(async () => container.querySelector<HTMLElement>('[role="dialog"] p')?.click());
    expect(barrier()).not.toBeNull();
    await act(async () => barrier()?.click());
    await expect(dismissible).resolves.toBeUndefined();
    expect(barrier()).toBeNull();
  });

  it("closes the top dialog on Escape as the system back does, and no screen", async () => {
    const escape = async () => {
      // The last button belongs to the top dialog. The event bubbles, so a key handler on an
      // ancestor of the button receives it.
      const target = [...container.querySelectorAll<HTMLElement>('[role="dialog"] button')].at(-1);
      await act(async () =>
        target?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
      );
    };
    await act(async () => void appNavigator.toNamed("/b"));
    await act(async () => {
      void showDialog(<button type="button">확인</button>, { backDismissible: false });
    });
    // With backDismissible false, backStep answers "handled" and leaves the dialog open, so the
    // route below is not popped either.
    await escape();
    expect(barrier()).not.toBeNull();

    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      closed = showDialog(<button type="button">취소</button>);
    });
    // Two dialogs are open: this Escape closes the upper one, leaving 1, and the next meets the
    // one that refuses, so the count stays 1.
    await escape();
    // The dialog under it is left as it was, and so is the screen.
    expect(container.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    await expect(closed).resolves.toBeUndefined();
    await escape();
    expect(container.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    expect(appNavigator.currentRoute).toBe("/b");
  });

  it("lets a screen's guard refuse the back", async () => {
    await act(async () => void appNavigator.toNamed("/guarded"));
    let outcome = "";
    await act(async () => {
      outcome = await appNavigator.handleSystemBack();
    });
    expect(outcome).toBe("handled");
    // The outcome alone proves little: with "/a" underneath, an allowed back would pop and also
    // give "handled". The unchanged route shows that the guard refused.
    expect(appNavigator.currentRoute).toBe("/guarded");
  });

  it("shows a toast's text at the bottom for the short duration, a new one replacing it", async () => {
    // Fake timers go in before the first toast, so the timeouts it sets follow the test's clock.
    vi.useFakeTimers();
    const area = () => container.querySelector('[role="status"]');
    act(() => showToast("전화번호가 존재하지 않습니다."));
    expect(area()?.textContent).toBe("전화번호가 존재하지 않습니다.");
    act(() => showToast("오류가 발생했습니다."));
    expect(area()?.textContent).toBe("오류가 발생했습니다.");
    // Checks both sides of the limit: the text is still there at TOAST_SHORT_MS - 1 and gone one
    // millisecond later.
    act(() => vi.advanceTimersByTime(TOAST_SHORT_MS - 1));
    expect(area()?.textContent).toBe("오류가 발생했습니다.");
    act(() => vi.advanceTimersByTime(1));
    expect(area()?.textContent).toBe("");
  });
});
