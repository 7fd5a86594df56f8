/** Whether the reader asked the system for less motion; animations then show their end state at once. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
}
