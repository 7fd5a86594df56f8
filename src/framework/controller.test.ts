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
    const late = screen.alive(new Promise<string>((resolve) => (finish = resolve)));
    const failing = screen.alive(new Promise<string>((_, reject) => (fail = reject)));
    const settled: string[] = [];
    late.then((value) => settled.push(value));
    failing.catch(() => settled.push("failure"));

    screen.onDelete();
    screen.onDelete();
    finish("too late");
    fail(new Error("too late"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toEqual([]);
    expect(order).toEqual(["onClose", "timer stopped"]);
    expect(screen.isClosed).toBe(true);
  });
});

describe("onScreen", () => {
  it("lets a result through while the controller's screen is on top, and drops it once another screen covers it", async () => {
    resetFramework();
    appNavigator.defineRoutes([page("/a"), page("/b")]);
    void appNavigator.toNamed("/a");
    const screen = new GetxController();
    screen.onStart();
    const settled: string[] = [];
    const answer = (value: string) => {
      let finish: () => void = () => undefined;
      void screen
        .onScreen(new Promise<string>((resolve) => (finish = () => resolve(value))))
        .then((v) => settled.push(v));
      return finish;
    };

    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    answer("shown")();
    await flush();
    const covered = answer("covered");
    void appNavigator.toNamed("/b");
    covered();
    await flush();
    const back = answer("back on top");
    appNavigator.back();
    back();
    await flush();
    expect(settled).toEqual(["shown", "back on top"]);
    expect(screen.isOnScreen).toBe(true);
    resetFramework();
  });
});
