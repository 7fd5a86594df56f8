/*
 * Drives IdlePreloader and NetworkActivity on fake timers, with World standing in for the route
 * table and for the page's idle scheduler. A load takes three steps in a fixed order: pass() lets
 * the quiet spell run out, which queues idle work; idleMoment() runs that work; pass(0) lets the
 * promise chain reach preloadRoute before the test reads what was asked. A load then stays open
 * until the test settles it with answer(), so the tests can look at the preloader between any two
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IdlePreloader, type PreloadTarget } from "./idle_preloader";
import { NetworkActivity } from "./network_activity";

const QUIET_MS = 400;

/** A route table whose loads the test answers, and the page's idle moments it hands out. */
class World implements PreloadTarget {
  currentRoute = "/intro";
  readonly loaded = new Set<string>();
  /** Loads asked for, in order, and how to answer each. */
  readonly asked: string[] = [];
  /**
   * Holds the settling functions of the latest load of each route; asking for a route again
   * overwrites its entry.
   */
  private readonly answers = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  readonly idleWaiting: (() => void)[] = [];
  readonly activity = new NetworkActivity();

  isLoaded(route: string): boolean {
    return this.loaded.has(route);
  }

  preloadRoute(route: string): Promise<void> {
    this.asked.push(route);
    // Marked at the request, not at the answer, because isLoaded also covers code still on its
    // way.
    this.loaded.add(route);
    return new Promise<void>((resolve, reject) => this.answers.set(route, { resolve, reject }));
  }

  answer(route: string, error?: Error): void {
    const answer = this.answers.get(route);
    if (answer === undefined) throw new Error(`${route} was not asked for`);
    if (error === undefined) answer.resolve();
    else {
      // A failed route counts as not loaded again, so only the preloader's own record of failures
      // keeps it from being chosen a second time.
      this.loaded.delete(route);
      answer.reject(error);
    }
  }

  /** Gives the page its idle moment. */
  idleMoment(): void {
    // splice(0) empties the queue before running it, so work queued meanwhile waits for the next
    // idle moment.
    for (const work of this.idleWaiting.splice(0)) work();
  }

  preloader(order: Record<string, readonly string[]>, failures: string[] = []): IdlePreloader {
    return new IdlePreloader({
      target: this,
      activity: this.activity,
      order: (route) => order[route] ?? [],
      quietMs: QUIET_MS,
      // The timeout is ignored: however far the clock runs, an idle moment comes only from
      // idleMoment().
      idle: (work) => this.idleWaiting.push(work),
      idleTimeoutMs: 1000,
      onFailure: (route) => failures.push(route),
    });
  }
}

/** Lets timers and promise chains run `ms` on. */
async function pass(ms: number): Promise<void> {
  // The async form also runs promise callbacks between timers, so pass(0) is enough to let a chain
  // of awaits move on.
  await vi.advanceTimersByTimeAsync(ms);
}

let w: World;
beforeEach(() => {
  vi.useFakeTimers();
  w = new World();
});
afterEach(() => vi.useRealTimers());

describe("IdlePreloader", () => {
  it("waits for the requests in flight and a quiet spell, then loads one screen at a time, likeliest first", async () => {
    const endContacts = w.activity.begin();
    void w.preloader({ "/intro": ["/login", "/main", "/terms"] }).start();
    // Far longer than the quiet spell, but a request is in flight, so no idle work has been queued
    // and idleMoment() runs nothing.
    await pass(5000);
    w.idleMoment();
    await pass(0);
    expect(w.asked).toEqual([]);

    endContacts();
    await pass(QUIET_MS - 1);
    w.idleMoment();
    expect(w.asked).toEqual([]);
    await pass(1);
    w.idleMoment();
    await pass(0);
    expect(w.asked).toEqual(["/login"]);

    // Nothing more while that one is on its way, however quiet it is.
    await pass(5000);
    w.idleMoment();
    await pass(0);
    expect(w.asked).toEqual(["/login"]);
    w.answer("/login");
    await pass(QUIET_MS);
    w.idleMoment();
    await pass(0);
    expect(w.asked).toEqual(["/login", "/main"]);
  });

  it("starts the quiet spell again at each request, and lets one begun before the idle moment go first", async () => {
    void w.preloader({ "/intro": ["/login"] }).start();
    await pass(QUIET_MS - 100);
    // This request starts the count again at 300 ms. After the next 350 ms the preloader has
    // waited 650 ms, but the network has been quiet for only 350 of the 400.
    w.activity.track(Promise.resolve());
    await pass(QUIET_MS - 50);
    w.idleMoment();
    await pass(0);
    expect(w.asked).toEqual([]);

    // Quiet long enough, but a request begins while the page is busy: it comes first.
    await pass(50);
    const endLogin = w.activity.begin();
    // The idle work runs while the request is open, so quietMoment() finds the network busy and
    // goes back to waiting for a full quiet spell.
    w.idleMoment();
    await pass(QUIET_MS * 3);
    w.idleMoment();
    await pass(0);
    expect(w.asked).toEqual([]);
    endLogin();
    await pass(QUIET_MS);
    w.idleMoment();
    await pass(0);
    expect(w.asked).toEqual(["/login"]);
  });

  it("takes the likeliest screens from the screen on show when it is its turn", async () => {
    const order = { "/intro": ["/login", "/main"], "/login": ["/main", "/terms"] };
    void w.preloader(order).start();
    // start() has already run to its first await with "/intro" on show; the route is chosen again
    // after the wait, from the order for "/login".
    w.currentRoute = "/login";
    w.loaded.add("/login");
    await pass(QUIET_MS);
    w.idleMoment();
    await pass(0);
    expect(w.asked).toEqual(["/main"]);
    w.answer("/main");
    await pass(QUIET_MS);
    w.idleMoment();
    await pass(0);
    expect(w.asked).toEqual(["/main", "/terms"]);
  });

  it("does not ask again for a screen that failed, goes on with the rest, and ends when all are loaded", async () => {
    const failures: string[] = [];
    const done = w.preloader({ "/intro": ["/login", "/main"] }, failures).start();
    await pass(QUIET_MS);
    w.idleMoment();
    await pass(0);
    w.answer("/login", new Error("offline"));
    await pass(QUIET_MS);
    w.idleMoment();
    await pass(0);
    expect(w.asked).toEqual(["/login", "/main"]);
    expect(failures).toEqual(["/login"]);
    w.answer("/main");
    // No idle moment is needed here: with "/login" failed and "/main" loaded, nextRoute() finds
    // nothing and the loop ends.
    await pass(QUIET_MS);
    await expect(done).resolves.toBeUndefined();
    expect(w.asked).toEqual(["/login", "/main"]);
  });
});

describe("NetworkActivity", () => {
  it("is quiet only when every request has settled, failures included, each counted once", async () => {
    const activity = new NetworkActivity();
    const endFirst = activity.begin();
    const failing = activity.track(Promise.reject(new Error("down")));
    failing.catch(() => undefined);
    let quiet = false;
    void activity.whenQuiet(100).then(() => (quiet = true));
    endFirst();
    // The second call must not count. With two requests open, counting it would bring the number
    // to zero and make the network look quiet while the other has yet to settle.
    endFirst();
    expect(activity.busy).toBe(true);
    await pass(0);
    expect(activity.busy).toBe(false);
    await pass(99);
    expect(quiet).toBe(false);
    await pass(1);
    expect(quiet).toBe(true);
  });
});
