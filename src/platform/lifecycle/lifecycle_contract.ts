/*
 * The behaviour an AppLifecycle implementation must show, written as cases that any test setup can
 * run. A setup supplies a subject: the lifecycle plus two functions that move the app behind and
 * back to the front. The cases record what a listener hears during those moves and compare it with
 * the expected states.
 */
import {
  collect,
  expectEqual,
  expectHeard,
  pause,
  type ContractSubject,
  type PlatformContract,
} from "../contract_testing/contract";
import type { AppLifecycle, AppLifecycleState } from "./lifecycle";

export interface LifecycleSubject extends ContractSubject {
  /** Made while the app is in front and focused. */
  readonly lifecycle: AppLifecycle;
  /** The app goes behind another (the page is hidden). */
  toBackground(): Promise<void>;
  /** The app comes back to the front, focused. */
  toForeground(): Promise<void>;
}

const record = (lifecycle: AppLifecycle) =>
  collect<AppLifecycleState>((listener) => lifecycle.listen(listener));

const hears = (heard: readonly AppLifecycleState[], want: readonly AppLifecycleState[]) =>
  expectHeard(heard, want, "states heard");

export const lifecycleContract: PlatformContract<LifecycleSubject> = {
  name: "lifecycle",
  cases: [
    {
      name: "is resumed in front; to the background and back passes every state between, in order",
      async run({ lifecycle, toBackground, toForeground }) {
        expectEqual(lifecycle.state, "resumed", "in front");
        const { heard, cancel } = record(lifecycle);
        await toBackground();
        await hears(heard, ["inactive", "hidden", "paused"]);
        expectEqual(lifecycle.state, "paused", "in the background");
        await toForeground();
        // The record is not cleared between the moves, so the list holds the three states of the
        // way out followed by the three of the way back.
        await hears(heard, ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
        expectEqual(lifecycle.state, "resumed", "back in front");
        cancel();
      },
    },
    {
      name: "a cancelled listener hears nothing more",
      async run({ lifecycle, toBackground, toForeground }) {
        const { heard, cancel } = record(lifecycle);
        cancel();
        await toBackground();
        await toForeground();
        // Gives late events time to arrive; without the wait, a listener still being called after
        // its cancel could go unnoticed.
        await pause(100);
        expectEqual(heard, [], "states heard");
      },
    },
  ],
};
