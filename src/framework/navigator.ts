// The route stack. Pure TypeScript, so controllers and their tests use it without a DOM;
// the React host (navigator_view.tsx) renders whatever the stack holds.
import type { ReactNode } from "react";
import type { Registry } from "./registry";
import type { ComponentType } from "react";
import { Logger } from "./logger";
import type { BackGuard, Bindings, GetPage, RouteInfo, RouteModule, RouteObserver } from "./route";
import { Observable } from "./rx";
import { showToast } from "./toast";

/**
 * Said when a screen's code could not be fetched (offline, the server out of reach): the app's
 * words for a server it cannot reach.
 */
export const ROUTE_LOAD_FAILED_TEXT = "서버와 통신중 오류가 발생했습니다.";
/** Said when a screen's code arrived but its binding failed. */
export const ROUTE_BIND_FAILED_TEXT = "오류가 발생했습니다.";

const logger = new Logger();

/** The body of a dialog: an element, or a builder that receives the dialog's close function. */
export type DialogContent = ReactNode | ((close: (result?: unknown) => void) => ReactNode);

export interface DialogOptions {
  /** A tap on the dimmed area around the dialog closes it. */
  barrierDismissible?: boolean;
  /** The system back closes it (otherwise the back is refused while it is shown). */
  backDismissible?: boolean;
}

export interface DialogEntry {
  readonly id: string;
  readonly content: DialogContent;
  readonly barrierDismissible: boolean;
  readonly backDismissible: boolean;
  readonly close: (result?: unknown) => void;
}

export interface RouteEntry extends RouteInfo {
  readonly page: GetPage;
  /** What to show: the page, or nothing while a deferred route's module is still loading. */
  readonly screen: ComponentType | undefined;
  readonly dialogs: readonly DialogEntry[];
}

interface MutableRoute {
  readonly id: string;
  readonly name: string;
  readonly arguments: unknown;
  readonly page: GetPage;
  screen: ComponentType | undefined;
  readonly dialogs: MutableDialog[];
  backGuard: BackGuard | undefined;
  complete: (result: unknown) => void;
}

interface MutableDialog extends DialogEntry {
  settle: (result: unknown) => void;
}

export interface NavigateOptions {
  arguments?: unknown;
}

export interface StartOptions {
  routes: readonly GetPage[];
  initialRoute: string;
  /**
   * Runs before any route's binding. Given as a loader, it is fetched alongside the first route
   * that needs it (and with `preloadRoutes`), and every route's binding waits until it has run,
   * but those of routes marked `withoutInitialBinding`, which neither wait for it nor load it.
   */
  initialBinding?: Bindings | (() => Promise<Bindings>);
  observers?: readonly RouteObserver[];
}

export type SystemBackOutcome = "handled" | "exit";

function info(route: MutableRoute | undefined): RouteInfo | undefined {
  return route && { id: route.id, name: route.name, arguments: route.arguments };
}

export class AppNavigator extends Observable {
  private readonly routes = new Map<string, GetPage>();
  private readonly observers: RouteObserver[] = [];
  private stack: MutableRoute[] = [];
  private readonly rootDialogs: MutableDialog[] = [];
  private nextId = 1;
  private started = false;
  private backInFlight = false;
  /** Deferred routes' modules: loading, or loaded. */
  private readonly modules = new Map<GetPage, Promise<RouteModule> | RouteModule>();
  /** A deferred initial binding that has not run yet, and how to load it. */
  private initialLoader: (() => Promise<Bindings>) | undefined;
  private initialLoading: Promise<void> | undefined;

  constructor(private readonly registry: Registry) {
    super();
    registry.setAdopter(() => this.top?.id);
  }

  /** Installs the route table, runs the initial binding and opens the first route, once. */
  start(options: StartOptions): void {
    if (this.started) return;
    this.started = true;
    for (const page of options.routes) this.routes.set(page.name, page);
    this.observers.push(...(options.observers ?? []));
    const initial = options.initialBinding;
    if (typeof initial === "function") this.initialLoader = initial;
    else initial?.dependencies();
    void this.toNamed(options.initialRoute);
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** Loads every deferred route's module ahead of use, so that opening them is immediate. */
  async preloadRoutes(): Promise<void> {
    const deferred = [...this.routes.values()].filter((page) => page.load !== undefined);
    await Promise.all(deferred.map((page) => this.loadModule(page).catch(() => undefined)));
  }

  addObserver(observer: RouteObserver): void {
    this.observers.push(observer);
  }

  /** Open routes, bottom first. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get dialogsWithoutRoute(): readonly DialogEntry[] {
    return this.rootDialogs;
  }

  get currentRoute(): string {
    return this.top?.name ?? "";
  }

  /** The arguments of the current route, the very object the opener passed. */
  get arguments(): unknown {
    return this.top?.arguments;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  get isDialogOpen(): boolean {
    return (this.top?.dialogs.length ?? this.rootDialogs.length) > 0;
  }

  /** Opens `name` on top; resolves with the result it is closed with. Does nothing when `name` is current. */
  toNamed<R = unknown>(name: string, options: NavigateOptions = {}): Promise<R | undefined> {
    const page = this.page(name);
    if (this.currentRoute === name) return Promise.resolve(undefined);
    const previous = this.top;
    const opened = this.open(page, options.arguments);
    for (const observer of this.observers)
      observer.didPush?.(info(opened.route) as RouteInfo, info(previous));
    this.refresh();
    return opened.result as Promise<R | undefined>;
  }

  /** Closes every route (disposing what they own), then opens `name` as the only one. */
  offAllNamed<R = unknown>(name: string, options: NavigateOptions = {}): Promise<R | undefined> {
    const page = this.page(name);
    while (this.stack.length > 0) this.remove(this.stack.length - 1, "remove", undefined);
    this.closeDialogs(this.rootDialogs);
    const opened = this.open(page, options.arguments);
    for (const observer of this.observers) observer.didPush?.(info(opened.route) as RouteInfo, undefined);
    this.refresh();
    return opened.result as Promise<R | undefined>;
  }

  /** Closes the top dialog of the current route, or else the current route, with `result`. */
  back(result?: unknown): void {
    const top = this.top;
    const dialogs = top?.dialogs ?? this.rootDialogs;
    const dialog = dialogs.at(-1);
    if (dialog) {
      dialog.close(result);
      return;
    }
    // The last route stays: an empty stack would leave a blank app.
    if (!this.canPop) return;
    this.remove(this.stack.length - 1, "pop", result);
    this.refresh();
  }

  /** Closes routes from the top until `name` is current; never closes the bottom route. */
  until(name: string): void {
    let changed = false;
    while (this.stack.length > 1 && this.currentRoute !== name) {
      this.remove(this.stack.length - 1, "pop", undefined);
      changed = true;
    }
    const top = this.top;
    if (top && top.name === name && top.dialogs.length > 0) {
      this.closeDialogs(top.dialogs);
      changed = true;
    }
    if (changed) this.refresh();
  }

  /** A screen's own back handling, consulted by the system back and the app bar's back arrow. */
  setBackGuard(routeId: string, guard: BackGuard | undefined): void {
    const route = this.stack.find((candidate) => candidate.id === routeId);
    if (route) route.backGuard = guard;
  }

  /** The app bar's back arrow: like the system back, but never leaves the app. */
  async maybePop(): Promise<boolean> {
    return (await this.backStep()) !== "bottom";
  }

  /** The system back: a dialog closes first, then the screen's guard decides, then the route pops. */
  async handleSystemBack(): Promise<SystemBackOutcome> {
    return (await this.backStep()) === "bottom" ? "exit" : "handled";
  }

  /** Shows `content` above the current route; resolves with the result it is closed with. */
  openDialog<R = unknown>(content: DialogContent, options: DialogOptions = {}): Promise<R | undefined> {
    const owner = this.top;
    const list = owner ? owner.dialogs : this.rootDialogs;
    let settle: (result: unknown) => void = () => undefined;
    const result = new Promise<unknown>((resolve) => {
      settle = resolve;
    });
    const dialog: MutableDialog = {
      id: `dialog-${this.nextId++}`,
      content,
      barrierDismissible: options.barrierDismissible ?? false,
      backDismissible: options.backDismissible ?? true,
      settle,
      close: (value?: unknown) => {
        const index = list.indexOf(dialog);
        if (index < 0) return;
        list.splice(index, 1);
        settle(value);
        this.refresh();
      },
    };
    list.push(dialog);
    this.refresh();
    return result as Promise<R | undefined>;
  }

  /** Closes everything and forgets the route table; for tests. */
  reset(): void {
    while (this.stack.length > 0) this.remove(this.stack.length - 1, "remove", undefined);
    this.closeDialogs(this.rootDialogs);
    this.routes.clear();
    this.observers.length = 0;
    this.started = false;
    this.backInFlight = false;
    this.initialLoader = undefined;
    this.initialLoading = undefined;
    this.refresh();
  }

  /** Registers routes without opening any; for tests that drive the stack themselves. */
  defineRoutes(pages: readonly GetPage[]): void {
    for (const page of pages) this.routes.set(page.name, page);
  }

  private get top(): MutableRoute | undefined {
    return this.stack.at(-1);
  }

  private page(name: string): GetPage {
    const page = this.routes.get(name);
    if (!page) throw new Error(`unknown route "${name}"`);
    return page;
  }

  private open(page: GetPage, args: unknown): { route: MutableRoute; result: Promise<unknown> } {
    let complete: (result: unknown) => void = () => undefined;
    const result = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const loaded = page.load === undefined ? page : this.modules.get(page);
    const ready =
      loaded !== undefined &&
      !(loaded instanceof Promise) &&
      (this.initialLoader === undefined || page.withoutInitialBinding === true)
        ? loaded
        : undefined;
    const route: MutableRoute = {
      id: `route-${this.nextId++}`,
      name: page.name,
      arguments: args,
      page,
      screen: ready?.page,
      dialogs: [],
      backGuard: undefined,
      complete,
    };
    // On the stack before the binding runs, so lookups made while it runs see the new route.
    this.stack.push(route);
    if (ready === undefined) {
      this.finishOpening(route);
      return { route, result };
    }
    try {
      this.bind(route, ready);
    } catch (error) {
      this.stack.pop();
      this.registry.releaseOwner(route.id);
      throw error;
    }
    return { route, result };
  }

  private bind(route: MutableRoute, module: RouteModule): void {
    const binding = module.binding;
    if (binding) this.registry.runOwned(route.id, () => binding.dependencies());
  }

  /** A deferred route opened before its module arrived: binds and shows it once it is there. */
  private finishOpening(route: MutableRoute): void {
    this.loadModule(route.page).then(
      (module) => {
        if (!this.stack.includes(route)) return;
        try {
          this.bind(route, module);
          route.screen = module.page;
        } catch (error) {
          this.dropUnopened(route, error, ROUTE_BIND_FAILED_TEXT);
          return;
        }
        this.refresh();
      },
      (error: unknown) => {
        if (this.stack.includes(route)) this.dropUnopened(route, error, ROUTE_LOAD_FAILED_TEXT);
      },
    );
  }

  /** A route that could not be opened after all: the user stays where they were, and is told. */
  private dropUnopened(route: MutableRoute, error: unknown, text: string): void {
    logger.error(`the screen ${route.name} could not be opened`, error);
    this.remove(this.stack.indexOf(route), "remove", undefined);
    this.refresh();
    showToast(text);
  }

  private async loadModule(page: GetPage): Promise<RouteModule> {
    if (page.withoutInitialBinding === true) return this.loadPage(page);
    const [module] = await Promise.all([this.loadPage(page), this.runInitialBinding()]);
    return module;
  }

  private loadPage(page: GetPage): Promise<RouteModule> {
    const known = this.modules.get(page);
    if (known !== undefined) return Promise.resolve(known);
    const load = page.load;
    if (load === undefined) return Promise.resolve(page);
    const loading = load().then(
      (module) => {
        this.modules.set(page, module);
        return module;
      },
      (error: unknown) => {
        // A later opening tries again.
        this.modules.delete(page);
        throw error;
      },
    );
    this.modules.set(page, loading);
    return loading;
  }

  /** Loads and runs a deferred initial binding once; a failed load is tried again later. */
  private runInitialBinding(): Promise<void> {
    const loader = this.initialLoader;
    if (loader === undefined) return Promise.resolve();
    this.initialLoading ??= loader().then(
      (binding) => {
        if (this.initialLoader !== loader) return;
        this.initialLoader = undefined;
        // Outside any route, so what it registers lives for the whole process.
        binding.dependencies();
      },
      (error: unknown) => {
        this.initialLoading = undefined;
        throw error;
      },
    );
    return this.initialLoading;
  }

  private remove(index: number, how: "pop" | "remove", result: unknown): void {
    const [route] = this.stack.splice(index, 1);
    if (!route) return;
    this.closeDialogs(route.dialogs);
    this.registry.releaseOwner(route.id);
    route.complete(result);
    const previous = info(this.top);
    for (const observer of this.observers) {
      if (how === "pop") observer.didPop?.(info(route) as RouteInfo, previous);
      else observer.didRemove?.(info(route) as RouteInfo, previous);
    }
  }

  private closeDialogs(dialogs: MutableDialog[]): void {
    for (const dialog of dialogs.splice(0)) dialog.settle(undefined);
  }

  private async backStep(): Promise<"popped" | "handled" | "bottom"> {
    if (this.backInFlight) return "handled";
    const top = this.top;
    if (!top) return "bottom";
    const dialog = top.dialogs.at(-1);
    if (dialog) {
      if (dialog.backDismissible) dialog.close(undefined);
      return "handled";
    }
    if (top.backGuard) {
      this.backInFlight = true;
      let allowed: boolean;
      try {
        allowed = await top.backGuard();
      } finally {
        this.backInFlight = false;
      }
      // The guard may have navigated by itself; then this back is done.
      if (!allowed || this.top !== top) return "handled";
    }
    if (!this.canPop) return "bottom";
    this.remove(this.stack.length - 1, "pop", undefined);
    this.refresh();
    return "popped";
  }
}
