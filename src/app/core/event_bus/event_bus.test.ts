/*
 * Pins down the delivery rules of the event bus: delivery after `fire` returns, firing order,
 * matching by class, no replay, cancellation and isolation of failing listeners. Each test builds
 * its own bus, so no subscriptions leak between tests. Most fire events, wait for the queue to
 * drain and compare what the listeners noted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventBus, type EventSubscription } from "./event_bus";
import {
  SetBottomTabChange,
  SetCareCallTabChange,
  SetMusicListRefresh,
  SetPushCountReset,
} from "./event_records";

/**
 * A zero timeout runs after the pending microtasks, so the whole queue has been drained by then,
 * including events fired by listeners. It needs real timers.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Subscribes to three classes with one shared array, so the order across classes can be compared.
 */
function record(bus: EventBus) {
  const seen: string[] = [];
  const subs = {
    tab: bus.on(SetBottomTabChange).listen((e) => seen.push(`tab ${e.tabIndex},${e.careCallTabIndex}`)),
    care: bus.on(SetCareCallTabChange).listen((e) => seen.push(`care ${e.tabIndex}`)),
    reset: bus.on(SetPushCountReset).listen(() => seen.push("reset")),
  };
  return { seen, subs };
}

describe("EventBus", () => {
  // Restores real timers even after a failed test; under fake ones `settle` would never resolve.
  afterEach(() => vi.useRealTimers());

  it("delivers after fire returns, so the sender's later changes are visible", async () => {
    const bus = new EventBus();
    let senderState = "before";
    const heard: string[] = [];
    bus.on(SetMusicListRefresh).listen((e) => heard.push(`${e.contentsId}:${e.isLike}:${senderState}`));

    bus.fire(new SetMusicListRefresh("m1", true));
    // Still empty, because `fire` only schedules a microtask and this test has not yielded.
    expect(heard).toEqual([]);
    senderState = "after";

    await settle();
    expect(heard).toEqual(["m1:true:after"]);
  });

  it("delivers each event once, to the listeners of its class only, in firing order", async () => {
    const bus = new EventBus();
    const { seen } = record(bus);

    bus.fire(new SetBottomTabChange(1, 0));
    bus.fire(new SetPushCountReset());
    bus.fire(new SetCareCallTabChange(2));
    bus.fire(new SetBottomTabChange(2, 0));
    await settle();

    expect(seen).toEqual(["tab 1,0", "reset", "care 2", "tab 2,0"]);
  });

  it("delivers events fired by a listener after the ones already waiting", async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(SetBottomTabChange).listen((e) => {
      seen.push(`tab ${e.tabIndex}`);
      bus.fire(new SetCareCallTabChange(e.careCallTabIndex));
    });
    bus.on(SetCareCallTabChange).listen((e) => seen.push(`care ${e.tabIndex}`));

    bus.fire(new SetBottomTabChange(1, 3));
    bus.fire(new SetBottomTabChange(0, 0));
    await settle();

    // Delivering "tab 1" queues care 3 behind the waiting "tab 0", whose own delivery then queues
    // care 0.
    expect(seen).toEqual(["tab 1", "tab 0", "care 3", "care 0"]);
  });

  describe("keeps no history", () => {
    it.each([
      ["an event fired while nobody listens", false],
      ["an event fired before subscribing, still waiting for delivery", true],
    ])("does not replay %s", async (_name, subscribeBeforeDelivery) => {
      const bus = new EventBus();
      // A listener of another class keeps the bus in use without making it a recipient of the tab
      // event.
      const other = bus.on(SetPushCountReset).listen(() => undefined);
      bus.fire(new SetBottomTabChange(1, 0));
      if (!subscribeBeforeDelivery) await settle();
      const { seen } = record(bus);
      await settle();
      expect(seen).toEqual([]);

      // A fresh event does arrive, so the empty result above is not due to a broken subscription.
      bus.fire(new SetBottomTabChange(2, 0));
      await settle();
      expect(seen).toEqual(["tab 2,0"]);
      other.cancel();
    });
  });

  describe("delivers nothing after cancel", () => {
    it.each([
      ["cancelled before the event is fired", true],
      ["cancelled after firing, before delivery", false],
    ])("%s", async (_name, cancelFirst) => {
      const bus = new EventBus();
      const { seen, subs } = record(bus);
      const kept: number[] = [];
      bus.on(SetBottomTabChange).listen((e) => kept.push(e.tabIndex));

      if (cancelFirst) subs.tab.cancel();
      bus.fire(new SetBottomTabChange(1, 0));
      // The recipients were fixed when the event was fired, so only the listener's inactive flag
      // can stop this delivery.
      if (!cancelFirst) subs.tab.cancel();
      // A repeated cancel must do nothing, and in particular leave the `kept` listener subscribed.
      subs.tab.cancel();
      await settle();

      expect(seen).toEqual([]);
      expect(kept).toEqual([1]);
    });

    it("stops a later listener of the same event when an earlier one cancels it", async () => {
      const bus = new EventBus();
      const seen: string[] = [];
      const subs: EventSubscription[] = [];
      subs.push(
        bus.on(SetPushCountReset).listen(() => {
          seen.push("first");
          // The second subscription is added after this callback is written but before delivery,
          // so the entry exists when this runs.
          subs[1]?.cancel();
        }),
      );
      subs.push(bus.on(SetPushCountReset).listen(() => seen.push("second")));

      bus.fire(new SetPushCountReset());
      await settle();
      expect(seen).toEqual(["first"]);
    });
  });

  it("keeps delivering to other listeners when one throws, and still reports the error", async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    bus.on(SetCareCallTabChange).listen(() => {
      throw new Error("listener failed");
    });
    bus.on(SetCareCallTabChange).listen((e) => seen.push(e.tabIndex));

    // Faked before firing, so the bus's delayed rethrow is held in a timer the test controls.
    vi.useFakeTimers();
    bus.fire(new SetCareCallTabChange(1));
    bus.fire(new SetCareCallTabChange(2));
    // One microtask turn is enough: the drain was queued before this continuation. `settle` would
    // hang here.
    await Promise.resolve();

    expect(seen).toEqual([1, 2]);
    // Running the held timers raises the listener's error at this point, where it can be asserted.
    expect(() => vi.runOnlyPendingTimers()).toThrow("listener failed");
  });

  it("makes event records immutable", () => {
    const event = new SetBottomTabChange(1, 0);
    // `Object.assign` throws when it writes to a frozen object's property, so the change cannot
    // fail silently.
    expect(() => Object.assign(event, { tabIndex: 2 })).toThrow(TypeError);
    expect(event.tabIndex).toBe(1);
  });
});
