// The splash is plain markup in index.html, so it shows before any script has loaded.
import type { SplashScreen } from "./splash";

export const SPLASH_ELEMENT_ID = "splash";

export class BrowserSplashScreen implements SplashScreen {
  constructor(private readonly doc: Document = document) {}

  get isVisible(): boolean {
    return this.doc.getElementById(SPLASH_ELEMENT_ID) !== null;
  }

  preserve(): void {
    // Nothing to do: the markup stays until removed.
  }

  remove(): void {
    this.doc.getElementById(SPLASH_ELEMENT_ID)?.remove();
  }
}
