import { describe, expect, it } from "vitest";
import { ArrivalJitter } from "./arrival_jitter";

const RATE = 16000;
const CHUNK = 320; // 20 ms
const ms = (frames: number): number => (frames * 1000) / RATE;

/**
 * Chunks sent every 20 ms, each arriving when `arrivalMs` says (in order), on an output that
 * asks for 20 ms at a time; returns the jitter to ride out after each 20 ms.
 */
function watch(seconds: number, arrivalMs: (sentMs: number) => number): number[] {
  const jitter = new ArrivalJitter(RATE, RATE);
  const arrivals: number[] = [];
  let previous = 0;
  for (let sent = 20; sent <= seconds * 1000; sent += 20)
    arrivals.push((previous = Math.max(previous, arrivalMs(sent))));
  const seen: number[] = [];
  let next = 0;
  for (let t = 0; t < seconds * 1000; t += 20) {
    while ((arrivals[next] ?? Infinity) <= t) {
      jitter.arrived(CHUNK);
      next += 1;
    }
    jitter.advance(CHUNK);
    seen.push(ms(jitter.jitterFrames));
  }
  return seen;
}

/** What the jitter was at `t` ms. */
const at = (seen: number[], t: number): number => seen[Math.floor(t / 20)] ?? NaN;

describe("ArrivalJitter", () => {
  it("sees none on a steady network, nor after a single stall", () => {
    expect(Math.max(...watch(10, (sent) => sent))).toBe(0);
    const stalled = watch(20, (sent) => (sent >= 5000 && sent < 5300 ? 5300 : sent));
    expect(Math.max(...stalled)).toBeLessThanOrEqual(20);
  });

  it("learns a late burst that comes back at its second coming, then lets it go slowly", () => {
    // 150 ms late at 2 s, 4 s and 6 s, then no more.
    const spiked = (sent: number): number => (sent <= 6000 && sent % 2000 === 0 ? sent + 150 : sent);
    const seen = watch(40, spiked);
    expect(at(seen, 3000)).toBeLessThanOrEqual(20);
    // Seen on the output's 20 ms steps: up to a step more.
    const learnt = at(seen, 4200);
    expect(learnt).toBeGreaterThanOrEqual(150);
    expect(learnt).toBeLessThanOrEqual(170);
    // Remembered while two of them are less than 10 s old...
    expect(at(seen, 13_500)).toBe(learnt);
    // ...then falling by 10 ms a second.
    expect(at(seen, 20_000) - at(seen, 25_000)).toBeCloseTo(50, 0);
    expect(at(seen, 39_000)).toBeLessThan(at(seen, 20_000));
  });
});
