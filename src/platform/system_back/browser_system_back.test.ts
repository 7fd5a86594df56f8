/*
 * Drives BrowserSystemBack against a simulated tab, under fake timers that control both Date.now
 * and the delayed popstate events. A tap makes the tab active and lets the code add history
 * entries that the engine's Back will not skip. A press moves the index, queues popstate, and ends
 * in the handler, which counts it and takes its answer from outcomes. The tests then check the
 * count and whether the tab went to the page before the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserSystemBack } from "./browser_system_back";
import type { BackOutcome } from "./system_back";

/**
 * How long a tap keeps the tab active; tests that advance 60 seconds are well past it.
 */
const ACTIVATION_MS = 5000;

interface HistoryEntry {
  readonly state: unknown;
  /** Added by the page's script while the user's gesture was not active. */
  readonly skippable: boolean;
}

/**
 * A tab's session history as an engine keeps it: the page before the app, the app's own entry,
 * and what the app pushes. The engine's own Back skips, with the entry below them, entries that a
 * script added with no gesture active (as WebKit does); the script's history.go never skips.
 */
class FakeTab extends EventTarget {
  entries: HistoryEntry[];
  index: number;
  /** The tab went to an entry before the app. */
  left = false;
  private activeUntil = -Infinity;
  readonly navigator = {
    userActivation: { isActive: false },
  };
  readonly history = {
    pushState: (state: unknown) => {
      // As in a real history, a push drops the entries ahead of the current one.
      this.entries = [...this.entries.slice(0, this.index + 1), { state, skippable: !this.active() }];
      this.index += 1;
    },
    go: (delta: number) => this.traverse(this.index + delta),
    back: () => this.traverse(this.index - 1),
    state: undefined as unknown,
  };

  constructor(options: { pageBefore: boolean }) {
    super();
    this.entries = options.pageBefore
      ? [
          { state: "another site", skippable: false },
          { state: null, skippable: false },
        ]
      : [{ state: null, skippable: false }];
    this.index = this.entries.length - 1;
    // A getter, so state follows the current index after each push or move instead of keeping the
    // value it had at construction.
    Object.defineProperty(this.history, "state", { get: () => this.entries[this.index]?.state });
    Object.defineProperty(this.navigator.userActivation, "isActive", { get: () => this.active() });
  }

  /** The user taps the screen: pressed and released. */
  tap(): void {
    // Set before the events go out, because the gesture listener reads isActive while it handles
    // them.
    this.activeUntil = Date.now() + ACTIVATION_MS;
    this.dispatchEvent(new Event("pointerdown"));
    this.dispatchEvent(new Event("pointerup"));
  }

  /** The engine's own Back button. */
  engineBack(): void {
    let target = this.index - 1;
    // An entry marked skippable takes the one below it along. With another site, the app's entry
    // and one skippable entry, Back from index 2 passes index 1 and lands on 0, out of the app.
    while (target >= 0 && this.entries[target + 1]?.skippable === true) target -= 1;
    this.traverse(target);
  }

  engineForward(): void {
    this.traverse(this.index + 1);
  }

  private active(): boolean {
    return Date.now() < this.activeUntil;
  }

  private traverse(target: number): void {
    const entry = this.entries[target];
    // A move past either end does nothing and fires no popstate.
    if (entry === undefined) return;
    this.index = target;
    if (entry.state === "another site") {
      this.left = true;
      return;
    }
    // The event comes after the move has returned, so tests must advance the timers, even by 0,
    // before a press is seen.
    setTimeout(() => this.dispatchEvent(Object.assign(new Event("popstate"), { state: entry.state })), 0);
  }
}

let tab: FakeTab;
let outcomes: BackOutcome[];
let presses: number;

function open(options = { pageBefore: true }): void {
  tab = new FakeTab(options);
  const back = new BrowserSystemBack(tab as unknown as Window);
  back.listen(async () => {
    presses += 1;
    return outcomes.shift() ?? "handled";
  });
}

/** One press of the engine's Back, and what the app does with it. */
async function pressBack(): Promise<void> {
  tab.engineBack();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  outcomes = [];
  presses = 0;
  open();
});

afterEach(() => vi.useRealTimers());

describe("BrowserSystemBack", () => {
  it("catches the engine's Back from the first tap on, press after press", async () => {
    tab.tap();
    // The clock stays within the tap's activation, so each handled press tops the reserve up
    // again.
    for (let i = 0; i < 5; i++) await pressBack();
    expect(presses).toBe(5);
    expect(tab.left).toBe(false);
  });

  it("catches three presses in a row long after the last tap, and a tap makes up for them", async () => {
    tab.tap();
    await vi.advanceTimersByTimeAsync(60_000);
    // The tap left entries at indexes 3 to 5 above the skippable one at 2. Three presses go from 5
    // down to 2, and with no gesture active nothing is added on the way.
    for (let i = 0; i < 3; i++) await pressBack();
    expect(presses).toBe(3);
    expect(tab.left).toBe(false);

    tab.tap();
    await vi.advanceTimersByTimeAsync(60_000);
    for (let i = 0; i < 3; i++) await pressBack();
    expect(presses).toBe(6);
    expect(tab.left).toBe(false);
  });

  it("catches a script's back even before any tap, as engines that skip nothing see it", async () => {
    tab.history.back();
    await vi.advanceTimersByTimeAsync(0);
    tab.history.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(presses).toBe(2);
    expect(tab.left).toBe(false);
  });

  it.each([
    ["on the first press", ["exit"]],
    ["from an entry left below by an earlier press", ["handled", "exit"]],
  ] as const)("leaves the app past every entry it added when the handler lets it, %s", async (_w, said) => {
    // After the tap the index is 5. The first press lands on 4, whose depth is 3, so leaving moves
    // back 4 to index 0; after one handled press it lands on 3 with depth 2 and moves back 3.
    outcomes = [...said];
    tab.tap();
    await vi.advanceTimersByTimeAsync(60_000);
    for (const _ of said) await pressBack();
    expect(tab.left).toBe(true);
    expect(presses).toBe(said.length);
  });

  it("keeps catching when there was nowhere to go", async () => {
    open({ pageBefore: false });
    outcomes = ["exit"];
    tab.tap();
    await pressBack();
    // The refused move leaves the page in place, and popstate is ignored until the 500 ms leave
    // timeout has run.
    await vi.advanceTimersByTimeAsync(500);
    tab.tap();
    await pressBack();
    expect(presses).toBe(2);
    expect(tab.left).toBe(false);
  });

  it("ignores a forward move onto its own entries", async () => {
    tab.tap();
    // Once the activation has lapsed, a handled press pushes nothing, so the entry ahead survives
    // for the forward move.
    await vi.advanceTimersByTimeAsync(60_000);
    await pressBack();
    tab.engineForward();
    await vi.advanceTimersByTimeAsync(0);
    expect(presses).toBe(1);
    await pressBack();
    expect(presses).toBe(2);
  });
});
