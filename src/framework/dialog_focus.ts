// Keeping the keyboard inside a modal dialog: the elements Tab stops at, and the wrap at its ends.

const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
].join(",");

/** The elements inside `root` that Tab stops at, in document order (only those that are shown). */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && element.closest("[inert]") === null && element.getClientRects().length > 0,
  );
}

/**
 * Where Tab (or Shift+Tab) from `active` goes so that it stays inside `root`: past the last
 * element to the first and before the first to the last. Undefined where the browser's own
 * order already stays inside.
 */
export function wrappedFocusTarget(
  root: HTMLElement,
  active: Element | null,
  backwards: boolean,
): HTMLElement | undefined {
  const stops = tabbables(root);
  const first = stops[0];
  const last = stops.at(-1);
  if (first === undefined || last === undefined) return root;
  const inside = active !== null && root.contains(active);
  if (!inside || active === root) return backwards ? last : first;
  if (backwards && active === first) return last;
  if (!backwards && active === last) return first;
  return undefined;
}
