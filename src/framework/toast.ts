// Short messages at the bottom of the screen. The state lives here, free of React, so
// controllers and their tests can raise and observe toasts; toast_view.tsx shows them.
import { Rx } from "./rx";

export interface Toast {
  readonly id: number;
  readonly message: string;
}

/** How long a toast stays, in milliseconds (the platform's short duration). */
export const TOAST_SHORT_MS = 2000;

/** The toast on screen, or null. A new toast replaces the one showing. */
export const currentToast = new Rx<Toast | null>(null);

const shownListeners = new Set<(message: string) => void>();
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showToast(message: string): void {
  if (timer !== undefined) clearTimeout(timer);
  const toast: Toast = { id: nextId++, message };
  currentToast.value = toast;
  timer = setTimeout(() => {
    timer = undefined;
    if (currentToast.value === toast) currentToast.value = null;
  }, TOAST_SHORT_MS);
  for (const listener of [...shownListeners]) listener(message);
}

/** Calls `listener` with every toast message from now on; returns the cancel function. */
export function onToast(listener: (message: string) => void): () => void {
  shownListeners.add(listener);
  return () => {
    shownListeners.delete(listener);
  };
}

/** Collects the messages shown while a test runs: `const toasts = recordToasts(); ... toasts.stop()`. */
export function recordToasts(): { readonly messages: string[]; stop(): void } {
  const messages: string[] = [];
  const stop = onToast((message) => messages.push(message));
  return { messages, stop };
}

/** Hides the toast at once; for tests. */
export function clearToast(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  currentToast.value = null;
}
