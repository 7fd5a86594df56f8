/*
 * Checks the route table against a fixed list, then what each route leaves in the registry once it
 * is closed. Every test installs a fake platform, starts the navigator and preloads the routes,
 * and the framework is reset afterwards so registrations do not leak into the next test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BuildConfig, Environment } from "../../flavors/build_config";
import { createEnvConfig } from "../../flavors/env_config";
import { appNavigator, registry, resetFramework } from "../../framework/get";
import { installFakePlatform } from "../../platform/install_fake";
import { InitialBinding } from "../bindings/initial_binding";
import { AppPages } from "./app_pages";

/**
 * Order matters, as the names are compared in sequence. The flag says whether any registration
 * should remain after the route closes.
 */
const TABLE: [string, boolean][] = [
  ["/intro", false],
  ["/login", false],
  ["/terms", false],
  ["/user-info", false],
  ["/main", false],
  ["/voice/list", false],
  ["/voice/record", false],
  ["/voice/result", true],
  ["/voice/fluency", false],
  ["/voice/score", true],
  ["/recent/detail", true],
  ["/care/call/send/android", false],
  ["/care/call/list", true],
  ["/contact/info", false],
  ["/music", false],
  ["/music/player", false],
  ["/push/list", true],
  ["/profile", true],
  ["/profile-update", false],
  ["/app/info", true],
  ["/notice", true],
  ["/policy", false],
  ["/policy-detail", false],
  ["/contact-recommendation", false],
  ["/search-contacts", false],
  ["/contact-input", false],
];

beforeAll(() => {
  BuildConfig.instantiate(Environment.PRODUCTION, createEnvConfig());
});

beforeEach(async () => {
  installFakePlatform();
  appNavigator.start({
    routes: AppPages.routes,
    initialRoute: AppPages.INITIAL,
    initialBinding: new InitialBinding(),
  });
  await appNavigator.preloadRoutes();
});

afterEach(() => resetFramework());

describe("AppPages", () => {
  it("holds the 26 routes in order, each loading a screen with its binding, and starts on /intro", async () => {
    expect(AppPages.routes.map((route) => route.name)).toEqual(TABLE.map(([name]) => name));
    for (const route of AppPages.routes) {
      const module = await route.load?.();
      expect(module?.page, route.name).toBeTypeOf("function");
      expect(module?.binding, route.name).toBeDefined();
    }
    expect(appNavigator.entries.map((entry) => entry.name)).toEqual(["/intro"]);
  });

  // The initial route is already open when the test starts, so its registrations would count as
  // existing before and none would look new.
  it.each(TABLE.filter(([name]) => name !== "/intro"))(
    "%s keeps its controller registration after closing only when re-created after disposal (%s)",
    (name, recreated) => {
      // Keyed by name and tag together, so registrations that share a name but differ in tag stay
      // distinct.
      const before = new Set(registry.snapshot().map((r) => `${r.name}|${r.tag}`));
      // Not awaited: the next line needs the registrations to be there already, which is why the
      // routes are preloaded.
      void appNavigator.toNamed(name);
      const registered = registry.snapshot().filter((r) => !before.has(`${r.name}|${r.tag}`));
      expect(registered.length).toBeGreaterThan(0);
      appNavigator.back();
      const kept = registry.snapshot().filter((r) => !before.has(`${r.name}|${r.tag}`));
      // `every` also passes on an empty list, so the next check decides whether something must
      // remain: nothing for "/login", at least one for "/profile".
      expect(kept.every((r) => r.fenix && !r.created && r.owners.length === 0)).toBe(true);
      expect(kept.length > 0).toBe(recreated);
    },
  );
});
