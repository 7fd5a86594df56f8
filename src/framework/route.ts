import type { ComponentType } from "react";

/** A route's binding: registers the screen's controller and data access when the route opens. */
export interface Bindings {
  dependencies(): void;
}

/** One row of the route table. */
export interface GetPage {
  readonly name: string;
  /** The screen; a new instance (with fresh state) is mounted every time the route opens. */
  readonly page: ComponentType;
  readonly binding?: Bindings;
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
