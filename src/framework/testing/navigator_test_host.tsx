// The app navigator's host mounted in the test page, for view tests that drive real routes.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";
import { appNavigator } from "../get";
import type { StartOptions } from "../navigator";
import { NavigatorHost } from "../navigator_view";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface NavigatorTestHost {
  readonly container: HTMLDivElement;
  /** Unmounts and removes the container; resetting the framework is left to the test. */
  unmount(): void;
}

/** Starts the app navigator with `options` and renders its host into a new element. */
export async function mountNavigatorHost(options: StartOptions): Promise<NavigatorTestHost> {
  const container = document.createElement("div");
  document.body.appendChild(container);
  appNavigator.start(options);
  const root = createRoot(container);
  await act(async () => root.render(<NavigatorHost />));
  return {
    container,
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}

/**
 * Renders the host of the navigator a test world has already started into a new element before
 * each test, and takes it away after. `container` is the element of the running test.
 */
export function renderNavigatorHostPerTest(): { readonly container: HTMLDivElement } {
  let mounted: { container: HTMLDivElement; root: Root } | undefined;
  beforeEach(async () => {
    const container = document.createElement("div");
    document.body.append(container);
    const root = createRoot(container);
    mounted = { container, root };
    await act(async () => root.render(<NavigatorHost />));
  });
  afterEach(async () => {
    const current = mounted;
    mounted = undefined;
    if (current === undefined) return;
    await act(async () => current.root.unmount());
    current.container.remove();
  });
  return {
    get container() {
      if (mounted === undefined) throw new Error("the navigator's host is mounted only during a test");
      return mounted.container;
    },
  };
}
