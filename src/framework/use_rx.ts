import { useSyncExternalStore } from "react";
import type { Observable } from "./rx";

interface ValueOf<T> {
  readonly value: T;
}

/** Re-renders the calling component whenever `rx` changes and returns its current value. */
export function useRx<T>(rx: Observable & ValueOf<T>): T {
  useSyncExternalStore(
    (listener) => rx.subscribe(listener),
    () => rx.version,
    () => rx.version,
  );
  return rx.value;
}
