/*
 * Exercises how a controller hands on asynchronous results: dropped once it has closed, and held
 * back while another screen covers its own. The tests drive promises by hand, move the shared
 * navigator between two bare routes, and record what runs in arrays whose order is then compared.
 * Because that navigator is global, the screen tests reset the framework before building their
 * controller and again at the end.
 */
import { describe, expect, it } from "vitest";
import { GetxController } from "./controller";
import { appNavigator, resetFramework } from "./get";
import type { GetPage } from "./route";

const page = (name: string): GetPage => ({ name, page: () => null });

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
    // The wrapper has to be taken before closing: it checks the closed flag when the work settles,
    // so both promises here stay pending for good.
    const late = screen.alive(new Promise<string>((resolve) => (finish = resolve)));
    const failing = screen.alive(new Promise<string>((_, reject) => (fail = reject)));
    const settled: string[] = [];
    late.then((value) => settled.push(value));
    failing.catch(() => settled.push("failure"));

    screen.onDelete();
    // The second call returns at the closed flag, which is why "onClose" and "timer stopped"
    // appear once each below.
    screen.onDelete();
    finish("too late");
    fail(new Error("too late"));
    // A timer turn runs after the queued promise callbacks, so an empty `settled` means the
    // results were dropped, not merely still on their way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toEqual([]);
    expect(order).toEqual(["onClose", "timer stopped"]);
    expect(screen.isClosed).toBe(true);
  });
});

describe("onScreen", () => {
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** A controller made while "/a" is in front, as its screen's binding makes it. */
  function screenOnA(): GetxController {
    resetFramework();
    appNavigator.defineRoutes([page("/a"), page("/b")]);
    // Must come before the constructor, which stores the id of the top entry; with no entry, the
    // controller would count as on screen until it closed.
    void appNavigator.toNamed("/a");
    const screen = new GetxController();
    screen.onStart();
    return screen;
  }

  // The promise executor runs synchronously, so `answer` and `fail` are already the real ones when
  // they are returned.
  function held<T>(): { promise: Promise<T>; answer: (value: T) => void; fail: (error: Error) => void } {
    let answer: (value: T) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const promise = new Promise<T>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    return { promise, answer, fail };
  }

  it("hands a result on at once while the screen is in front, and holds one that arrives while it is covered until the user is back", async () => {
    const screen = screenOnA();
    const settled: string[] = [];
    const shown = held<string>();
    void screen.onScreen(shown.promise).then((v) => settled.push(v));
    shown.answer("shown");
    await flush();

    const covered = held<string>();
    const refused = held<string>();
    void screen.onScreen(covered.promise).then((v) => settled.push(v));
    void screen.onScreen(refused.promise).catch((error: Error) => settled.push(error.message));
    // Covering comes before the answers, so both outcomes pass `alive` but then wait in
    // `whenOnScreen`, the failure included.
    void appNavigator.toNamed("/b");
    covered.answer("covered, then back");
    refused.fail(new Error("refused, then back"));
    await flush();
    expect(settled).toEqual(["shown"]);

    appNavigator.back();
    await flush();
    expect(settled).toEqual(["shown", "covered, then back", "refused, then back"]);
    expect(screen.isOnScreen).toBe(true);
    resetFramework();
  });

  it("lets the clean-up on the work run while the screen is covered", async () => {
    const screen = screenOnA();
    const steps: string[] = [];
    const request = held<boolean>();
    void screen
      .onScreen(request.promise.finally(() => steps.push("busy flag cleared")))
      .then(() => steps.push("toast"));
    void appNavigator.toNamed("/b");
    request.answer(true);
    await flush();
    expect(steps).toEqual(["busy flag cleared"]);
    appNavigator.back();
    await flush();
    expect(steps).toEqual(["busy flag cleared", "toast"]);
    resetFramework();
  });

  it("drops what was waiting for the screen once the controller closes, and stops listening to the navigator", async () => {
    const screen = screenOnA();
    const settled: string[] = [];
    void screen.whenOnScreen().then(() => settled.push("at once"));
    await flush();
    void appNavigator.toNamed("/b");
    // Each call subscribes to the navigator before it returns, so no flush is needed before the
    // listener check. Several waits show that closing stops them all, not just the first.
    for (let i = 0; i < 3; i++) void screen.whenOnScreen().then(() => settled.push("after close"));
    expect(appNavigator.hasListeners).toBe(true);
    screen.onDelete();
    expect(appNavigator.hasListeners).toBe(false);
    appNavigator.back();
    await flush();
    expect(settled).toEqual(["at once"]);
    resetFramework();
  });
});
