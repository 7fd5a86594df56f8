// A notice's HTML, made safe to show: no script, no event handler, no style sheet, no form or
// input, no link the app's own page would follow, nothing that paints outside the notice's box,
// and nothing the page's Content-Security-Policy would block (pictures, players and frames from
// hosts it does not allow, frames of this app's own origin). What the policy would refuse is
// taken out here rather than left for the policy to refuse.
//
// The policy allows no inline style attribute, so a notice's own formatting travels apart from
// its HTML: the sanitiser keeps a small safe set of declarations (colours, font size and weight,
// alignment, text decoration, margins), bounded so that they stay inside the box, in a data
// attribute, and `applyNoticeStyles` sets them through the element's style object, which the
// policy permits.
import DOMPurify, { type DOMPurify as Purifier } from "dompurify";
import { webAddress } from "../../../../platform/url_launcher/url_launcher";
import type { NoticeResource, PagePolicy } from "./page_policy";

/** Where the kept declarations of an element wait until they are applied. */
export const NOTICE_STYLE_ATTR = "data-notice-style";
/** A style attribute under another name, so that parsing the notice trips no policy check. */
const RAW_STYLE_ATTR = "data-notice-raw-style";
const XLINK = "http://www.w3.org/1999/xlink";

// A start tag and its attributes, as the HTML tokenizer reads them.
const START_TAG = /<[a-z][^\s/>]*(?:\s+[^\s/>"'=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*\s*\/?>/gi;

/**
 * The notice without its style sheets: an inert parse of one is checked against the page's
 * policy too. A sheet runs to its end tag, or to the end of the notice when it has none, as the
 * parser reads it; the sanitiser still forbids any it would miss.
 */
function withoutStyleSheets(html: string): string {
  return html.replace(/<style\b[^>]*>[\s\S]*?(?:<\/style\s*>|$)/gi, "");
}

/** What an event handler attribute is called instead; the sanitiser keeps no such attribute. */
const DROPPED_HANDLER_ATTR = "notice-dropped-handler";

/**
 * The notice with its style attributes and event handlers renamed. Even an inert parse checks
 * them against the page's policy (and reports them), so they are renamed before any parse. Only
 * the attribute names of start tags change; a tag this misses keeps its attributes, which the
 * sanitiser still takes off, so nothing depends on this for safety.
 */
function renameCheckedAttributes(html: string): string {
  return html.replace(START_TAG, (tag) =>
    tag.replace(
      /("[^"]*"|'[^']*')|(\s)(style|on[a-z0-9_-]*)(?=\s*=|[\s/>])/gi,
      (match, quoted: string | undefined, space: string, name: string) => {
        if (quoted !== undefined) return match;
        return `${space}${name.toLowerCase() === "style" ? RAW_STYLE_ATTR : DROPPED_HANDLER_ATTR}`;
      },
    ),
  );
}

const COLOR = String.raw`(?:#[0-9a-f]{3,8}|[a-z]{3,20}|(?:rgb|rgba|hsl|hsla)\(\s*[-0-9.%,\s/]+\))`;
const whole = (pattern: string): RegExp => new RegExp(`^(?:${pattern})$`, "i");
const LENGTH = /^(-?)(\d+(?:\.\d+)?|\.\d+)(px|pt|em|rem|%)?$/i;

type Unit = "px" | "pt" | "em" | "rem" | "%";
/** The largest value kept of each unit; a larger one is brought down to it. */
type Caps = Readonly<Record<Unit, number>>;

// A heading's size at most; relative sizes are taken against the root so that nesting cannot
// multiply them.
const FONT_CAPS: Caps = { px: 48, pt: 36, em: 3, rem: 3, "%": 300 };
// Room around a paragraph, never so much that it pushes the text out of the box.
const MARGIN_CAPS: Caps = { px: 40, pt: 30, em: 2.5, rem: 2.5, "%": 10 };

/** `text` as one length within `caps`, negative lengths as 0; undefined for anything else. */
function boundedLength(text: string, caps: Caps): string | undefined {
  const match = LENGTH.exec(text);
  if (match === null) return undefined;
  const [, sign, digits = "", unitText] = match;
  const value = Number(digits);
  if (unitText === undefined) return value === 0 ? "0" : undefined;
  if (sign === "-" || value === 0) return "0";
  const unit = unitText.toLowerCase() as Unit;
  return `${Math.min(value, caps[unit])}${unit}`;
}

function fontSize(value: string): string | undefined {
  if (/^(?:xx-small|x-small|small|medium|large|x-large|xx-large|xxx-large|smaller)$/i.test(value))
    return value;
  // No size below nothing: the browser would drop it too.
  if (value.startsWith("-")) return undefined;
  const length = boundedLength(value, FONT_CAPS);
  if (length === undefined) return undefined;
  // Against the root, not the parent: "3em" inside "3em" would grow without end.
  const relative = /^([\d.]+)(em|%)$/.exec(length);
  if (relative === null) return length;
  const factor = Number(relative[1]) / (relative[2] === "%" ? 100 : 1);
  return `${Math.min(factor, FONT_CAPS.rem)}rem`;
}

function margins(count: number) {
  return (value: string): string | undefined => {
    const parts = value.split(" ");
    if (parts.length > count) return undefined;
    const bounded = parts.map((part) =>
      part.toLowerCase() === "auto" ? "auto" : boundedLength(part, MARGIN_CAPS),
    );
    return bounded.every((part) => part !== undefined) ? bounded.join(" ") : undefined;
  };
}

const matching =
  (pattern: RegExp) =>
  (value: string): string | undefined =>
    pattern.test(value) ? value : undefined;

/** The declarations a notice may keep: each gives the value to keep, or nothing to drop it. */
const ALLOWED_STYLES: ReadonlyMap<string, (value: string) => string | undefined> = new Map([
  ["color", matching(whole(COLOR))],
  ["background-color", matching(whole(COLOR))],
  ["font-size", fontSize],
  ["font-weight", matching(whole("normal|bold|bolder|lighter|[1-9]00"))],
  ["font-style", matching(whole("normal|italic|oblique"))],
  ["text-align", matching(whole("left|right|center|justify|start|end"))],
  [
    "text-decoration",
    matching(
      whole(
        `(?:none|underline|overline|line-through)(?:\\s+(?:underline|overline|line-through|solid|double|dotted|dashed|wavy|${COLOR}))*`,
      ),
    ),
  ],
  [
    "text-decoration-line",
    matching(whole("none|(?:underline|overline|line-through)(?:\\s+(?:underline|overline|line-through))*")),
  ],
  ["text-decoration-color", matching(whole(COLOR))],
  ["margin", margins(4)],
  ["margin-top", margins(1)],
  ["margin-right", margins(1)],
  ["margin-bottom", margins(1)],
  ["margin-left", margins(1)],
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
    const safe = ALLOWED_STYLES.get(name)?.(value);
    if (safe !== undefined) kept.push([name, safe]);
  }
  return kept;
}

/** What a frame of a notice may be given: going full screen, nothing of the device. */
const FRAME_FEATURES: ReadonlySet<string> = new Set(["fullscreen", "picture-in-picture"]);

/** The sanitising of one notice: the page's policy and its own origin. */
interface Rules {
  readonly policy: PagePolicy;
  readonly origin: string;
}

let rules: Rules | undefined;
let purifier: Purifier | undefined;

function hrefOf(element: Element): string | null {
  return (
    element.getAttribute("href") ??
    element.getAttributeNS(XLINK, "href") ??
    element.getAttribute("xlink:href")
  );
}

function removeHref(element: Element): void {
  element.removeAttribute("href");
  element.removeAttributeNS(XLINK, "href");
  element.removeAttribute("xlink:href");
}

/** Whether the page's policy lets the notice load `address` as `kind`. */
function loadable(kind: NoticeResource, address: string | null, own: Rules): boolean {
  if (address === null || address.trim() === "") return false;
  let url: URL;
  try {
    url = new URL(address.trim(), document.baseURI);
  } catch {
    return false;
  }
  return own.policy.allows(kind, url);
}

/** Every address of a `srcset`, whatever its descriptors. */
function srcsetAddresses(srcset: string): string[] {
  return srcset
    .split(/,(?=\s)|,$/)
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? "")
    .filter((address) => address !== "");
}

/** Keeps an attribute holding an address only when the policy allows loading it. */
function keepLoadable(element: Element, attribute: string, kind: NoticeResource, own: Rules): void {
  const value = element.getAttribute(attribute);
  if (value !== null && !loadable(kind, value, own)) element.removeAttribute(attribute);
}

function keepLoadableSrcset(element: Element, own: Rules): boolean {
  const srcset = element.getAttribute("srcset");
  if (srcset === null) return true;
  const ok = srcsetAddresses(srcset).every((address) => loadable("img-src", address, own));
  if (!ok) element.removeAttribute("srcset");
  return ok;
}

/** A link opens outside the app through the launcher: it keeps only an absolute http(s) address. */
function sanitizeLink(element: Element): void {
  const address = webAddress(hrefOf(element) ?? "");
  removeHref(element);
  if (address !== undefined) element.setAttribute("href", address.href);
  for (const name of ["target", "download", "ping"]) element.removeAttribute(name);
}

function sanitizeFrame(element: Element, own: Rules): boolean {
  const address = webAddress(element.getAttribute("src") ?? "");
  // A frame shows outside pages only, never as this app's origin, and only where the policy lets it.
  if (address === undefined || address.origin === own.origin || !own.policy.allows("frame-src", address)) {
    return false;
  }
  const allowed = (element.getAttribute("allow") ?? "")
    .split(";")
    .map((entry) => entry.trim())
    .filter((entry) => FRAME_FEATURES.has(entry.split(/\s+/)[0]?.toLowerCase() ?? ""));
  if (allowed.length > 0) element.setAttribute("allow", allowed.join("; "));
  else element.removeAttribute("allow");
  element.removeAttribute("srcdoc");
  element.removeAttribute("name");
  element.setAttribute("sandbox", "allow-scripts allow-popups");
  element.setAttribute("referrerpolicy", "no-referrer");
  return true;
}

/** A player with no source the policy allows is nothing to show. */
function sanitizeMedia(element: Element, own: Rules): boolean {
  const sources = [...element.children].filter((child) => child.localName === "source");
  const playable =
    loadable("media-src", element.getAttribute("src"), own) ||
    sources.some((source) => loadable("media-src", source.getAttribute("src"), own));
  if (!playable) return false;
  keepLoadable(element, "src", "media-src", own);
  keepLoadable(element, "poster", "img-src", own);
  return true;
}

/** Applies the rules to one element; false when the element has to go. */
function sanitizeElement(element: Element, own: Rules): boolean {
  const name = element.localName.toLowerCase();
  const inSvg = element.namespaceURI === "http://www.w3.org/2000/svg";
  keepLoadable(element, "background", "img-src", own);
  switch (name) {
    case "a":
    case "area":
      sanitizeLink(element);
      return true;
    case "img":
      keepLoadable(element, "src", "img-src", own);
      keepLoadableSrcset(element, own);
      return element.hasAttribute("src") || element.hasAttribute("srcset");
    case "source": {
      const parent = element.parentElement?.localName.toLowerCase();
      if (parent === "picture") return keepLoadableSrcset(element, own) && element.hasAttribute("srcset");
      return loadable("media-src", element.getAttribute("src"), own);
    }
    case "track":
      return loadable("media-src", element.getAttribute("src"), own);
    case "video":
    case "audio":
      return sanitizeMedia(element, own);
    case "iframe":
      return sanitizeFrame(element, own);
    case "image":
    case "feimage":
      return inSvg && loadable("img-src", hrefOf(element), own);
    default: {
      // Elsewhere an address is no link: only references within the picture itself stay.
      const href = hrefOf(element);
      if (href !== null && !(inSvg && href.startsWith("#"))) removeHref(element);
      return true;
    }
  }
}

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
    if (rules !== undefined && !sanitizeElement(node, rules)) node.remove();
  });
  purifier = created;
  return created;
}

/** The notice's HTML as the app shows it, under the page's `policy`. */
export function sanitizeNoticeHtml(html: string, policy: PagePolicy): string {
  rules = { policy, origin: window.location.origin };
  try {
    return instance().sanitize(renameCheckedAttributes(withoutStyleSheets(html)), {
      ADD_TAGS: ["iframe"],
      ADD_ATTR: ["allow", "allowfullscreen", "frameborder"],
      // A notice asks nothing of its reader (no form, no field to type a password into) and
      // brings no style sheet of its own.
      FORBID_TAGS: ["form", "input", "textarea", "select", "style"],
      // Nothing of a notice reaches the layer above the app.
      FORBID_ATTR: ["popover", "popovertarget", "popovertargetaction", "command", "commandfor"],
    });
  } finally {
    rules = undefined;
  }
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

/** The link (of a text, a picture's area or a drawing) a click inside the notice is on, if any. */
export function linkElementOf(target: EventTarget | null): Element | undefined {
  if (!(target instanceof Element)) return undefined;
  return target.closest("a, area") ?? undefined;
}

/** The http(s) address a link of the notice opens; none for any other. */
export function linkAddress(link: Element): string | undefined {
  return webAddress(hrefOf(link) ?? "")?.href;
}
