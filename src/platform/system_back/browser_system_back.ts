// The browser's back button (and Android's back gesture in an installed app) moves through
// the page's history. One extra history entry catches it: leaving that entry is the back
// press; the entry is put back unless the app lets the user leave.
import { reportError } from "../../framework/error_sink";
import type { BackOutcome, SystemBack } from "./system_back";

const TRAP = "nanasol-back";
const LEAVE_TIMEOUT_MS = 500;

function isTrap(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[TRAP] === true;
}

export class BrowserSystemBack implements SystemBack {
  private handler: (() => Promise<BackOutcome>) | undefined;
  private leaving = false;

  constructor(private readonly win: Window = window) {
    win.addEventListener("popstate", (event) => {
      if (this.leaving || isTrap(event.state)) return;
      void this.onBack();
    });
    // Back from another site into a page kept in the back-forward cache.
    win.addEventListener("pageshow", (event) => {
      if (!event.persisted) return;
      this.leaving = false;
      if (this.handler) this.arm();
    });
  }

  listen(handler: () => Promise<BackOutcome>): () => void {
    this.handler = handler;
    this.arm();
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  private arm(): void {
    if (!isTrap(this.win.history.state)) this.win.history.pushState({ [TRAP]: true }, "");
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
    this.win.history.back();
    // With nothing before the app in the history the page stays; keep catching the back.
    setTimeout(() => {
      this.leaving = false;
      if (this.handler) this.arm();
    }, LEAVE_TIMEOUT_MS);
  }
}
