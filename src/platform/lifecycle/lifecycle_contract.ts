import {
  eventually,
  expectEqual,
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

function record(lifecycle: AppLifecycle) {
  const heard: AppLifecycleState[] = [];
  const cancel = lifecycle.listen((state) => heard.push(state));
  return { heard, cancel };
}

async function hears(heard: readonly AppLifecycleState[], want: readonly AppLifecycleState[]): Promise<void> {
  await eventually(() => heard.length >= want.length, `the states ${want.join(", ")}`);
  await pause(50);
  expectEqual(heard, want, "states heard");
}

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
        await pause(100);
        expectEqual(heard, [], "states heard");
      },
    },
  ],
};
