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
