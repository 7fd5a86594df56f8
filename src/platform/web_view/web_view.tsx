import type { CSSProperties } from "react";
import { useRx } from "../../framework/use_rx";
import type { WebViewController } from "./web_view_controller";

export interface WebViewWidgetProps {
  readonly controller: WebViewController;
  /** The frame's accessible name. */
  readonly title: string;
  readonly hidden?: boolean;
  readonly style?: CSSProperties;
}

/**
 * The page of `controller` in a frame. The frame is sandboxed without same-origin rights, so
 * even a page served from the app's own origin cannot reach the app's storage or window;
 * scripts run only when the controller allows them.
 */
export function WebViewWidget({ controller, title, hidden = false, style }: WebViewWidgetProps) {
  const request = useRx(controller.request);
  if (request === null) return null;
  return (
    <iframe
      src={request.url}
      title={title}
      hidden={hidden}
      sandbox={request.javaScriptMode === "unrestricted" ? "allow-scripts" : ""}
      referrerPolicy="no-referrer"
      style={{ border: "none", width: "100%", height: "100%", display: hidden ? "none" : "block", ...style }}
    />
  );
}
