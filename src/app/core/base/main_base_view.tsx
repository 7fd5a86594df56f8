import type { ReactNode } from "react";
import { useOptionalRoute } from "../../../framework/route_context";
import { useStatusBar } from "./use_status_bar";
import "./base_view.css";

export const STATUS_BAR_ACCENT = 0xffef4050;

export interface MainBaseViewProps {
  readonly children: ReactNode;
  readonly bottomNavigationBar: ReactNode;
}

/** The frame of the main screen: accent status bar with light icons, no app bar, a bottom bar. */
export function MainBaseView({ children, bottomNavigationBar }: MainBaseViewProps) {
  useStatusBar(STATUS_BAR_ACCENT, "light");
  const route = useOptionalRoute();
  return (
    <div className="base-view" data-scaffold-key={route?.id}>
      <div className="base-view-body base-view-body-top">{children}</div>
      <nav className="base-view-bottom-bar">{bottomNavigationBar}</nav>
    </div>
  );
}
