// A platform interface's promises, written once and checked against every implementation of it:
// the fake in Node and the browser's own in Chromium. The checks are plain functions (no test
// runner), so the same cases run inside a browser page.

/** One promise of an interface, checked against a subject made fresh for it. */
export interface ContractCase<S> {
  readonly name: string;
  run(subject: S): Promise<void>;
}

export interface PlatformContract<S> {
  /** The interface, as the test titles and the browser page name it. */
  readonly name: string;
  readonly cases: readonly ContractCase<S>[];
}

/** A subject and what it holds, released after its case. */
export interface ContractSubject {
  dispose?(): Promise<void> | void;
}

export class ContractFailure extends Error {
  override readonly name = "ContractFailure";
}

function shown(value: unknown): string {
  try {
    return JSON.stringify(value, (_k, v: unknown) => (v instanceof Uint8Array ? [...v] : v)) ?? String(value);
  } catch {
    return String(value);
  }
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((x, i) => x === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  if (a !== null && b !== null && typeof a === "object" && typeof b === "object") {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    return ka.length === kb.length && ka.every((k) => same(ra[k], rb[k]));
  }
  return false;
}

export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) {
    throw new ContractFailure(`${what}: expected ${shown(expected)}, got ${shown(actual)}`);
  }
}

export function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/** Waits until `condition` holds; the platform delivers on its own time. */
export async function eventually(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  const started = Date.now();
  for (;;) {
    if (await condition()) return;
    if (Date.now() - started > timeoutMs) throw new ContractFailure(`timed out waiting: ${what}`);
    await pause(10);
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves with the failure `run` rejects with, or fails the case when it does not reject. */
export async function rejection(run: () => Promise<unknown>, what: string): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new ContractFailure(`${what}: expected a failure, it succeeded`);
}

/** Collects what a listener hears, from `subscribe` (which returns its cancel) on. */
export function collect<T>(subscribe: (listener: (item: T) => void) => () => void): {
  heard: T[];
  cancel: () => void;
} {
  const heard: T[] = [];
  const cancel = subscribe((item) => heard.push(item));
  return { heard, cancel };
}

/**
 * Waits until `heard` holds as many as `want`, and a little longer so that anything delivered
 * twice shows, then fails unless `heard`, each item as `view` gives it, is exactly `want`.
 */
export async function expectHeard<T>(
  heard: readonly T[],
  want: readonly unknown[],
  what: string,
  view: (item: T) => unknown = (item) => item,
): Promise<void> {
  await eventually(() => heard.length >= want.length, `${what}: ${shown(want)}`);
  await pause(50);
  expectEqual(heard.map(view), want, what);
}
