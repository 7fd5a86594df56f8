// What a reader sees wrong on the screen shown (or on the dialog above it): a text cut off, a
// text or control painted over another, a control that no scrolling brings fully into view, a
// screen that scrolls sideways. Runs inside the page.
import type { Page } from "playwright-core";

export interface LayoutCheckOptions {
  /** Texts the product cuts with an ellipsis on purpose where they do not fit. */
  readonly mayEllipsize?: readonly string[];
  /** The element holding what is shown, when it is neither a route nor a dialog of the app's own. */
  readonly root?: string;
  /**
   * Where no word or figure may be broken over two lines (a selector): a value or a Korean word
   * read in pieces ("73" over ".44", "부드" over "러움") is misread.
   */
  readonly wholeWords?: string;
}

/** The problems on screen now, one line each; none when the screen is usable. */
export function layoutProblems(page: Page, options: LayoutCheckOptions = {}): Promise<string[]> {
  return page.evaluate(checkLayout, {
    mayEllipsize: [...(options.mayEllipsize ?? [])],
    rootSelector: options.root ?? null,
    wholeWords: options.wholeWords ?? null,
  });
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface Painted {
  readonly element: Element;
  readonly box: Box;
  readonly what: string;
}

function checkLayout({
  mayEllipsize,
  rootSelector,
  wholeWords,
}: {
  mayEllipsize: string[];
  rootSelector: string | null;
  wholeWords: string | null;
}): string[] {
  const problems: string[] = [];
  const TOLERANCE = 1;
  const dialogs = [...document.querySelectorAll(".app-dialog-barrier:not([inert])")];
  const root =
    rootSelector !== null
      ? document.querySelector(rootSelector)
      : (dialogs.at(-1) ?? document.querySelector(".app-route:not([hidden])"));
  if (!root) return ["no screen is shown"];

  const name = (element: Element): string => {
    const label = element.getAttribute("aria-label");
    const text = (label ?? element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
    return `<${element.tagName.toLowerCase()}>${text === "" ? "" : ` "${text}"`}`;
  };
  const shown = (element: Element): boolean => {
    if (!element.checkVisibility({ visibilityProperty: true })) return false;
    const rect = element.getBoundingClientRect();
    // Texts kept for assistive technology only are a pixel or less.
    return rect.width > 1 && rect.height > 1;
  };
  const scrolls = (value: string) => value === "auto" || value === "scroll";
  const clips = (value: string) => value === "hidden" || value === "clip";
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const isEmpty = (b: Box) => b.right - b.left <= TOLERANCE || b.bottom - b.top <= TOLERANCE;
  const ancestors = (element: Element, inclusive: boolean): Element[] => {
    const list: Element[] = [];
    for (let e = inclusive ? element : element.parentElement; e; e = e.parentElement) list.push(e);
    return list;
  };
  const deliberateCut = (element: Element, upTo: Element): boolean => {
    for (let e: Element | null = element; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.textOverflow === "ellipsis" || style.webkitLineClamp !== "none") return true;
      if (e === upTo) break;
    }
    return false;
  };

  const labels = (text: Element, control: Element): boolean => {
    const label = text.closest("label");
    return label !== null && label.control === control;
  };

  // The part of a box that its clipping and scrolling ancestors let be seen right now.
  const visiblePart = (element: Element, box: Box, inclusive: boolean): Box => {
    let part = box;
    for (const a of ancestors(element, inclusive)) {
      const style = getComputedStyle(a);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const r = a.getBoundingClientRect();
      part = intersect(part, {
        left: style.overflowX === "visible" ? -Infinity : r.left,
        right: style.overflowX === "visible" ? Infinity : r.right,
        top: style.overflowY === "visible" ? -Infinity : r.top,
        bottom: style.overflowY === "visible" ? Infinity : r.bottom,
      });
    }
    return intersect(part, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
  };

  const controlSelectorForText = "button, a[href], input, select, textarea, img, svg";

  // Texts: cut by a box that does not scroll, unless the product cuts them with an ellipsis.
  const painted: Painted[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? "").trim();
    const parent = node.parentElement;
    if (text === "" || !parent || !shown(parent)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    const box: Box = {
      left: Math.min(...rects.map((r) => r.left)),
      top: Math.min(...rects.map((r) => r.top)),
      right: Math.max(...rects.map((r) => r.right)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    };
    let scrollsX = false;
    let scrollsY = false;
    for (const a of ancestors(parent, true)) {
      const style = getComputedStyle(a);
      const r = a.getBoundingClientRect();
      const cutX =
        !scrollsX &&
        clips(style.overflowX) &&
        (box.left < r.left - TOLERANCE || box.right > r.right + TOLERANCE);
      const cutY =
        !scrollsY &&
        clips(style.overflowY) &&
        (box.top < r.top - TOLERANCE || box.bottom > r.bottom + TOLERANCE);
      if (cutY) problems.push(`text "${text.slice(0, 40)}" is cut at its top or bottom by ${name(a)}`);
      if (cutX && !(deliberateCut(parent, a) && mayEllipsize.some((t) => text.includes(t))))
        problems.push(`text "${text.slice(0, 40)}" is cut at its side by ${name(a)}`);
      if (cutX || cutY) break;
      scrollsX ||= scrolls(style.overflowX);
      scrollsY ||= scrolls(style.overflowY);
    }
    // A line cut with an ellipsis shows its text up to the ellipsis, inside its content box.
    const cutAt = ancestors(parent, true).find((e) => getComputedStyle(e).textOverflow === "ellipsis");
    let shownBox = box;
    if (cutAt) {
      const r = cutAt.getBoundingClientRect();
      const style = getComputedStyle(cutAt);
      shownBox = intersect(box, {
        left: r.left + Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.borderLeftWidth),
        right: r.right - Number.parseFloat(style.paddingRight) - Number.parseFloat(style.borderRightWidth),
        top: -Infinity,
        bottom: Infinity,
      });
    }
    const part = visiblePart(parent, shownBox, true);
    if (!isEmpty(part)) painted.push({ element: parent, box: part, what: `text "${text.slice(0, 30)}"` });
  }

  // Controls and pictures.
  const controlSelector =
    "button, a[href], input, select, textarea, [role=button], [role=tab], [role=checkbox], [role=switch], [role=slider]";
  // A control hidden from assistive technology that takes no taps is a decoration.
  const decoration = (c: Element) =>
    c.closest("[aria-hidden=true]") !== null && getComputedStyle(c).pointerEvents === "none";
  const controls = [...root.querySelectorAll(controlSelector)].filter(
    (c) => shown(c) && c.closest("[inert]") === null && !decoration(c),
  );
  for (const element of controls) {
    const part = visiblePart(element, element.getBoundingClientRect(), false);
    if (!isEmpty(part)) painted.push({ element, box: part, what: `control ${name(element)}` });
  }
  for (const element of root.querySelectorAll("img, svg, [role=img], [role=progressbar]")) {
    if (!shown(element) || element.closest(controlSelector) !== null) continue;
    const style = getComputedStyle(element);
    // Decorations laid behind the content, which taps go through.
    if (style.pointerEvents === "none" && style.position === "absolute") continue;
    if (element.closest("svg") !== element && element.closest("svg") !== null) continue;
    const part = visiblePart(element, element.getBoundingClientRect(), false);
    if (!isEmpty(part)) painted.push({ element, box: part, what: `picture ${name(element)}` });
  }

  // Nothing painted over anything else.
  for (let i = 0; i < painted.length; i++) {
    const a = painted[i];
    if (!a) continue;
    for (let j = i + 1; j < painted.length; j++) {
      const b = painted[j];
      if (!b) continue;
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      // A field's label set on its border, as outlined fields have it.
      if (labels(a.element, b.element) || labels(b.element, a.element)) continue;
      const overlap = intersect(a.box, b.box);
      if (overlap.right - overlap.left > 2 && overlap.bottom - overlap.top > 2)
        problems.push(`${a.what} and ${b.what} are painted over each other`);
    }
  }

  // No word broken over two lines where words must stay whole.
  for (const area of wholeWords === null ? [] : root.querySelectorAll(wholeWords)) {
    const words = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
    for (let node = words.nextNode(); node; node = words.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent ?? "";
      if (!parent || text.trim() === "" || !shown(parent)) continue;
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        const first = lines[0];
        if (first && lines.some((r) => r.top >= first.bottom - TOLERANCE))
          problems.push(`word "${match[0].slice(0, 30)}" is broken over two lines`);
      }
    }
  }

  // A box that scrolls one paragraph shows whole lines where it starts: its end does not cut a
  // line through its letters.
  for (const box of root.querySelectorAll("*")) {
    const style = getComputedStyle(box);
    if (!scrolls(style.overflowY) || box.scrollHeight <= box.clientHeight + TOLERANCE || !shown(box))
      continue;
    const inner = [...box.querySelectorAll("*")];
    const blocks = inner.filter((e) => !getComputedStyle(e).display.startsWith("inline"));
    if (blocks.length > 1 || inner.some((e) => e.matches(controlSelectorForText))) continue;
    const top = box.scrollTop;
    box.scrollTop = 0;
    const r = box.getBoundingClientRect();
    const end = r.top + box.clientTop + box.clientHeight;
    let cut = false;
    const lines = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let node = lines.nextNode(); node && !cut; node = lines.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      cut = [...range.getClientRects()].some(
        (line) => line.height > 0 && line.top < end - TOLERANCE && line.bottom > end + TOLERANCE,
      );
    }
    box.scrollTop = top;
    if (cut) problems.push(`${name(box)} cuts a line of its text through at its end`);
  }

  // No screen-sized area that scrolls sideways.
  for (const element of root.querySelectorAll("*")) {
    const style = getComputedStyle(element);
    // A pager of whole pages side by side scrolls sideways by design.
    if (!scrolls(style.overflowX) || style.scrollSnapType.startsWith("x") || !shown(element)) continue;
    const r = element.getBoundingClientRect();
    if (r.height >= innerHeight * 0.6 && element.scrollWidth > element.clientWidth + TOLERANCE) {
      // Name what sticks out: the outermost elements past its right edge.
      const edge = r.left + element.clientWidth + TOLERANCE;
      const out = [...element.querySelectorAll("*")].filter(
        (e) =>
          shown(e) &&
          e.getBoundingClientRect().right > edge &&
          !(
            e.parentElement &&
            e.parentElement !== element &&
            e.parentElement.getBoundingClientRect().right > edge
          ),
      );
      problems.push(`${name(element)} scrolls sideways (${out.slice(0, 3).map(name).join(", ")} stick out)`);
    }
  }

  // Every control can be scrolled into view, whole, and is not covered there.
  const scrollers = [...root.querySelectorAll("*")].filter(
    (e) =>
      e.scrollTop !== 0 ||
      e.scrollLeft !== 0 ||
      e.scrollHeight > e.clientHeight ||
      e.scrollWidth > e.clientWidth,
  );
  const positions = scrollers.map((e) => [e, e.scrollLeft, e.scrollTop] as const);
  // Tried at the middle, the end and the start of the scrolled area: a pinned part may cover one.
  const blocks: ScrollLogicalPosition[] = ["center", "end", "start"];
  for (const control of controls) {
    let fault = "";
    for (const block of blocks) {
      control.scrollIntoView({ block, inline: "center", behavior: "instant" });
      const r = control.getBoundingClientRect();
      const inView =
        r.left >= -TOLERANCE &&
        r.top >= -TOLERANCE &&
        r.right <= innerWidth + TOLERANCE &&
        r.bottom <= innerHeight + TOLERANCE;
      if (!inView) {
        fault = `control ${name(control)} cannot be scrolled fully into view`;
        continue;
      }
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      if (hit && hit !== control && !control.contains(hit)) {
        fault = `control ${name(control)} is covered by ${name(hit)}`;
        continue;
      }
      fault = "";
      break;
    }
    if (fault !== "") problems.push(fault);
  }
  for (const [e, left, top] of positions) e.scrollTo({ left, top, behavior: "instant" });

  return [...new Set(problems)];
}
