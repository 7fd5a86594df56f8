// A notice's HTML, made safe to show: no script, no event handler, no javascript: address.
// The page's Content-Security-Policy is a second line behind this one, not a replacement.
import DOMPurify, { type DOMPurify as Purifier } from "dompurify";
import { webAddress } from "../../../../platform/url_launcher/url_launcher";

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier !== undefined) return purifier;
  // An instance of our own, so these rules touch no other user of the library.
  const created = DOMPurify(window);
  created.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName !== "IFRAME") return;
    // A frame shows outside pages only, and never as this app's origin.
    if (webAddress(node.getAttribute("src") ?? "") === undefined) {
      node.remove();
      return;
    }
    node.setAttribute("sandbox", "allow-scripts allow-popups");
    node.setAttribute("referrerpolicy", "no-referrer");
  });
  purifier = created;
  return created;
}

export function sanitizeNoticeHtml(html: string): string {
  return instance().sanitize(html, {
    ADD_TAGS: ["iframe"],
    ADD_ATTR: ["allow", "allowfullscreen", "frameborder"],
  });
}

/** The http(s) address a click inside the notice asks to open, if the click was on a link. */
export function linkOf(target: EventTarget | null): string | undefined {
  if (!(target instanceof Element)) return undefined;
  const anchor = target.closest("a");
  if (anchor === null) return undefined;
  return webAddress(anchor.getAttribute("href") ?? "")?.href;
}
