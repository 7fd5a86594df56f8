// Finds the texts of the shown screen that the user cannot read whole: cut by a box that hides
// what overflows it (an ellipsis included), or pushed past the sides of the window.
import type { Page } from "playwright-core";

/** The texts of the top screen that are cut, each once; empty when every text shows whole. */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.querySelector(".app-route:not([hidden])");
    if (root === null) return ["(no screen)"];
    const cut = new Set<string>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (text === "" || parent === null || parent.closest("[hidden], [aria-hidden='true']") !== null)
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      if (left < -1 || right > window.innerWidth + 1) cut.add(text);
      for (
        let box: Element | null = parent;
        box !== null && box !== root.parentElement;
        box = box.parentElement
      ) {
        const style = getComputedStyle(box);
        const clipsX = style.overflowX === "hidden" || style.overflowX === "clip";
        if (!clipsX) continue;
        const edge = box.getBoundingClientRect();
        if (left < edge.left - 1 || right > edge.right + 1 || box.scrollWidth > box.clientWidth + 1) {
          cut.add(text);
          break;
        }
      }
    }
    return [...cut];
  });
}
