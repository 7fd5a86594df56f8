// The font faces' stylesheets, as the build writes them:
//  - each face names its WOFF2 file only: every engine the app runs in reads WOFF2, and the WOFF
//    fallback doubled the stylesheet's sources, which cost the page about three times the style
//    work when the stylesheet arrived (some 130 ms at 4x CPU on the main screen, against 40);
//  - `virtual:first-screen-fonts.css`: the faces of the slices the first screen's own text
//    needs (a few of the 400 weight's), small enough to go with the start-up stylesheet, so the
//    page can fetch those slices as soon as its code runs instead of after the first screen.
import { readFileSync } from "node:fs";
import { dirname } from "node:path";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

export const FIRST_SCREEN_FONTS = "virtual:first-screen-fonts.css";

/** The stylesheet without the WOFF fallback of each face's sources. */
export function woff2Only(css: string): string {
  return css.replace(/,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g, "");
}

/** The code points a `unicode-range` descriptor covers, as inclusive spans. */
export function unicodeSpans(range: string): [number, number][] {
  return range.split(",").flatMap((part): [number, number][] => {
    const text = part.trim().replace(/^U\+/i, "");
    if (text === "") return [];
    if (text.includes("?"))
      return [[parseInt(text.replace(/\?/g, "0"), 16), parseInt(text.replace(/\?/g, "f"), 16)]];
    const [from = "", to = from] = text.split("-");
    return [[parseInt(from, 16), parseInt(to, 16)]];
  });
}

/** The `@font-face` rules of `css` whose unicode-range covers any character of `texts`. */
export function facesFor(css: string, texts: readonly string[]): string {
  const codePoints = new Set([...texts.join("")].map((ch) => ch.codePointAt(0) ?? 0));
  const rules = css.match(/@font-face\s*\{[^}]*\}/g) ?? [];
  return rules
    .filter((rule) => {
      const range = /unicode-range:\s*([^;}]*)/.exec(rule)?.[1];
      if (range === undefined) return true;
      const spans = unicodeSpans(range);
      return [...codePoints].some((cp) => spans.some(([from, to]) => cp >= from && cp <= to));
    })
    .join("\n");
}

export interface FontFacesOptions {
  /** The package whose weight stylesheets are served, e.g. "@fontsource/noto-sans-kr". */
  readonly family: string;
  /** The weight the first screen's text is set in. */
  readonly firstScreenWeight: number;
  /** Every text the first screen shows in that weight. */
  readonly firstScreenTexts: readonly string[];
}

export function fontFaces(root: string, options: FontFacesOptions): Plugin {
  const require = createRequire(`${root}/`);
  const packageDir = dirname(require.resolve(`${options.family}/package.json`));
  // Inside the package's folder, so the faces' relative file addresses resolve as in its own sheets.
  const firstScreenId = `${packageDir}/first-screen-fonts.css`;
  const isWeightSheet = (id: string) => id.startsWith(`${packageDir}/`) && /\/\d+\.css$/.test(id);
  return {
    name: "font-faces",
    enforce: "pre",
    resolveId(id) {
      return id === FIRST_SCREEN_FONTS ? firstScreenId : null;
    },
    load(id) {
      if (id !== firstScreenId) return null;
      const sheet = woff2Only(readFileSync(`${packageDir}/${options.firstScreenWeight}.css`, "utf8"));
      return facesFor(sheet, options.firstScreenTexts);
    },
    transform(code, id) {
      return isWeightSheet(id) ? woff2Only(code) : null;
    },
  };
}
