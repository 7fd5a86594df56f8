// The time the stand-ins' fixtures count back from, and that records made during a run carry.
// A local demo runs on the real clock; a test run starts its clock at one chosen instant
// (`TEST_NOW`) at every reset, so that what the lists show does not depend on the hour.

export interface FixtureClock {
  now(): Date;
  /** Back to the clock's starting instant (a no-op on the real clock). */
  reset(): void;
}

export const realClock: FixtureClock = {
  now: () => new Date(),
  reset: () => undefined,
};

/** A clock that reads `start` at each reset and runs forward at real speed from there. */
export function anchoredClock(start: Date, elapsedMs: () => number = () => performance.now()): FixtureClock {
  if (Number.isNaN(start.getTime())) throw new Error("the clock's starting instant is not a date");
  let anchoredAt = elapsedMs();
  return {
    now: () => new Date(start.getTime() + (elapsedMs() - anchoredAt)),
    reset: () => {
      anchoredAt = elapsedMs();
    },
  };
}

/** Reads an ISO 8601 instant, refusing anything `Date` would read loosely or not at all. */
export function parseInstant(text: string): Date {
  const iso = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;
  const date = new Date(text);
  if (!iso.test(text) || Number.isNaN(date.getTime()))
    throw new Error(`TEST_NOW must be an ISO 8601 instant with a zone, such as 2027-01-01T00:05:00+09:00; got "${text}"`);
  return date;
}

/** The clock for this process: anchored at `TEST_NOW` when it is set, else the real one. */
export function clockFromEnv(env: NodeJS.ProcessEnv = process.env): FixtureClock {
  const text = env["TEST_NOW"];
  return text === undefined || text === "" ? realClock : anchoredClock(parseInstant(text));
}
