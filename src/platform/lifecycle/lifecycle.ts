import { PlatformKey } from "../registry";

/** The application's lifecycle states, from fully active to gone. */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** In order: moving between two states passes every state between them. */
export const LIFECYCLE_ORDER: readonly AppLifecycleState[] = [
  "resumed",
  "inactive",
  "hidden",
  "paused",
  "detached",
];

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` with every state change; returns the cancel function. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

export const AppLifecycleKey = new PlatformKey<AppLifecycle>("lifecycle");

/** The states passed when moving from `from` to `to`, `to` included. */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const start = LIFECYCLE_ORDER.indexOf(from);
  const end = LIFECYCLE_ORDER.indexOf(to);
  if (start === end) return [];
  const step = end > start ? 1 : -1;
  const states: AppLifecycleState[] = [];
  for (let i = start + step; i !== end + step; i += step) {
    const state = LIFECYCLE_ORDER[i];
    if (state) states.push(state);
  }
  return states;
}
