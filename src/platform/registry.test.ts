/*
 * Checks how deferred service installs behave: the install function runs when readiness is first
 * awaited, runs again after a rejection, and is not needed for waiting to succeed. The registry is
 * module-level state shared by these tests, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  PlatformKey,
  platformService,
  platformServicesReady,
  providePlatform,
  providePlatformLater,
  resetPlatform,
} from "./registry";

const Clock = new PlatformKey<{ now(): number }>("clock");

afterEach(() => resetPlatform());

describe("services provided for later", () => {
  it("are installed once, however often they are awaited, and not before", async () => {
    let installs = 0;
    providePlatformLater(async () => {
      installs += 1;
      providePlatform(Clock, { now: () => 42 });
    });
    expect(() => platformService(Clock)).toThrow(/not installed/);
    // The second call gets the promise the first one stored, because the install has not settled
    // yet; the third finds nothing left to install and resolves at once.
    await Promise.all([platformServicesReady(), platformServicesReady()]);
    await platformServicesReady();
    expect(installs).toBe(1);
    expect(platformService(Clock).now()).toBe(42);
  });

  it("are tried again after an install that failed", async () => {
    let attempts = 0;
    providePlatformLater(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error("offline");
      providePlatform(Clock, { now: () => 7 });
    });
    await expect(platformServicesReady()).rejects.toThrow("offline");
    await platformServicesReady();
    expect(attempts).toBe(2);
    expect(platformService(Clock).now()).toBe(7);
  });

  it("make waiting free when there are none", async () => {
    await expect(platformServicesReady()).resolves.toBeUndefined();
  });
});
