// The browser's back button (and Android's back gesture in an installed app) moves through
// the page's history. Extra history entries catch it: leaving one is the back press; the entries
// are put back unless the app lets the user leave.
//
// An engine's own Back skips entries that a page added without a user's tap or key (WebKit skips
// them and the entry they were added on, so Back leaves the app). So the entries are added from
// the user's gestures: on a tap or key while the entry in place came without one, or when fewer
// than a few made by gestures are left, a fresh set goes on top. Those carry a few presses in a
// row however long the user has not touched the screen; an entry put back with no gesture near
// still catches Back in the engines that do not skip it.
import { reportError } from "../../framework/error_sink";
import type { BackOutcome, SystemBack } from "./system_back";

const TRAP = "nanasol-back";
const LEAVE_TIMEOUT_MS = 500;
/** Entries added per gesture: back presses in a row that need no new gesture. */
const RESERVE = 3;

interface TrapState {
  readonly [TRAP]: true;
  /** Grows with every entry added, so a move onto a lower entry is a back press. */
  readonly seq: number;
  /** Entries between this one and the app's own entry below them all. */
  readonly depth: number;
  /** Entries added from gestures at and right below this one; 0 for one added without. */
  readonly reserve: number;
}

interface ActivationNavigator {
  readonly userActivation?: { readonly isActive: boolean };
}

function asTrap(state: unknown): TrapState | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const s = state as Record<string, unknown>;
  if (s[TRAP] !== true) return undefined;
  const number = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  return { [TRAP]: true, seq: number(s["seq"]), depth: number(s["depth"]), reserve: number(s["reserve"]) };
}

export class BrowserSystemBack implements SystemBack {
  private handler: (() => Promise<BackOutcome>) | undefined;
  private leaving = false;
  private nextSeq: number;
  /** The trap entry the page is on, or -Infinity off them: a move to a higher one is forward. */
  private currentSeq: number;

  constructor(private readonly win: Window = window) {
    const here = asTrap(win.history.state);
    this.currentSeq = here?.seq ?? -Infinity;
    this.nextSeq = (here?.seq ?? 0) + 1;
    win.addEventListener("popstate", (event) => {
      if (this.leaving) return;
      const landed = asTrap(event.state);
      if (landed !== undefined && landed.seq >= this.currentSeq) {
        this.currentSeq = landed.seq;
        return;
      }
      this.currentSeq = landed?.seq ?? -Infinity;
      void this.onBack();
    });
    // Back from another site into a page kept in the back-forward cache.
    win.addEventListener("pageshow", (event) => {
      if (!event.persisted) return;
      this.leaving = false;
      if (this.handler) this.arm();
    });
    const onGesture = () => {
      if (this.handler === undefined || this.leaving || !this.activated(true)) return;
      this.topUp();
    };
    // A touch activates the page on its release, a mouse or pen on its press, a key on its press.
    for (const type of ["pointerdown", "pointerup", "keydown"]) {
      win.addEventListener(type, onGesture, { capture: true, passive: true });
    }
  }

  listen(handler: () => Promise<BackOutcome>): () => void {
    this.handler = handler;
    this.arm();
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  /** Whether an entry added now comes from a user's gesture, as the engine judges it. */
  private activated(inGesture: boolean): boolean {
    const activation = (this.win.navigator as ActivationNavigator | undefined)?.userActivation;
    return activation === undefined ? inGesture : activation.isActive;
  }

  private arm(): void {
    if (this.activated(false)) {
      this.topUp();
      return;
    }
    const here = asTrap(this.win.history.state);
    if (here === undefined) this.push({ depth: 1, reserve: 0 });
  }

  /** Adds entries from the gesture now under way until enough of them are in place. */
  private topUp(): void {
    const here = asTrap(this.win.history.state);
    let depth = here?.depth ?? 0;
    let reserve = here?.reserve ?? 0;
    while (reserve < RESERVE) {
      depth += 1;
      reserve += 1;
      this.push({ depth, reserve });
    }
  }

  private push(place: { depth: number; reserve: number }): void {
    const seq = this.nextSeq++;
    const state: TrapState = { [TRAP]: true, seq, ...place };
    this.win.history.pushState(state, "");
    this.currentSeq = seq;
  }

  private async onBack(): Promise<void> {
    const handler = this.handler;
    let outcome: BackOutcome;
    try {
      outcome = handler ? await handler() : "exit";
    } catch (error) {
      // A failing guard must not strand the user without a way back.
      outcome = "handled";
      reportError(error);
    }
    if (outcome === "handled") {
      this.arm();
      return;
    }
    this.leaving = true;
    // Past the entries still below and the app's own entry.
    this.win.history.go(-((asTrap(this.win.history.state)?.depth ?? 0) + 1));
    // With nothing before the app in the history the page stays; keep catching the back.
    setTimeout(() => {
      this.leaving = false;
      if (this.handler) this.arm();
    }, LEAVE_TIMEOUT_MS);
  }
}
