// A notice's HTML, made safe to show: no script, no event handler, no javascript: address, no
// form or input, and no frame of this app's own origin. The page's Content-Security-Policy is a
// second line behind this one, not a replacement.
//
// The policy allows no inline style attribute, so a notice's own formatting travels apart from
// its HTML: the sanitiser keeps a small safe set of declarations (colours, font size and weight,
// alignment, text decoration, margins) in a data attribute, and `applyNoticeStyles` sets them
// through the element's style object, which the policy permits.
import DOMPurify, { type DOMPurify as Purifier } from "dompurify";
import { webAddress } from "../../../../platform/url_launcher/url_launcher";

/** Where the kept declarations of an element wait until they are applied. */
export const NOTICE_STYLE_ATTR = "data-notice-style";
/** A style attribute under another name, so that parsing the notice trips no policy check. */
const RAW_STYLE_ATTR = "data-notice-raw-style";

// A start tag and its attributes, as the HTML tokenizer reads them.
const START_TAG = /<[a-z][^\s/>]*(?:\s+[^\s/>"'=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/gi;

/**
 * The notice with its style attributes renamed. Even an inert parse checks a style attribute
 * against the page's policy (and reports it), so they are renamed before any parse. Only the
 * attribute names of start tags change; a tag this misses keeps its style attribute, which the
 * sanitiser still takes off, so nothing depends on this for safety.
 */
function renameStyleAttributes(html: string): string {
  return html.replace(START_TAG, (tag) =>
    tag.replace(
      /("[^"]*"|'[^']*')|(\s)style(?=\s*=|[\s/>])/gi,
      (match, quoted: string | undefined, space: string) =>
        quoted !== undefined ? match : `${space}${RAW_STYLE_ATTR}`,
    ),
  );
}

const NUMBER = String.raw`(?:\d+(?:\.\d+)?|\.\d+)`;
const LENGTH = String.raw`(?:0|-?${NUMBER}(?:px|em|rem|%|pt|ex|ch|vw|vh))`;
const COLOR = String.raw`(?:#[0-9a-f]{3,8}|[a-z]{3,20}|(?:rgb|rgba|hsl|hsla)\(\s*[-0-9.%,\s/]+\))`;
const whole = (pattern: string): RegExp => new RegExp(`^(?:${pattern})$`, "i");
const lengths = (count: number): RegExp =>
  whole(`(?:${LENGTH}|auto)(?:\\s+(?:${LENGTH}|auto)){0,${count - 1}}`);

/** The declarations a notice may keep, and the values each may have. */
const ALLOWED_STYLES: ReadonlyMap<string, RegExp> = new Map([
  ["color", whole(COLOR)],
  ["background-color", whole(COLOR)],
  [
    "font-size",
    whole(`${LENGTH}|xx-small|x-small|small|medium|large|x-large|xx-large|xxx-large|smaller|larger`),
  ],
  ["font-weight", whole("normal|bold|bolder|lighter|[1-9]00")],
  ["font-style", whole("normal|italic|oblique")],
  ["text-align", whole("left|right|center|justify|start|end")],
  [
    "text-decoration",
    whole(
      `(?:none|underline|overline|line-through)(?:\\s+(?:underline|overline|line-through|solid|double|dotted|dashed|wavy|${COLOR}))*`,
    ),
  ],
  [
    "text-decoration-line",
    whole("none|(?:underline|overline|line-through)(?:\\s+(?:underline|overline|line-through))*"),
  ],
  ["text-decoration-color", whole(COLOR)],
  ["margin", lengths(4)],
  ["margin-top", lengths(1)],
  ["margin-right", lengths(1)],
  ["margin-bottom", lengths(1)],
  ["margin-left", lengths(1)],
]);

/** The declarations of a style text that a notice may keep, in their order; the rest is dropped. */
export function safeDeclarations(style: string): [string, string][] {
  const kept: [string, string][] = [];
  // Values of the kept set hold no ";" or quotes, so a plain split loses nothing that counts.
  for (const part of style.split(";")) {
    const colon = part.indexOf(":");
    if (colon < 0) continue;
    const name = part.slice(0, colon).trim().toLowerCase();
    const value = part
      .slice(colon + 1)
      .trim()
      .replace(/\s+/g, " ");
    if (value.length > 100) continue;
    if (ALLOWED_STYLES.get(name)?.test(value) === true) kept.push([name, value]);
  }
  return kept;
}

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier !== undefined) return purifier;
  // An instance of our own, so these rules touch no other user of the library.
  const created = DOMPurify(window);
  created.addHook("afterSanitizeAttributes", (node) => {
    if (!(node instanceof Element)) return;
    // Formatting only arrives as a style attribute; one set by the notice itself is not ours.
    node.removeAttribute(NOTICE_STYLE_ATTR);
    const style = node.getAttribute(RAW_STYLE_ATTR) ?? node.getAttribute("style");
    node.removeAttribute(RAW_STYLE_ATTR);
    node.removeAttribute("style");
    if (style !== null) {
      const kept = safeDeclarations(style);
      if (kept.length > 0)
        node.setAttribute(NOTICE_STYLE_ATTR, kept.map(([k, v]) => `${k}: ${v}`).join("; "));
    }
    if (node.nodeName !== "IFRAME") return;
    // A frame shows outside pages only, and never as this app's origin.
    const src = webAddress(node.getAttribute("src") ?? "");
    if (src === undefined || src.origin === window.location.origin) {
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
  return instance().sanitize(renameStyleAttributes(html), {
    ADD_TAGS: ["iframe"],
    ADD_ATTR: ["allow", "allowfullscreen", "frameborder"],
    // A notice asks nothing of its reader: no form, and no field to type a password into.
    FORBID_TAGS: ["form", "input", "textarea", "select"],
  });
}

/** Gives the elements under `root` the formatting the sanitiser kept for them. */
export function applyNoticeStyles(root: Element): void {
  for (const element of root.querySelectorAll(`[${NOTICE_STYLE_ATTR}]`)) {
    const text = element.getAttribute(NOTICE_STYLE_ATTR) ?? "";
    element.removeAttribute(NOTICE_STYLE_ATTR);
    if (!(element instanceof HTMLElement || element instanceof SVGElement)) continue;
    for (const [name, value] of safeDeclarations(text)) element.style.setProperty(name, value);
  }
}

/** The http(s) address a click inside the notice asks to open, if the click was on a link. */
export function linkOf(target: EventTarget | null): string | undefined {
  if (!(target instanceof Element)) return undefined;
  const anchor = target.closest("a");
  if (anchor === null) return undefined;
  return webAddress(anchor.getAttribute("href") ?? "")?.href;
}
