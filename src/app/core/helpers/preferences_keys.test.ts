/*
 * Exercises the stored push token against an in-memory store, and the browser-backed store against
 * a hand-made Storage object. The token functions find their store through the platform registry,
 * so the in-memory one has to be provided before they run. The browser store is built directly and
 * never touches the registry.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BrowserPreferences } from "../../../platform/preferences/browser_preferences";
import { MemoryPreferences } from "../../../platform/preferences/memory_preferences";
import { PreferencesKey } from "../../../platform/preferences/preferences";
import { providePlatform, resetPlatform } from "../../../platform/registry";
import { getFcmToken, setFcmToken } from "./preferences_keys";

let preferences: MemoryPreferences;
beforeEach(() => {
  // setFcmToken and getFcmToken look the store up on each call, so resetting the registry and
  // providing an empty store here is enough to keep a token from leaking into the next test.
  resetPlatform();
  preferences = new MemoryPreferences();
  providePlatform(PreferencesKey, preferences);
});

describe("the fcmToken preference", () => {
  it('stores the token under "fcmToken", and the empty text for no token', async () => {
    await setFcmToken("push-token-1");
    expect(preferences.values.get("fcmToken")).toBe("push-token-1");
    await setFcmToken(undefined);
    expect(preferences.values.get("fcmToken")).toBe("");
    // So the next comparison with a real token differs and the token is registered again.
    expect((await getFcmToken()) === "push-token-1").toBe(false);
  });

  it("reads as the empty text before anything was stored", async () => {
    expect(await getFcmToken()).toBe("");
  });
});

describe("the browser's preferences", () => {
  it("keep their keys apart from the rest of the origin's storage and report storage failures", async () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => {
        // The throw comes before the map is touched, so a failed write leaves the earlier value
        // "t" in place.
        if (v === "too big") throw new DOMException("quota", "QuotaExceededError");
        items.set(k, v);
      },
      removeItem: (k: string) => items.delete(k),
    } as unknown as Storage;
    const prefs = new BrowserPreferences(() => storage);
    await prefs.setString("fcmToken", "t");
    expect([...items.keys()]).toEqual(["nanasol.fcmToken"]);
    expect(await prefs.getString("fcmToken")).toBe("t");
    // The failure has to arrive as a rejected promise; an exception thrown directly by setString
    // would fail this test.
    await expect(prefs.setString("fcmToken", "too big")).rejects.toThrow("quota");
    await prefs.remove("fcmToken");
    expect(await prefs.getString("fcmToken")).toBeUndefined();
  });
});
