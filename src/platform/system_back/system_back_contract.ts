/*
 * Defines the behaviour a SystemBack implementation must show, as cases that run against a subject
 * supplying the implementation and a way to press back. Delivery may lag behind the press, so each
 * case polls until the handler has been called, then pauses before comparing exact results.
 * Handlers are cancelled at the end of a case.
 */
import {
  eventually,
  expectEqual,
  pause,
  type ContractSubject,
  type PlatformContract,
} from "../contract_testing/contract";
import type { SystemBack } from "./system_back";

export interface SystemBackSubject extends ContractSubject {
  readonly systemBack: SystemBack;
  /** The user presses the system back once. */
  press(): Promise<void>;
}

export const systemBackContract: PlatformContract<SystemBackSubject> = {
  name: "system back",
  cases: [
    {
      name: "every press reaches the handler while the app handles them",
      async run({ systemBack, press }) {
        let presses = 0;
        const cancel = systemBack.listen(async () => {
          presses += 1;
          return "handled";
        });
        for (let i = 1; i <= 3; i++) {
          await press();
          await eventually(() => presses >= i, `press ${i}`);
        }
        // The polls accept a count that is too high, so this pause gives a duplicate call time to
        // show before the exact comparison.
        await pause(50);
        expectEqual(presses, 3, "presses heard");
        cancel();
      },
    },
    {
      name: "a newer handler takes the presses; the older hears none",
      async run({ systemBack, press }) {
        const heard: string[] = [];
        const cancelOld = systemBack.listen(async () => {
          heard.push("old");
          return "handled";
        });
        const cancelNew = systemBack.listen(async () => {
          heard.push("new");
          return "handled";
        });
        // Cancelling the older one leaves the newer in place.
        cancelOld();
        // The first press is awaited before the second, so two entries mean one call per press.
        await press();
        await eventually(() => heard.length >= 1, "the press");
        await press();
        await eventually(() => heard.length >= 2, "the second press");
        await pause(50);
        expectEqual(heard, ["new", "new"], "handlers called");
        cancelNew();
      },
    },
    {
      name: "a handler that takes its time is asked once per press",
      async run({ systemBack, press }) {
        let presses = 0;
        const cancel = systemBack.listen(async () => {
          presses += 1;
          await pause(100);
          return "handled";
        });
        await press();
        await eventually(() => presses >= 1, "the press");
        // Outlasts the handler's 100 ms, so the second press does not overlap the first call.
        await pause(200);
        await press();
        await eventually(() => presses >= 2, "the second press");
        // Lets the second call finish as well, and exposes a repeated one.
        await pause(150);
        expectEqual(presses, 2, "presses heard");
        cancel();
      },
    },
  ],
};
