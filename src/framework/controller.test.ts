/*
 * Checks that closing a GetxController takes effect once and cuts off pending work: a promise
 * wrapped by `alive` before the close must not settle afterwards, however the underlying work
 * ends.
 */
import { describe, expect, it } from "vitest";
import { GetxController } from "./controller";

describe("GetxController", () => {
  it("drops results that arrive after it closed, failures included, and runs its disposers once after onClose", async () => {
    const order: string[] = [];
    class Screen extends GetxController {
      override onClose(): void {
        order.push("onClose");
      }
    }
    const screen = new Screen();
    screen.onStart();
    screen.addDisposer(() => order.push("timer stopped"));

    let finish: (value: string) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const late = screen.alive(new Promise<string>((resolve) => (finish = resolve)));
    const failing = screen.alive(new Promise<string>((_, reject) => (fail = reject)));
    const settled: string[] = [];
    late.then((value) => settled.push(value));
    failing.catch(() => settled.push("failure"));

    // The second call has to stop at the closed check; otherwise `order` would hold a second
    // "onClose".
    screen.onDelete();
    screen.onDelete();
    finish("too late");
    fail(new Error("too late"));
    // A timer turn lets the promise reactions queued by `finish` and `fail` run first, so an empty
    // `settled` means dropped, not merely late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toEqual([]);
    expect(order).toEqual(["onClose", "timer stopped"]);
    expect(screen.isClosed).toBe(true);
  });
});
