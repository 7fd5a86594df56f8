import { vi } from "vitest";

/**
 * `vi.waitFor` for checks that wait on the stand-ins over real connections: its default of
 * 1 s is too short on a loaded machine, where each answer can take a while.
 */
export function waitForStandIns<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, interval: 20 });
}
