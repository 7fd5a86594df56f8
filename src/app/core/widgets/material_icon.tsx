import type { CSSProperties } from "react";

// Material symbols ship as single-path SVG files; importing one with "?raw" gives its text, from
// which we take the view box and the path so the icon draws inline in any colour (currentColor).

export interface MaterialIconProps {
  /** The SVG text of a symbol (import "@material-symbols/svg-400/outlined/NAME.svg?raw"). */
  svg: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
}

const cache = new Map<string, { viewBox: string; paths: string[] }>();

function parse(svg: string): { viewBox: string; paths: string[] } {
  let parsed = cache.get(svg);
  if (!parsed) {
    const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? "0 -960 960 960";
    const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1] ?? "");
    parsed = { viewBox, paths };
    cache.set(svg, parsed);
  }
  return parsed;
}

export function MaterialIcon({ svg, size = 24, color, style }: MaterialIconProps) {
  const { viewBox, paths } = parse(svg);
  return (
    <svg
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={{ display: "block", flex: "none", color, ...style }}
    >
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}

export interface MaterialIconImageProps {
  /** The SVG text of a symbol, as for `MaterialIcon`. */
  svg: string;
  size?: number;
  /** The icon's colour; an image cannot take the text colour around it. */
  color: string;
  style?: CSSProperties;
}

const imageUrls = new Map<string, string>();

/** The symbol as an SVG image of one colour, by its data address. */
function imageUrl(svg: string, color: string): string {
  const key = `${color}\n${svg}`;
  let url = imageUrls.get(key);
  if (url === undefined) {
    const { viewBox, paths } = parse(svg);
    const attribute = (text: string) =>
      text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
    const body = paths.map((d) => `<path d="${attribute(d)}"/>`).join("");
    const document = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${attribute(viewBox)}" fill="${attribute(color)}">${body}</svg>`;
    url = `data:image/svg+xml,${encodeURIComponent(document)}`;
    imageUrls.set(key, url);
  }
  return url;
}

/**
 * The same symbol drawn as an image: it looks the same as `MaterialIcon` in that colour, and is
 * much cheaper to lay out and paint, for the rows of long lists.
 */
export function MaterialIconImage({ svg, size = 24, color, style }: MaterialIconImageProps) {
  return (
    <img
      src={imageUrl(svg, color)}
      alt=""
      aria-hidden="true"
      width={size}
      height={size}
      style={{ display: "block", flex: "none", ...style }}
    />
  );
}
