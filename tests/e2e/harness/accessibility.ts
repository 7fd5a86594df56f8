// The accessibility check the browser tests run on a screen: axe with the WCAG 2.2 AA rules over
// what is shown (the screen, or the dialog above it). Every violation fails, except a contrast
// the product's own design fixes, listed below with where it is used.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

const WCAG_22_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

interface ContrastException {
  /** Text colour and the colour under it, as axe reports them (#rrggbb, lower case). */
  readonly foreground: string;
  readonly background: string;
  /** Where the design sets this pair. */
  readonly why: string;
}

/** The colour pairs the design fixes, which stay below 4.5:1. */
export const DESIGN_CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  { foreground: "#ef4050", background: "#ffffff", why: "the accent text styles (3.8:1)" },
  { foreground: "#ffffff", background: "#ef4050", why: "the primary button, white on the accent (3.8:1)" },
  { foreground: "#7c7c7c", background: "#dadada", why: "the default button (3.0:1)" },
  { foreground: "#7c7c7c", background: "#ffffff", why: "the deep grey text styles (4.2:1)" },
  { foreground: "#8c8c8c", background: "#ffffff", why: "the dark grey text styles (3.4:1)" },
  { foreground: "#a3a3a3", background: "#ffffff", why: "the grey text styles (2.5:1)" },
  { foreground: "#cacaca", background: "#ffffff", why: "the light grey text styles (1.6:1)" },
  { foreground: "#4caf50", background: "#ffffff", why: "the care-call green text styles (2.8:1)" },
  { foreground: "#ffc107", background: "#ffffff", why: "the care-call amber text style (1.6:1)" },
  {
    foreground: "#ffffff",
    background: "#dadada",
    why: "the terms' start button before both agreements (1.4:1)",
  },
  { foreground: "#8c8c8c", background: "#dadada", why: "the member information's sign-out button (2.4:1)" },
  { foreground: "#ffffff", background: "#03c75a", why: "the intro's green sign-in button (2.3:1)" },
  {
    foreground: "#8c8c8c",
    background: "#fefefe",
    why: "dark grey text on the home tab's background (3.3:1)",
  },
  {
    foreground: "#8c8c8c",
    background: "#f9f9f9",
    why: "dark grey text on the push inbox's background (3.2:1)",
  },
  {
    foreground: "#ef4050",
    background: "#ecf6fe",
    why: "the accent on the fluency and score cards' light blue (3.5:1)",
  },
  {
    foreground: "#b3b6b8",
    background: "#ffffff",
    why: "the voice result's weather cards that are not the result, drawn at 30 % opacity (2.0:1)",
  },
];

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
}

const excepted = (data: ContrastData | undefined): boolean =>
  DESIGN_CONTRAST_EXCEPTIONS.some(
    (e) => e.foreground === data?.fgColor?.toLowerCase() && e.background === data?.bgColor?.toLowerCase(),
  );

/** The violations on screen now, one line per element. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  const problems: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (violation.id === "color-contrast") {
        const data = node.any.find((check) => check.id === "color-contrast")?.data as
          ContrastData | undefined;
        if (excepted(data)) continue;
        problems.push(
          `${violation.id} ${data?.fgColor ?? "?"} on ${data?.bgColor ?? "?"}: ${node.target.join(" ")} ${node.html.slice(0, 100)}`,
        );
        continue;
      }
      problems.push(
        `${violation.id}: ${node.target.join(" ")} ${node.html.slice(0, 100)} (${violation.help})`,
      );
    }
  }
  return problems;
}

/** Fails naming every violation on the screen shown. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const problems = await accessibilityProblems(page);
  if (problems.length > 0)
    throw new Error(`${screenName} has accessibility faults:\n  ${problems.join("\n  ")}`);
}
