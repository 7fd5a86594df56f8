/*
 * Tests the mapping from online state and connection type to a kind, then the listener handling on
 * top of it. The second part swaps the browser for a mutable state object that is read afresh at
 * every event and counts active watches, so a test changes the state and then fires.
 */
import { describe, expect, it } from "vitest";
import type { ConnectivityKind } from "./connectivity";
import { BrowserConnectivity, connectivityKind, type ConnectivityDeps } from "./browser_connectivity";

describe("connectivityKind", () => {
  it.each([
    [false, "wifi", "none"],
    [true, "wifi", "wifi"],
    [true, "cellular", "mobile"],
    [true, "wimax", "mobile"],
    [true, "ethernet", "ethernet"],
    [true, "bluetooth", "bluetooth"],
    [true, "none", "none"],
    [true, "unknown", "other"],
    [true, "mixed", "other"],
    [true, undefined, "other"],
  ] as const)("online %s over %s: %s", (online, type, kind) => {
    expect(connectivityKind(online, type)).toBe(kind);
  });
});

function world() {
  const state = { online: true, type: "wifi" as string | undefined, watchers: 0 };
  let fire = (): void => undefined;
  const deps: ConnectivityDeps = {
    isOnline: () => state.online,
    connectionType: () => state.type,
    watch: (listener) => {
      state.watchers += 1;
      fire = listener;
      return () => {
        state.watchers -= 1;
      };
    },
  };
  // Wrapped in a new function because watch replaces fire later; returning fire itself would hand
  // out the initial no-op.
  return { state, connectivity: new BrowserConnectivity(deps), fire: () => fire() };
}

describe("BrowserConnectivity", () => {
  it("reports the kind now, then a kind only when it changes, however many events fire", async () => {
    const { state, connectivity, fire } = world();
    const seen: ConnectivityKind[] = [];
    connectivity.onChanged((kind) => seen.push(kind));
    // This runs before the microtask queued by onChanged, so it is this event that delivers the
    // first "wifi".
    fire();
    state.type = "cellular";
    fire();
    // The type is still cellular, so the listener's last kind matches and nothing is added: five
    // events give four kinds.
    fire();
    state.online = false;
    fire();
    state.online = true;
    state.type = "wifi";
    fire();
    expect(seen).toEqual(["wifi", "mobile", "none", "wifi"]);
    await expect(connectivity.check()).resolves.toBe("wifi");
  });

  it("listens to the browser only while somebody listens to it", () => {
    const { state, connectivity } = world();
    const first = connectivity.onChanged(() => undefined);
    const second = connectivity.onChanged(() => undefined);
    expect(state.watchers).toBe(1);
    first();
    // One listener remains, so the shared watch must stay; only removing the last one cancels it.
    expect(state.watchers).toBe(1);
    second();
    expect(state.watchers).toBe(0);
  });
});
