import { createContext, useContext, useEffect, useRef } from "react";
import type { AppNavigator } from "./navigator";
import type { BackGuard, RouteInfo } from "./route";

export interface RouteContextValue {
  readonly route: RouteInfo;
  /** The route is on top of the stack (lower routes stay mounted but hidden). */
  readonly isCurrent: boolean;
  readonly navigator: AppNavigator;
}

export const RouteContext = createContext<RouteContextValue | undefined>(undefined);

function useRouteContext(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error("this component must be rendered inside a route");
  return value;
}

/** The route this screen belongs to, with its arguments. */
export function useRoute(): RouteInfo {
  return useRouteContext().route;
}

/** Whether this screen's route is on top; true for a screen shown outside any route. */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true;
}

/** The route this screen belongs to, or undefined outside any route. */
export function useOptionalRoute(): RouteInfo | undefined {
  return useContext(RouteContext)?.route;
}

/**
 * The screen's own answer to the system back and the app bar's back arrow: return true to
 * let the route close, false to refuse (after doing whatever the screen does instead).
 */
export function useBackGuard(guard: BackGuard | undefined): void {
  const { route, navigator } = useRouteContext();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const active = guard !== undefined;
  useEffect(() => {
    if (!active) return undefined;
    navigator.setBackGuard(route.id, () => latest.current?.() ?? true);
    return () => navigator.setBackGuard(route.id, undefined);
  }, [active, navigator, route.id]);
}
