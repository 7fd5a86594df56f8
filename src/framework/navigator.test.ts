/*
 * Drives AppNavigator with a real Registry and a fake app lifecycle, and follows controllers
 * through the `events` log their hooks write to. Each route's binding registers a ScreenController
 * tagged with the route's name; navigating only registers it, and the first find builds it, which
 * is why open() does both. beforeEach starts every test with "/intro" open and its controller
 * built as #1. The deferred-route tests hold module promises open, deliver or fail them by hand,
 * and let the promise chain run with settle() before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "../platform/lifecycle/fake_lifecycle";
import { AppLifecycleKey } from "../platform/lifecycle/lifecycle";
import { providePlatform, resetPlatform } from "../platform/registry";
import { FullLifeCycleController } from "./controller";
import { AppNavigator, ROUTE_LOAD_FAILED_TEXT } from "./navigator";
import { Registry } from "./registry";
import {
  deferredPage,
  type DeferredPageOptions,
  type GetPage,
  type RouteInfo,
  type RouteModule,
} from "./route";
import { recordToasts } from "./toast";
import { ScreenViewObserver } from "./screen_view_observer";

abstract class LoginRepository {}
class LoginRepositoryImpl extends LoginRepository {}

const events: string[] = [];

class ScreenController extends FullLifeCycleController {
  static serial = 0;
  /**
   * Numbers controllers in the order they are built, so an event such as "close#2" names one
   * instance even when a route is opened twice.
   */
  readonly id = ++ScreenController.serial;
  counter = 0;
  override onInit(): void {
    events.push(`init#${this.id}`);
  }
  override onPaused(): void {
    events.push(`paused#${this.id}`);
  }
  override onResumed(): void {
    events.push(`resumed#${this.id}`);
  }
  override onClose(): void {
    events.push(`close#${this.id}`);
  }
}

let registry: Registry;
let navigator: AppNavigator;
let lifecycle: FakeAppLifecycle;

const Blank = () => null;

function page(name: string, options: { fenix?: boolean; login?: boolean } = {}): GetPage {
  return {
    name,
    page: Blank,
    binding: {
      dependencies() {
        // `registry` is read when the binding runs, not when the row is made, so rows also work
        // for tests that put a new Registry in the variable.
        registry.lazyPut(ScreenController, () => new ScreenController(), {
          tag: name,
          fenix: options.fenix ?? false,
        });
        // The tag is the same for every route that asks for it, so these routes share one
        // registration instead of having one each.
        if (options.login)
          registry.lazyPut(LoginRepository, () => new LoginRepositoryImpl(), { tag: "LoginRepository" });
      },
    },
  };
}

/** Opens `name` and builds its controller, as the screen's first build does. */
function open(name: string, args?: unknown): { controller: ScreenController; result: Promise<unknown> } {
  // The find on the next line works only because a route that is not deferred runs its binding
  // before toNamed returns.
  const result = navigator.toNamed(name, { arguments: args });
  return { controller: registry.find(ScreenController, name), result };
}

beforeEach(() => {
  registry = new Registry();
  navigator = new AppNavigator(registry);
  lifecycle = new FakeAppLifecycle();
  // Provided before the first route opens; the lifecycle test later sends this same object to the
  // background and back.
  providePlatform(AppLifecycleKey, lifecycle);
  events.length = 0;
  // Together with the emptied log this makes ids predictable: "/intro" is #1 and the next
  // controller built is #2.
  ScreenController.serial = 0;
  navigator.defineRoutes([
    page("/intro", { login: true }),
    page("/main"),
    page("/login", { login: true }),
    page("/profile", { fenix: true, login: true }),
    page("/notice", { fenix: true }),
  ]);
  navigator.start({ routes: [], initialRoute: "/intro" });
  // start() runs the binding but builds nothing; this find creates controller #1.
  registry.find(ScreenController, "/intro");
});

afterEach(() => resetPlatform());

describe("AppNavigator", () => {
  it("opens the initial route first and does nothing when asked to open the current route", async () => {
    expect(navigator.currentRoute).toBe("/intro");
    const again = navigator.toNamed("/intro", { arguments: { other: true } });
    // The promise settles at once instead of waiting for a close, and the new arguments are
    // dropped: `arguments` stays undefined below.
    await expect(again).resolves.toBeUndefined();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/intro"]);
    expect(navigator.arguments).toBeUndefined();
    // An unknown name throws from the call itself rather than rejecting the promise, so the call
    // is wrapped in a function.
    expect(() => navigator.toNamed("/nowhere")).toThrow(/unknown route/);
  });

  it("passes arguments by reference and resolves the opener with the result it closes with", async () => {
    const contact = { name: "김영희", mobile: "01012345678" };
    const { result } = open("/login", contact);
    // toBe compares identity: the screen gets the caller's own object, not a copy.
    expect(navigator.arguments).toBe(contact);
    navigator.back("refresh");
    await expect(result).resolves.toBe("refresh");
    expect(navigator.currentRoute).toBe("/intro");
  });

  it("runs onClose when a route is removed, not when another route covers it", () => {
    const { controller } = open("/login");
    open("/notice");
    expect(events).not.toContain(`close#${controller.id}`);
    navigator.back();
    expect(events).not.toContain(`close#${controller.id}`);
    navigator.back();
    expect(events).toContain(`close#${controller.id}`);
  });

  it("builds a fresh controller when a re-creatable route is opened again", () => {
    const first = open("/profile").controller;
    first.counter = 5;
    navigator.back();
    // With `fenix` the close drops the instance but keeps the factory, so the registration
    // outlives the route.
    expect(registry.isRegistered(ScreenController, "/profile")).toBe(true);
    const second = open("/profile").controller;
    expect(second).not.toBe(first);
    expect(second.counter).toBe(0);
    // #1 belongs to "/intro", #2 and #3 to the two openings of "/profile".
    expect(events.filter((e) => e.startsWith("init#"))).toEqual(["init#1", "init#2", "init#3"]);
  });

  it("shares one repository between two open routes and disposes it with the last of them", () => {
    // Built while only "/intro" owns it. The binding of "/login" then registers the same tag
    // again, which must add an owner and leave the instance alone.
    const shared = registry.find(LoginRepository, "LoginRepository");
    open("/login");
    expect(registry.find(LoginRepository, "LoginRepository")).toBe(shared);
    // Removes both owners, and the binding of "/main" does not ask for the repository, so nothing
    // keeps it registered.
    navigator.offAllNamed("/main");
    expect(registry.isRegistered(LoginRepository, "LoginRepository")).toBe(false);

    open("/login");
    const fresh = registry.find(LoginRepository, "LoginRepository");
    open("/profile");
    // Only "/profile" lets go of the repository; "/login" is still open and keeps the same
    // instance.
    navigator.back();
    expect(registry.find(LoginRepository, "LoginRepository")).toBe(fresh);
  });

  it("replaces all routes with a new instance of the route, even one that was open already", () => {
    const main = open("/main").controller;
    open("/notice");
    const replaced = navigator.offAllNamed("/main");
    const newMain = registry.find(ScreenController, "/main");
    expect(newMain).not.toBe(main);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/main"]);
    // The old routes are closed within offAllNamed, before the find builds the new controller. The
    // ids run #1 "/intro", #2 "/main", #3 "/notice", so the log ends with "init#4".
    expect(events.slice(-1)).toEqual([`init#${newMain.id}`]);
    expect(events).toEqual(expect.arrayContaining(["close#1", `close#${main.id}`]));
    // `replaced` comes first in the race, so it would win if it had already settled; "pending"
    // shows that the new route's promise is still open.
    return expect(Promise.race([replaced, Promise.resolve("pending")])).resolves.toBe("pending");
  });

  it("closes routes until the named one, keeping the bottom route when the name is not open", () => {
    open("/main");
    open("/login");
    open("/notice");
    navigator.until("/main");
    expect(navigator.entries.map((e) => e.name)).toEqual(["/intro", "/main"]);
    // A name that is not open matches nothing on the way down, so everything above the bottom
    // route closes.
    navigator.until("/absent");
    expect(navigator.entries.map((e) => e.name)).toEqual(["/intro"]);
    // With one route left, back() has nothing to close and the stack stays as it is.
    navigator.back();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/intro"]);
  });

  it("tells a live controller about the app's lifecycle and a closed one nothing", () => {
    const { controller } = open("/login");
    lifecycle.toBackground();
    lifecycle.toForeground();
    navigator.back();
    // Taken after the close, so the controller's own close event is left out. "/intro" is still
    // alive and goes on logging, hence the filter by id below.
    const before = events.length;
    lifecycle.toBackground();
    lifecycle.toForeground();
    expect(events).toContain(`paused#${controller.id}`);
    expect(events).toContain(`resumed#${controller.id}`);
    expect(events.slice(before).filter((e) => e.endsWith(`#${controller.id}`))).toEqual([]);
  });

  it("leaves no live controller or route-owned registration after open and close cycles", () => {
    const baseline = registry.snapshot();
    for (let i = 0; i < 3; i++) {
      open("/login");
      open("/profile");
      open("/notice");
      navigator.until("/intro");
    }
    // Only the re-creatable registrations stay, ownerless and without an instance.
    const key = (r: { name: string; tag: string }) => `${r.name}|${r.tag}`;
    const after = registry.snapshot();
    const baseKeys = new Set(baseline.map(key));
    // The entries of "/intro" must come back equal, not merely exist: an owner left behind on the
    // shared repository by "/login" or "/profile" would show here.
    expect(after.filter((r) => baseKeys.has(key(r)))).toEqual(expect.arrayContaining(baseline));
    // "/login" is missing because its controller is registered without `fenix` and goes with the
    // route. Three cycles still leave one entry per re-creatable route.
    expect(after.filter((r) => !baseKeys.has(key(r)))).toEqual([
      expect.objectContaining({ tag: "/profile", created: false, owners: [] }),
      expect.objectContaining({ tag: "/notice", created: false, owners: [] }),
    ]);
  });
});

describe("dialogs and the system back", () => {
  it("closes the current route's top dialog with back(result) before any route", async () => {
    open("/login");
    const first = navigator.openDialog("first");
    const second = navigator.openDialog("second");
    // Closes only the dialog opened last; the first dialog and the route under it stay.
    navigator.back(true);
    await expect(second).resolves.toBe(true);
    expect(navigator.currentRoute).toBe("/login");
    navigator.back();
    await expect(first).resolves.toBeUndefined();
    expect(navigator.isDialogOpen).toBe(false);
  });

  it("goes dialog first, then the screen's guard, then pop, and finally lets the app leave", async () => {
    open("/login");
    navigator.openDialog("undismissable", { backDismissible: false });
    // "handled" means the back was used up, not that something closed: the dialog refuses the
    // system back but still keeps it from reaching the route. The plain back() below closes it all
    // the same.
    await expect(navigator.handleSystemBack()).resolves.toBe("handled");
    expect(navigator.isDialogOpen).toBe(true);
    navigator.back();

    let allow = false;
    // The guard belongs to one entry, by id, and reads `allow` at each call, so changing the
    // variable later changes its answer.
    navigator.setBackGuard(navigator.entries.at(-1)?.id ?? "", async () => allow);
    await expect(navigator.handleSystemBack()).resolves.toBe("handled");
    expect(navigator.currentRoute).toBe("/login");
    allow = true;
    await expect(navigator.handleSystemBack()).resolves.toBe("handled");
    expect(navigator.currentRoute).toBe("/intro");
    // Only "/intro" is left, with no dialog and no guard, so the back is given to the app.
    // maybePop() reports the same state as false.
    await expect(navigator.handleSystemBack()).resolves.toBe("exit");
    await expect(navigator.maybePop()).resolves.toBe(false);
  });

  it("stops a back when the guard navigated by itself", async () => {
    open("/login");
    // The guard allows the pop, but the route it guarded is gone by then. The back must end there
    // as "handled", not go on to "exit" because "/main" now stands alone.
    navigator.setBackGuard(navigator.entries.at(-1)?.id ?? "", () => {
      navigator.offAllNamed("/main");
      return true;
    });
    await expect(navigator.handleSystemBack()).resolves.toBe("handled");
    expect(navigator.entries.map((e) => e.name)).toEqual(["/main"]);
  });

  it("settles the dialogs of routes that are removed", async () => {
    open("/login");
    const pending = navigator.openDialog("question");
    navigator.offAllNamed("/main");
    // Nobody answered the dialog, so its opener gets undefined; otherwise code awaiting it would
    // wait for good.
    await expect(pending).resolves.toBeUndefined();
    expect(navigator.isDialogOpen).toBe(false);
  });
});

describe("ScreenViewObserver", () => {
  it("reports the screen that becomes visible on open and on close, and swallows sink failures", async () => {
    const screens: string[] = [];
    // Added after start(), so the opening of "/intro" is not among the reported screens.
    navigator.addObserver(
      new ScreenViewObserver({
        // An async function that throws gives a rejected promise, so the observer has to handle a
        // rejection, not a thrown error.
        logScreenView: async (name) => {
          screens.push(name);
          throw new Error("collector down");
        },
      }),
    );
    open("/login");
    open("/notice");
    navigator.back();
    navigator.offAllNamed("/main");
    await Promise.resolve();
    // Going back from "/notice" reports "/login" a second time. offAllNamed removes two routes but
    // reports only the one that ends up visible.
    expect(screens).toEqual(["/login", "/notice", "/login", "/main"]);
  });

  it("hands observers the opened and the previous route", () => {
    const seen: [string, string | undefined][] = [];
    navigator.addObserver({
      didPush: (route: RouteInfo, previous) => seen.push([route.name, previous?.name]),
    });
    open("/login");
    expect(seen).toEqual([["/login", "/intro"]]);
  });
});

describe("AppNavigator with deferred routes", () => {
  /** A deferred route whose module the test hands over (or fails) when it wants. */
  function deferred(name: string, options: DeferredPageOptions = {}) {
    // Does nothing until the loader has run; each load then puts its own settling function here,
    // so a later delivery answers the latest load.
    let deliver: (fail?: Error) => void = () => undefined;
    let loads = 0;
    const row = deferredPage(
      name,
      () => {
        loads += 1;
        return new Promise<RouteModule>((resolve, reject) => {
          deliver = (fail) => (fail ? reject(fail) : resolve({ page: Blank, binding: page(name).binding }));
        });
      },
      options,
    );
    // The wrapper looks `deliver` up at each call. Returning the variable itself would hand out
    // the first, empty function.
    return { row, deliver: (fail?: Error) => deliver(fail), loads: () => loads };
  }

  /** An initial binding whose module arrives (or fails) when the test says; its work is `dependencies`. */
  function heldInitialBinding(dependencies: () => void) {
    let deliver: (fail?: Error) => void = () => undefined;
    let loads = 0;
    return {
      load: () => {
        loads += 1;
        return new Promise<{ dependencies: () => void }>((resolve, reject) => {
          deliver = (fail) => (fail ? reject(fail) : resolve({ dependencies }));
        });
      },
      deliver: (fail?: Error) => deliver(fail),
      loads: () => loads,
    };
  }

  const settle = async () => {
    // Each await lets one round of promise callbacks run; five rounds cover the steps between a
    // module's arrival and its binding without needing a timer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it("opens at once, shows and binds the screen when its module arrives, and binds at once after that", async () => {
    const voice = deferred("/voice/list");
    navigator.defineRoutes([voice.row]);
    void navigator.toNamed("/voice/list");
    expect(navigator.currentRoute).toBe("/voice/list");
    // The route is already current while its code loads; an undefined `screen` is how the entry
    // shows that it is still waiting.
    expect(navigator.entries.at(-1)?.screen).toBeUndefined();
    expect(() => registry.find(ScreenController, "/voice/list")).toThrow();
    voice.deliver();
    await settle();
    expect(navigator.entries.at(-1)?.screen).toBe(Blank);
    const first = registry.find(ScreenController, "/voice/list");
    navigator.back();
    expect(events).toContain(`close#${first.id}`);
    // Loaded once: the second opening binds synchronously, with a fresh controller.
    void navigator.toNamed("/voice/list");
    expect(registry.find(ScreenController, "/voice/list")).not.toBe(first);
    expect(voice.loads()).toBe(1);
  });

  it("never binds a route that was closed before its module arrived", async () => {
    const voice = deferred("/voice/list");
    navigator.defineRoutes([voice.row]);
    void navigator.toNamed("/voice/list");
    // The module still arrives afterwards, so its arrival has to check that the route is open
    // before binding. Otherwise a controller would be registered with no route to remove it.
    navigator.back();
    voice.deliver();
    await settle();
    expect(navigator.currentRoute).toBe("/intro");
    expect(() => registry.find(ScreenController, "/voice/list")).toThrow();
  });

  it("takes a route whose module cannot be loaded off again, tells the user, and tries again next time", async () => {
    const toasts = recordToasts();
    const voice = deferred("/voice/list");
    navigator.defineRoutes([voice.row]);
    const result = navigator.toNamed("/voice/list");
    voice.deliver(new Error("chunk missing"));
    await settle();
    // The opener sees undefined, as after a close without a result; the failure reaches the user
    // through the toast, not through a rejection.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/intro"]);
    // Offline: the words the app has for a server it cannot reach.
    expect(toasts.messages).toEqual(["서버와 통신중 오류가 발생했습니다."]);
    toasts.stop();
    void navigator.toNamed("/voice/list");
    // A failed load is not remembered: the second opening calls the loader again, while a
    // successful one is kept.
    expect(voice.loads()).toBe(2);
  });

  it("takes a route off whose module arrived but whose binding fails, with the general error text", async () => {
    const toasts = recordToasts();
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let deliver: () => void = () => undefined;
    const broken = deferredPage("/voice/list", () => {
      return new Promise<RouteModule>((resolve) => {
        deliver = () =>
          resolve({
            page: Blank,
            binding: {
              dependencies: () => {
                throw new Error("a broken binding");
              },
            },
          });
      });
    });
    navigator.defineRoutes([broken]);
    void navigator.toNamed("/voice/list");
    deliver();
    await settle();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/intro"]);
    // The module did arrive, so the text differs from the one for a failed load.
    expect(toasts.messages).toEqual(["오류가 발생했습니다."]);
    toasts.stop();
    quiet.mockRestore();
  });

  it("preloads every deferred module, so that the first opening is immediate", async () => {
    const voice = deferred("/voice/list");
    const music = deferred("/music");
    navigator.defineRoutes([voice.row, music.row]);
    const preloading = navigator.preloadRoutes();
    voice.deliver();
    // One failed module must not reject the whole preload: the await below still completes, and
    // "/voice/list" is ready.
    music.deliver(new Error("offline"));
    await preloading;
    void navigator.toNamed("/voice/list");
    // Found straight after toNamed with no settle() between, which works only if the preloaded
    // module binds synchronously.
    expect(registry.find(ScreenController, "/voice/list")).toBeInstanceOf(ScreenController);
  });

  it("loads a deferred initial binding beside the first screen and runs it before any route's binding", async () => {
    // Replaces the pair made in beforeEach, whose navigator has already started; this test needs
    // its own start() with a deferred initial binding.
    registry = new Registry();
    navigator = new AppNavigator(registry);
    const order: string[] = [];
    const binding = heldInitialBinding(() => {
      // Checks from inside the initial binding whether the route's binding ran first: its
      // controller would then already be registered.
      order.push(registry.isRegistered(ScreenController, "/main") ? "too late" : "initial");
      registry.lazyPut(LoginRepository, () => new LoginRepositoryImpl(), { tag: "app" });
    });
    const intro = deferred("/intro");
    const main = deferred("/main");
    navigator.start({ routes: [intro.row, main.row], initialRoute: "/intro", initialBinding: binding.load });
    const toasts = recordToasts();
    // The screen's module is there first; its binding still waits for the initial one.
    intro.deliver();
    await settle();
    expect(navigator.entries.at(-1)?.screen).toBeUndefined();
    expect(() => registry.find(ScreenController, "/intro")).toThrow();

    // A failed load takes the route off, and the next opening asks again.
    binding.deliver(new Error("offline"));
    await settle();
    // The failed route goes even though it is the bottom one, which back() would have kept; the
    // stack is left empty.
    expect(navigator.entries).toEqual([]);
    expect(toasts.messages).toEqual([ROUTE_LOAD_FAILED_TEXT]);
    toasts.stop();
    void navigator.toNamed("/main");
    expect(binding.loads()).toBe(2);
    // The route's module is again delivered before the initial binding, so the recorded order
    // comes from the navigator and not from the order of arrival.
    main.deliver();
    binding.deliver();
    await settle();
    order.push(registry.isRegistered(ScreenController, "/main") ? "route" : "none");
    expect(order).toEqual(["initial", "route"]);
    // Registered outside any route: closing every route keeps it.
    const repository = registry.find(LoginRepository, "app");
    void navigator.offAllNamed("/intro");
    expect(registry.find(LoginRepository, "app")).toBe(repository);
    // Opening "/intro" again needs the initial binding too, but it has already run, so it is not
    // loaded a third time.
    expect(binding.loads()).toBe(2);
  });

  it("opens a first screen that needs no initial binding without loading it, and keeps the others waiting", async () => {
    registry = new Registry();
    navigator = new AppNavigator(registry);
    const binding = heldInitialBinding(() =>
      registry.lazyPut(LoginRepository, () => new LoginRepositoryImpl(), { tag: "app" }),
    );
    const intro = deferred("/intro", { withoutInitialBinding: true });
    const main = deferred("/main");
    navigator.start({ routes: [intro.row, main.row], initialRoute: "/intro", initialBinding: binding.load });
    intro.deliver();
    await settle();
    expect(navigator.entries.at(-1)?.screen).toBe(Blank);
    expect(registry.find(ScreenController, "/intro")).toBeInstanceOf(ScreenController);
    // Not even asked for: the first screen's code and work go first.
    expect(binding.loads()).toBe(0);

    void navigator.toNamed("/main");
    // Asked for as soon as a route that needs it opens, beside that route's own module rather than
    // after it.
    expect(binding.loads()).toBe(1);
    main.deliver();
    await settle();
    expect(navigator.entries.at(-1)?.screen).toBeUndefined();
    // The module of "/main" has arrived, but neither its screen nor its registrations may appear
    // until the initial binding has run.
    expect(registry.isRegistered(ScreenController, "/main")).toBe(false);
    binding.deliver();
    await settle();
    expect(registry.isRegistered(LoginRepository, "app")).toBe(true);
    expect(navigator.entries.at(-1)?.screen).toBe(Blank);
    expect(registry.isRegistered(ScreenController, "/main")).toBe(true);
  });
});
