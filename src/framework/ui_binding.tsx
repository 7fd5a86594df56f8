// The binding between the app and the page: one React root whose error callbacks feed
// `UiBinding.onError`, with an error boundary around everything it shows.
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { ErrorBoundary } from "./error_boundary";
import { ErrorDetails } from "./error_details";

export type UiErrorHandler = (details: ErrorDetails) => void;

let root: Root | undefined;
let onError: UiErrorHandler | undefined;

function report(error: unknown, componentStack: string | undefined, context: string): void {
  const details = new ErrorDetails(error, error instanceof Error ? error.stack : componentStack, context);
  if (onError) onError(details);
  else console.error(details.toString());
}

export const UiBinding = {
  /** The handler of errors that rendering catches; set once at start-up. */
  set onError(handler: UiErrorHandler | undefined) {
    onError = handler;
  },
  get onError(): UiErrorHandler | undefined {
    return onError;
  },

  /** Creates the React root on `container` (the #root element) the first time. */
  ensureInitialized(container?: Element): Root {
    if (root) return root;
    const target = container ?? document.getElementById("root");
    if (!target) throw new Error("the page has no #root element");
    root = createRoot(target, {
      onUncaughtError: (error, info) => report(error, info.componentStack, "rendering"),
      onCaughtError: (error, info) => report(error, info.componentStack, "rendering"),
      onRecoverableError: (error, info) => report(error, info.componentStack, "rendering (recovered)"),
    });
    return root;
  },

  /** Shows `app` as the whole page, replacing what the root showed before. */
  runApp(app: ReactNode): void {
    UiBinding.ensureInitialized().render(<ErrorBoundary fallback={null}>{app}</ErrorBoundary>);
  },

  /** Unmounts and forgets the root; for tests. */
  reset(): void {
    root?.unmount();
    root = undefined;
    onError = undefined;
  },
};
