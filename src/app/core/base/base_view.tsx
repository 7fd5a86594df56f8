import type { ReactNode } from "react";
import { useOptionalRoute } from "../../../framework/route_context";
import { useStatusBar } from "./use_status_bar";
import "./base_view.css";

export const STATUS_BAR_WHITE = 0xffffffff;

export interface BaseViewProps {
  /** The screen's app bar (usually `BaseAppBar`); none by default. */
  readonly appBar?: ReactNode;
  /** The screen's content, kept inside the safe area. */
  readonly children: ReactNode;
}

/**
 * The frame of every screen but the main one: white status bar with dark icons, a white page
 * with the app bar on top and the body in the safe area. The screen finds its controller
 * with `useController(ItsController)`.
 */
export function BaseView({ appBar, children }: BaseViewProps) {
  useStatusBar(STATUS_BAR_WHITE, "dark");
  const route = useOptionalRoute();
  const hasAppBar = appBar !== undefined && appBar !== null && appBar !== false;
  return (
    <div className="base-view" data-scaffold-key={route?.id}>
      {hasAppBar && <header className="base-view-app-bar">{appBar}</header>}
      <div className={hasAppBar ? "base-view-body" : "base-view-body base-view-body-top"}>{children}</div>
    </div>
  );
}
