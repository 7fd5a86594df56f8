// The app navigator's host mounted in the test page, for view tests that drive real routes.
import { act } from "react";
import { createRoot } from "react-dom/client";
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
