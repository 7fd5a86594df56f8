/*
 * Tests the back-press trap on an in-memory history with fake timers. `listen` pushes the trap as
 * entry 1, `pressBack` steps to entry 0 and fires popstate, and the next queued outcome, or
 * "handled" when none is left, decides whether the trap returns or the page is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserSystemBack } from "./browser_system_back";
import type { BackOutcome } from "./system_back";

/** A page's session history: entries with their states, and popstate on going back. */
class FakeWindow extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  readonly history = {
    pushState: (state: unknown) => {
      // Pushing drops forward entries, as a browser does: from index 0 of two entries the list is
      // again two long.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
    },
    back: () => {
      // Stepping back from the first entry leaves the page, with no popstate.
      if (this.index === 0) {
        this.left = true;
        return;
      }
      this.index -= 1;
      this.dispatchEvent(Object.assign(new Event("popstate"), { state: this.entries[this.index] }));
    },
    get state(): unknown {
      return undefined;
    },
  };
  constructor() {
    super();
    // Replaces the placeholder getter, whose `this` would be the history object; the arrow
    // function reads the window's entries.
    Object.defineProperty(this.history, "state", { get: () => this.entries[this.index] });
  }
}

let win: FakeWindow;
let back: BrowserSystemBack;
let outcomes: BackOutcome[];
let presses: number;

beforeEach(() => {
  vi.useFakeTimers();
  win = new FakeWindow();
  back = new BrowserSystemBack(win as unknown as Window);
  outcomes = [];
  presses = 0;
  back.listen(async () => {
    presses += 1;
    return outcomes.shift() ?? "handled";
  });
});

afterEach(() => vi.useRealTimers());

/** The user's back button: one step back in the history, then let the handler finish. */
async function pressBack(): Promise<void> {
  win.history.back();
  // Zero milliseconds lets the handler's promises finish without reaching the 500 ms leave timer.
  await vi.advanceTimersByTimeAsync(0);
}

describe("BrowserSystemBack", () => {
  it("catches every back press in an extra history entry and puts the entry back when handled", async () => {
    expect(win.entries).toHaveLength(2);
    await pressBack();
    await pressBack();
    expect(presses).toBe(2);
    expect(win.index).toBe(1);
    expect(win.left).toBe(false);
  });

  it("leaves the app when the handler lets it, and keeps catching when there was nowhere to go", async () => {
    outcomes = ["exit"];
    await pressBack();
    expect(win.left).toBe(true);
    // Once the leave timer fires, the trap is pushed again and the index goes from 0 to 1.
    await vi.advanceTimersByTimeAsync(500);
    expect(win.index).toBe(1);
    await pressBack();
    expect(presses).toBe(2);
  });

  it("ignores a forward move onto its own entry", async () => {
    win.history.back();
    // The forward move comes before the handler has finished; its state is the trap, so it isn't
    // counted as a press.
    win.index = 1;
    win.dispatchEvent(Object.assign(new Event("popstate"), { state: win.entries[1] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(presses).toBe(1);
  });
});
