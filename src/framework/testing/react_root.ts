// A React root of its own for each widget test, in the test page's document.
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  /** The running test's element, which the root renders into. */
  readonly container: HTMLDivElement;
  /** Renders `node` into the running test's root and lets React finish. */
  render(node: ReactNode): Promise<void>;
}

/**
 * Puts a new element with a React root in the document before each test, and unmounts and
 * removes it after. Hooks registered later in the file run after this one's before each test.
 */
export function reactRootPerTest(): TestRoot {
  let mounted: { container: HTMLDivElement; root: Root } | undefined;
  const current = () => {
    if (mounted === undefined) throw new Error("no React root outside a test");
    return mounted;
  };
  beforeEach(() => {
    const container = document.createElement("div");
    document.body.append(container);
    mounted = { container, root: createRoot(container) };
  });
  afterEach(async () => {
    const done = mounted;
    mounted = undefined;
    if (done === undefined) return;
    await act(async () => done.root.unmount());
    done.container.remove();
  });
  return {
    get container() {
      return current().container;
    },
    render: (node) => act(async () => current().root.render(node)),
  };
}
