/*
 * Checks that elements are started inside an input, handed out oldest first, and dropped when the
 * start is refused. The test element logs its calls and either rejects the start or leaves it
 * pending until a pause; the pool helper numbers elements from 1 in the order they are made.
 */
import { describe, expect, it } from "vitest";
import { GestureUnlockedElements, type UnlockableElement } from "./gesture_unlock";

/** An element whose start an engine takes or refuses, like a media element with no source. */
class Element implements UnlockableElement {
  readonly calls: string[] = [];

  constructor(
    readonly id: number,
    private readonly refuse: boolean,
  ) {}

  play(): Promise<void> {
    this.calls.push("play");
    if (this.refuse) return Promise.reject(new DOMException("no gesture", "NotAllowedError"));
    // A start with no source waits for one; the pause gives it up.
    return new Promise((_resolve, reject) => {
      // The executor runs inside play(), so abort is already replaced when unlockSpares calls
      // pause() right after. An AbortError is not a NotAllowedError, so the element stays ready.
      this.abort = () => reject(new DOMException("paused", "AbortError"));
    });
  }

  pause(): void {
    this.calls.push("pause");
    this.abort();
  }

  private abort = (): void => undefined;
}

function pool(refuse = false) {
  const made: Element[] = [];
  const elements = new GestureUnlockedElements(() => {
    const element = new Element(made.length + 1, refuse);
    made.push(element);
    return element;
  });
  return { elements, made };
}

/**
 * A timer fires after the pending microtasks, so the catch handler in unlockSpares has run by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("GestureUnlockedElements", () => {
  it("hands out elements started and paused inside the input, then new ones once they run out", async () => {
    const { elements, made } = pool();
    elements.unlockSpares();
    expect(made.map((e) => e.calls)).toEqual([
      ["play", "pause"],
      ["play", "pause"],
    ]);
    await settle();
    expect(elements.take().id).toBe(1);
    // The next input tops up what was taken, and starts none of the others again.
    elements.unlockSpares();
    // Taking element 1 left only 2, so 3 is made to get back to two spares; a second start of 2
    // would show as four calls.
    expect(made.map((e) => e.calls.length)).toEqual([2, 2, 2]);
    expect([elements.take().id, elements.take().id]).toEqual([2, 3]);
    const fresh = elements.take();
    expect(fresh.id).toBe(4);
    expect(fresh.calls).toEqual([]);
  });

  it("drops an element whose start was refused, so it is never handed out as unlocked", async () => {
    const { elements } = pool(true);
    elements.unlockSpares();
    await settle();
    expect(elements.ready).toBe(0);
    expect(elements.take().calls).toEqual([]);
  });

  it("takes no notice of input a script made up", () => {
    const { elements, made } = pool();
    const target = new EventTarget();
    const stop = elements.listen(target);
    // Events sent with dispatchEvent have isTrusted false, which the listener ignores.
    for (const type of ["pointerup", "click", "keydown"]) target.dispatchEvent(new Event(type));
    expect(made).toEqual([]);
    stop();
  });
});
