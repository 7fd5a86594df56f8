/*
 * Defines the behaviour a Connectivity implementation has to show, as cases that run against
 * whatever subject they are given. Each case subscribes, waits for the starting kind, and then
 * moves the device through switchTo, comparing the full list of kinds heard so that a repeated or
 * missing one fails.
 */
import {
  collect,
  expectEqual,
  expectHeard,
  pause,
  type ContractSubject,
  type PlatformContract,
} from "../contract_testing/contract";
import type { Connectivity, ConnectivityKind } from "./connectivity";

/**
 * Every case expects "wifi" first, so a subject still on another kind from an earlier case would
 * fail.
 */
export interface ConnectivitySubject extends ContractSubject {
  /** Made while the device is on Wi-Fi. */
  readonly connectivity: Connectivity;
  /** Moves the device to `kind`, as the platform would. */
  switchTo(kind: "wifi" | "mobile" | "none"): Promise<void>;
}

const listen = (connectivity: Connectivity) =>
  collect<ConnectivityKind>((listener) => connectivity.onChanged(listener));

const hears = (heard: readonly ConnectivityKind[], want: readonly ConnectivityKind[]) =>
  expectHeard(heard, want, "kinds heard");

export const connectivityContract: PlatformContract<ConnectivitySubject> = {
  name: "connectivity",
  cases: [
    {
      name: "a new listener first hears the kind the device is on",
      async run({ connectivity }) {
        const { heard, cancel } = listen(connectivity);
        await hears(heard, ["wifi"]);
        expectEqual(await connectivity.check(), "wifi", "check");
        cancel();
      },
    },
    {
      name: "one switch between Wi-Fi and mobile data is heard as both kinds, once each",
      async run({ connectivity, switchTo }) {
        const { heard, cancel } = listen(connectivity);
        // The first kind has to arrive before the switch. An implementation that reports it from a
        // microtask would otherwise find the device already on mobile data, and the list would be
        // just "mobile".
        await hears(heard, ["wifi"]);
        await switchTo("mobile");
        await hears(heard, ["wifi", "mobile"]);
        expectEqual(await connectivity.check(), "mobile", "check");
        cancel();
      },
    },
    {
      name: "going offline and back is heard as none, then the kind",
      async run({ connectivity, switchTo }) {
        const { heard, cancel } = listen(connectivity);
        await hears(heard, ["wifi"]);
        await switchTo("none");
        await hears(heard, ["wifi", "none"]);
        expectEqual(await connectivity.check(), "none", "check while offline");
        await switchTo("wifi");
        // The second "wifi" counts as a change because the last kind heard was "none"; repeats are
        // dropped only when they follow each other.
        await hears(heard, ["wifi", "none", "wifi"]);
        cancel();
      },
    },
    {
      name: "a listener that joins later first hears the kind at that moment",
      async run({ connectivity, switchTo }) {
        const first = listen(connectivity);
        await hears(first.heard, ["wifi"]);
        await switchTo("mobile");
        await hears(first.heard, ["wifi", "mobile"]);
        const second = listen(connectivity);
        // The joining listener gets the current kind alone, not the earlier "wifi" that the first
        // one heard.
        await hears(second.heard, ["mobile"]);
        first.cancel();
        second.cancel();
      },
    },
    {
      name: "a cancelled listener hears nothing more",
      async run({ connectivity, switchTo }) {
        const { heard, cancel } = listen(connectivity);
        await hears(heard, ["wifi"]);
        cancel();
        await switchTo("mobile");
        await switchTo("none");
        // Leaves time for a late delivery to show up, since checking at once could miss one that
        // was still queued.
        await pause(100);
        expectEqual(heard, ["wifi"], "kinds heard after the cancel");
      },
    },
  ],
};
