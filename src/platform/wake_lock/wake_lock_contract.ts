/*
 * Sets out what a `ScreenWakeLock` must do, as cases that run against a subject carrying the lock
 * under test. They read `enabled` alone, the state asked for, so whether the screen is really held
 * is not checked here.
 */
import { expectEqual, type ContractSubject, type PlatformContract } from "../contract_testing/contract";
import type { ScreenWakeLock } from "./wake_lock";

export interface WakeLockSubject extends ContractSubject {
  readonly wakeLock: ScreenWakeLock;
}

export const wakeLockContract: PlatformContract<WakeLockSubject> = {
  name: "wake lock",
  cases: [
    {
      name: "is off at first, and follows every state asked for",
      async run({ wakeLock }) {
        expectEqual(wakeLock.enabled, false, "at first");
        await wakeLock.enable();
        expectEqual(wakeLock.enabled, true, "after enable");
        // Asking again for the same state must leave it on: a call sets the state and never flips
        // it.
        await wakeLock.enable();
        expectEqual(wakeLock.enabled, true, "after a second enable");
        await wakeLock.toggle(false);
        expectEqual(wakeLock.enabled, false, "after toggle(false)");
        await wakeLock.toggle(true);
        await wakeLock.disable();
        expectEqual(wakeLock.enabled, false, "after disable");
      },
    },
    {
      name: "states asked for at once end on the last one",
      async run({ wakeLock }) {
        // Both calls start before either is awaited, in array order, so the last one started must
        // win however their promises settle.
        await Promise.all([wakeLock.enable(), wakeLock.disable()]);
        expectEqual(wakeLock.enabled, false, "enable, then disable");
        await Promise.all([
          wakeLock.disable(),
          wakeLock.enable(),
          wakeLock.toggle(false),
          wakeLock.toggle(true),
        ]);
        expectEqual(wakeLock.enabled, true, "off, on, off, on");
        await wakeLock.disable();
      },
    },
  ],
};
