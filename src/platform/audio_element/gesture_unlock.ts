// WebKit (so every browser on an iPhone) lets an <audio> element make sound only once it has
// been started inside a user's tap, element by element; a start later on, after a file was read
// or a call was answered, is refused. So elements are handed out from a few started (empty) and
// paused again inside the user's latest tap: from then on the engine lets them play. Chromium
// and Firefox let any element play once the page has had a tap; there this changes nothing.

/** The part of an <audio> element that unlocking uses. */
export interface UnlockableElement {
  play(): Promise<void>;
  pause(): void;
}

/** Input after which engines let media start (WebKit: the end of a touch, a click, a key). */
export const UNLOCKING_EVENTS: readonly string[] = ["pointerup", "touchend", "click", "keydown"];

export class GestureUnlockedElements<E extends UnlockableElement> {
  /** Elements started inside a tap and not handed out yet, oldest first. */
  private readonly unlocked: E[] = [];

  constructor(
    private readonly make: () => E,
    /** How many are kept ready: what the screens opened by one tap take before the next. */
    private readonly spares = 2,
  ) {}

  get ready(): number {
    return this.unlocked.length;
  }

  /** An element started in an earlier tap when one is ready, else a new one. */
  take(): E {
    return this.unlocked.shift() ?? this.make();
  }

  /** Unlocks elements at each of the user's taps and keys on `target`, until the returned call. */
  listen(target: EventTarget): () => void {
    const onInput = (event: Event) => {
      // Only the user's own input unlocks anything; a script's event would only be refused.
      if (event.isTrusted) this.unlockSpares();
    };
    // Captured first, so the elements are ready before the tap's own handlers open a screen.
    for (const type of UNLOCKING_EVENTS)
      target.addEventListener(type, onInput, { capture: true, passive: true });
    return () => {
      for (const type of UNLOCKING_EVENTS) target.removeEventListener(type, onInput, { capture: true });
    };
  }

  /** Tops up the ready elements; to be called inside the user's input. */
  unlockSpares(): void {
    while (this.unlocked.length < this.spares) {
      const element = this.make();
      this.unlocked.push(element);
      // Started with no source, it plays nothing; the pause settles the start at once. An engine
      // that refuses the start after all did not take this input as the user's: the element
      // goes, and the next input makes another.
      element.play().catch((error: unknown) => {
        if (error instanceof DOMException && error.name === "NotAllowedError") this.drop(element);
      });
      element.pause();
    }
  }

  private drop(element: E): void {
    const index = this.unlocked.indexOf(element);
    if (index >= 0) this.unlocked.splice(index, 1);
  }
}
