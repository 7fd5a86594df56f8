// The browser's status bar takes its colour from <meta name="theme-color">; icon
// brightness has no web equivalent, so it is recorded on the element for the record.
import { cssHexColor, type StatusBar, type StatusBarStyle } from "./status_bar";

export class BrowserStatusBar implements StatusBar {
  private current: StatusBarStyle | undefined;

  constructor(private readonly doc: Document = document) {}

  get style(): StatusBarStyle | undefined {
    return this.current;
  }

  setStyle(style: StatusBarStyle): void {
    this.current = style;
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement("meta");
      meta.name = "theme-color";
      this.doc.head.appendChild(meta);
    }
    meta.content = cssHexColor(style.color);
    meta.dataset.iconBrightness = style.iconBrightness;
  }
}
