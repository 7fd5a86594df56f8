/*
 * Records each accepted http(s) address in `launched`, exactly as given, and opens nothing; a
 * refused address leaves no entry.
 */
import { webAddress, type UrlLauncher } from "./url_launcher";

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  canLaunchUrl(url: string): boolean {
    return webAddress(url) !== undefined;
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!this.canLaunchUrl(url)) return false;
    this.launched.push(url);
    return true;
  }
}
