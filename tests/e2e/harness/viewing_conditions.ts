// The ways an older reader sets up a phone, applied to the page in place: the text at twice its
// size (the browser's own default font size, which the root follows), the page zoomed to 200 %
// (half as many CSS pixels across and down), and the phone held sideways.
import type { Page } from "playwright-core";
import { accessibilityProblems } from "./accessibility";
import { layoutProblems, type LayoutCheckOptions } from "./layout_check";

interface ViewingCondition {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  /** The browser's default font size in pixels. */
  readonly fontSize: number;
  /** Checked with axe as well: what enlarging adds (scrolling areas, reflowed controls) shows here. */
  readonly axe: boolean;
}

const PHONE = { width: 390, height: 844 } as const;
const DEFAULT_FONT_SIZE = 16;

export const VIEWING_CONDITIONS: readonly ViewingCondition[] = [
  { name: "the phone as it comes", viewport: PHONE, fontSize: DEFAULT_FONT_SIZE, axe: false },
  { name: "text at 200 %", viewport: PHONE, fontSize: DEFAULT_FONT_SIZE * 2, axe: true },
  {
    name: "page zoom at 200 %",
    viewport: { width: 195, height: 422 },
    fontSize: DEFAULT_FONT_SIZE,
    axe: true,
  },
  { name: "landscape", viewport: { width: 844, height: 390 }, fontSize: DEFAULT_FONT_SIZE, axe: false },
];

async function apply(page: Page, viewport: ViewingCondition["viewport"], fontSize: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Page.setFontSizes", {
      fontSizes: { standard: fontSize, fixed: Math.round(fontSize * 0.8125) },
    });
  } finally {
    await cdp.detach();
  }
  await page.setViewportSize(viewport);
  // Let the layout, its resize observers and what they re-render settle.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
      ),
  );
}

/**
 * Checks the screen shown under every viewing condition (its layout, and with axe where the
 * condition says so), then puts the phone back as it was. Fails naming each problem with its
 * condition.
 */
export async function expectUsableWhenEnlarged(
  page: Page,
  screenName: string,
  options: LayoutCheckOptions = {},
): Promise<void> {
  const found: string[] = [];
  try {
    for (const condition of VIEWING_CONDITIONS) {
      await apply(page, condition.viewport, condition.fontSize);
      for (const problem of await layoutProblems(page, options)) found.push(`${condition.name}: ${problem}`);
      if (condition.axe)
        for (const problem of await accessibilityProblems(page)) found.push(`${condition.name}: ${problem}`);
    }
  } finally {
    await apply(page, PHONE, DEFAULT_FONT_SIZE);
  }
  if (found.length > 0) throw new Error(`${screenName} is not usable:\n  ${found.join("\n  ")}`);
}
