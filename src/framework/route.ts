import type { ComponentType } from "react";

/** A route's binding: registers the screen's controller and data access when the route opens. */
export interface Bindings {
  dependencies(): void;
}

/** A route's screen together with its binding, as a route module delivers them. */
export interface RouteModule {
  readonly page: ComponentType;
  readonly binding?: Bindings;
}

/** One row of the route table. */
export interface GetPage {
  readonly name: string;
  /** The screen; a new instance (with fresh state) is mounted every time the route opens. */
  readonly page: ComponentType;
  readonly binding?: Bindings;
  /**
   * Loads the screen and its binding on first use, so that neither is part of the start-up
   * script. Until the module is there the route is open but shows nothing, and its binding
   * runs once it arrives (`page` and `binding` above are then not used).
   */
  readonly load?: () => Promise<RouteModule>;
  /**
   * Opens without waiting for a deferred initial binding, and without loading it: its binding and
   * screen use nothing the initial binding registers.
   */
  readonly withoutInitialBinding?: boolean;
}

export interface DeferredPageOptions {
  readonly withoutInitialBinding?: boolean;
}

/** A route whose screen and binding are loaded when it is first opened (or preloaded). */
export function deferredPage(
  name: string,
  load: () => Promise<RouteModule>,
  options: DeferredPageOptions = {},
): GetPage {
  return options.withoutInitialBinding === true
    ? { name, page: NothingYet, load, withoutInitialBinding: true }
    : { name, page: NothingYet, load };
}

function NothingYet(): null {
  return null;
}

/** What observers and views may know about an open route. */
export interface RouteInfo {
  /** Unique per opening; doubles as the screen's page-frame key. */
  readonly id: string;
  readonly name: string;
  readonly arguments: unknown;
}

export interface RouteObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didRemove?(route: RouteInfo, previous: RouteInfo | undefined): void;
}

/** A screen's own answer to the system back: true lets the route pop. */
export type BackGuard = () => boolean | Promise<boolean>;
