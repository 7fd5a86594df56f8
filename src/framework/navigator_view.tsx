import { memo, Suspense, useMemo, useSyncExternalStore, type ComponentType } from "react";
import { DialogLayer } from "./dialog_view";
import { ErrorBoundary } from "./error_boundary";
import { appNavigator } from "./get";
import type { AppNavigator, RouteEntry } from "./navigator";
import { RouteContext, type RouteContextValue } from "./route_context";
import { ToastHost } from "./toast_view";
import "./framework.css";

/** Texts the framework itself shows. */
export const FRAMEWORK_TEXTS = {
  screenFailed: "오류가 발생했습니다.",
};

// Re-renders only when the screen's own state changes, not on every stack change.
const PageSlot = memo(function PageSlot({ page: Page }: { page: ComponentType }) {
  return (
    <ErrorBoundary fallback={<div className="app-route-failed">{FRAMEWORK_TEXTS.screenFailed}</div>}>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </ErrorBoundary>
  );
});

function RouteLayer({
  entry,
  isCurrent,
  underDialog,
  navigator,
}: {
  entry: RouteEntry;
  isCurrent: boolean;
  /** A dialog is open above every route: none of them takes focus or input. */
  underDialog: boolean;
  navigator: AppNavigator;
}) {
  const context = useMemo<RouteContextValue>(
    () => ({ route: entry, isCurrent, navigator }),
    [entry, isCurrent, navigator],
  );
  return (
    <RouteContext.Provider value={context}>
      {/* Covered routes stay mounted (state and streams live on) but are hidden and inert; the
          screen under a dialog is inert too. */}
      <div
        className="app-route"
        data-route={entry.name}
        hidden={!isCurrent}
        inert={!isCurrent || underDialog}
      >
        {entry.screen !== undefined && <PageSlot page={entry.screen} />}
      </div>
      {isCurrent &&
        entry.dialogs.map((dialog, i) => (
          <DialogLayer
            key={dialog.id}
            dialog={dialog}
            isTop={i === entry.dialogs.length - 1}
            onSystemBack={() => void navigator.handleSystemBack()}
          />
        ))}
    </RouteContext.Provider>
  );
}

/** Renders the route stack with its dialogs, and the toast area. */
export function NavigatorHost({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.version,
    () => navigator.version,
  );
  const entries = navigator.entries;
  const top = entries.at(-1);
  const rootDialogs = navigator.dialogsWithoutRoute;
  const underDialog = (top?.dialogs.length ?? 0) > 0 || rootDialogs.length > 0;
  return (
    <div className="app-navigator">
      {entries.map((entry) => (
        <RouteLayer
          key={entry.id}
          entry={entry}
          isCurrent={entry === top}
          underDialog={underDialog}
          navigator={navigator}
        />
      ))}
      {rootDialogs.map((dialog, i) => (
        <DialogLayer
          key={dialog.id}
          dialog={dialog}
          isTop={i === rootDialogs.length - 1}
          onSystemBack={() => void navigator.handleSystemBack()}
        />
      ))}
      <ToastHost />
    </div>
  );
}
