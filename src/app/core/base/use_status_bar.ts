/*
 * Sets the platform's status-bar style in an effect that reruns when the route becomes current or
 * the style changes.
 */
import { useEffect } from "react";
import { useIsCurrentRoute } from "../../../framework/route_context";
import { hasPlatform, platformService } from "../../../platform/registry";
import { StatusBarKey, type IconBrightness } from "../../../platform/status_bar/status_bar";

/** Applies the screen's status-bar style whenever its route is the visible one. */
export function useStatusBar(color: number, iconBrightness: IconBrightness): void {
  const isCurrent = useIsCurrentRoute();
  useEffect(() => {
    // Nothing is restored on leaving: the screen that becomes current sets its own style.
    if (!isCurrent || !hasPlatform(StatusBarKey)) return;
    platformService(StatusBarKey).setStyle({ color, iconBrightness });
  }, [isCurrent, color, iconBrightness]);
}
