// The font faces' stylesheets, as the build writes them:
//  - each face names its WOFF2 file only: every engine the app runs in reads WOFF2, and the WOFF
//    fallback doubled the stylesheet's sources, which cost the page about three times the style
//    work when the stylesheet arrived (some 130 ms at 4x CPU on the main screen, against 40);
//  - `virtual:first-screen-fonts`: the faces of the slices the first screen's own text needs (a
//    few of the 400 weight's), as data for the FontFace interface, so the start-up script can ask
//    for exactly those slices the moment it runs instead of after the first screen.
import { readFileSync } from "node:fs";
import { dirname } from "node:path";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

export const FIRST_SCREEN_FONTS = "virtual:first-screen-fonts";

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

export interface FaceRule {
  /** The WOFF2 file, as the stylesheet names it. */
  readonly file: string;
  readonly weight: string;
  readonly style: string;
  readonly unicodeRange: string;
}

/** The `@font-face` rules of `css` whose unicode-range covers any character of `texts`. */
export function facesFor(css: string, texts: readonly string[]): FaceRule[] {
  const codePoints = new Set([...texts.join("")].map((ch) => ch.codePointAt(0) ?? 0));
  const rules = css.match(/@font-face\s*\{[^}]*\}/g) ?? [];
  return rules.flatMap((rule): FaceRule[] => {
    const field = (name: string) => new RegExp(`${name}:\\s*([^;}]*)`).exec(rule)?.[1]?.trim();
    const file = /url\(([^)]*\.woff2)\)/.exec(rule)?.[1]?.replace(/^['"]|['"]$/g, "");
    const unicodeRange = field("unicode-range") ?? "U+0-10FFFF";
    if (file === undefined) return [];
    const spans = unicodeSpans(unicodeRange);
    if (![...codePoints].some((cp) => spans.some(([from, to]) => cp >= from && cp <= to))) return [];
    return [
      { file, weight: field("font-weight") ?? "400", style: field("font-style") ?? "normal", unicodeRange },
    ];
  });
}

/** The virtual module's code: the faces, their files imported so the build names them. */
export function firstScreenFacesModule(faces: readonly FaceRule[]): string {
  const imports = faces.map((face, i) => `import file${i} from ${JSON.stringify(`${face.file}?url`)};`);
  const entries = faces.map(
    (face, i) =>
      `  { source: file${i}, weight: ${JSON.stringify(face.weight)}, style: ${JSON.stringify(face.style)}, unicodeRange: ${JSON.stringify(face.unicodeRange)} },`,
  );
  return [...imports, "export const FIRST_SCREEN_FACES = [", ...entries, "];", ""].join("\n");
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
  const firstScreenId = `${packageDir}/first-screen-fonts.js`;
  const isWeightSheet = (id: string) => id.startsWith(`${packageDir}/`) && /\/\d+\.css$/.test(id);
  return {
    name: "font-faces",
    enforce: "pre",
    resolveId(id) {
      return id === FIRST_SCREEN_FONTS ? firstScreenId : null;
    },
    load(id) {
      if (id !== firstScreenId) return null;
      const sheet = readFileSync(`${packageDir}/${options.firstScreenWeight}.css`, "utf8");
      return firstScreenFacesModule(facesFor(sheet, options.firstScreenTexts));
    },
    transform(code, id) {
      return isWeightSheet(id) ? woff2Only(code) : null;
    },
  };
}
