import { webAddress, type UrlLauncher } from "./url_launcher";

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  canLaunchUrl(url: string): boolean {
    return webAddress(url) !== undefined;
  }

  async launchUrl(url: string): Promise<boolean> {
    const address = webAddress(url);
    if (!address) return false;
    // The opened page gets no handle on the app's window. With "noopener" the browser returns
    // null whether or not the tab opened, so a blocked window cannot be told apart.
    this.win.open(address.href, "_blank", "noopener,noreferrer");
    return true;
  }
}
