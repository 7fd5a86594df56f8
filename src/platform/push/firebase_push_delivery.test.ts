/*
 * Checks the delivery with a hand-written loader in place of the SDK, so neither Firebase nor a
 * service worker is involved. The loader is the third constructor argument; what it resolves to
 * decides whether the browser counts as able to receive push. The fake messaging object notes each
 * registration it is asked for a token with, which shows both that the right one was passed and
 * that no token was requested.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  FirebasePushDelivery,
  isFirebasePushConfigured,
  type FirebasePushSettings,
  type LoadedMessaging,
} from "./firebase_push_delivery";

/**
 * The empty storage bucket is deliberate in the first case below: it is not among the values the
 * check requires.
 */
const settings: FirebasePushSettings = {
  options: { apiKey: "k", appId: "a", messagingSenderId: "s", projectId: "p", storageBucket: "" },
  vapidKey: "v",
};
/**
 * An empty object is enough, because the delivery only hands the registration on to `getToken`.
 */
const registration = {} as ServiceWorkerRegistration;

afterEach(() => vi.unstubAllGlobals());

function messaging(): LoadedMessaging & { tokens: ServiceWorkerRegistration[] } {
  const tokens: ServiceWorkerRegistration[] = [];
  return {
    tokens,
    getToken: async (r) => {
      tokens.push(r);
      return "fcm-token";
    },
    deleteToken: async () => true,
  };
}

describe("FirebasePushDelivery", () => {
  it.each([
    ["everything set", settings, true],
    ["no web push key", { ...settings, vapidKey: "" }, false],
    ["no sender", { ...settings, options: { ...settings.options, messagingSenderId: "" } }, false],
  ])("is configured with %s: %s", (_name, given, expected) => {
    expect(isFirebasePushConfigured(given)).toBe(expected);
  });

  it("loads the SDK once and asks for the token with the push worker's registration", async () => {
    const loaded = messaging();
    const load = vi.fn(async () => loaded);
    const delivery = new FirebasePushDelivery(settings, async () => registration, load);
    expect(await delivery.getToken()).toBe("fcm-token");
    // Goes through the same cached load as `getToken`, so the single call counted below covers
    // both methods.
    await delivery.deleteToken();
    expect(load).toHaveBeenCalledOnce();
    expect(loaded.tokens).toEqual([registration]);
  });

  it("has no token where the browser has no web push or notifications were refused", async () => {
    expect(
      await new FirebasePushDelivery(
        settings,
        async () => registration,
        async () => undefined,
      ).getToken(),
    ).toBeUndefined();
    // The permission is looked at after the SDK has loaded but before a token is requested, hence
    // the empty list of registrations at the end.
    vi.stubGlobal("Notification", { permission: "denied" });
    const loaded = messaging();
    expect(
      await new FirebasePushDelivery(
        settings,
        async () => registration,
        async () => loaded,
      ).getToken(),
    ).toBeUndefined();
    expect(loaded.tokens).toEqual([]);
  });

  it("tries a failed load of the SDK again next time", async () => {
    const load = vi
      .fn<() => Promise<LoadedMessaging | undefined>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(messaging());
    const delivery = new FirebasePushDelivery(settings, async () => registration, load);
    // The rejected load is dropped from the cache before this rejection arrives, so the next call
    // runs the loader anew.
    await expect(delivery.getToken()).rejects.toThrow("offline");
    expect(await delivery.getToken()).toBe("fcm-token");
  });
});
