// A page shown inside the app. The controller holds what the page view shows (the address and
// whether scripts run); web_view.tsx draws it as a frame. Only http(s) addresses load: anything
// else (javascript:, data:, file:) would run or read with the app's own rights.
import { Rx } from "../../framework/rx";

export type JavaScriptMode = "unrestricted" | "disabled";

export interface WebViewRequest {
  readonly url: string;
  readonly javaScriptMode: JavaScriptMode;
}

export class WebViewController {
  private mode: JavaScriptMode = "disabled";
  /** The page to show; null until a request was loaded. */
  readonly request = new Rx<WebViewRequest | null>(null);

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.mode = mode;
    const current = this.request.value;
    if (current && current.javaScriptMode !== mode) this.request.value = { ...current, javaScriptMode: mode };
  }

  /** Starts loading `url`; false (and nothing loads) when it is not an absolute http(s) address. */
  loadRequest(url: string): boolean {
    if (!isWebAddress(url)) return false;
    this.request.value = { url, javaScriptMode: this.mode };
    return true;
  }

  /** Stops showing the page. */
  dispose(): void {
    this.request.value = null;
    this.request.close();
  }
}

function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}
