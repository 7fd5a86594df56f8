// The geometry of the score's radar chart: axes from the top, clockwise; 0 at the centre and 100
// at the outer edge, so the reference rings sit where their values say whatever the user's are.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface RadarLayout {
  readonly width: number;
  readonly height: number;
  readonly cx: number;
  readonly cy: number;
  /** The radius of the value 100. */
  readonly radius: number;
}

/** The chart's scale. */
export const RADAR_MAX = 100;
/** The reference rings, outermost first, in drawing order. */
export const REFERENCE_LEVELS = [100, 80, 60, 40, 20] as const;
/** The axis titles stand this far beyond the edge, as a part of the radius. */
export const TITLE_OFFSET = 0.2;
/** The titles' font size when none is measured (14 logical pixels). */
export const DEFAULT_TITLE_SIZE = 14;
// Room kept, in title font sizes, for a title's half height (above and below) and half width (at
// the sides; the titles are up to four letters, centred on their place).
const TITLE_HALF_HEIGHT = 0.85;
const TITLE_HALF_WIDTH = 2.3;
// Below this radius (in title font sizes) the title at the top and its neighbours run into each
// other: their places are only 0.29 of the titles' radius apart in height.
const MIN_RADIUS = 4.5;

/**
 * A chart as wide as `width` and 1/1.2 of that high, with room for axis titles of `titleSize`
 * pixels. Where that leaves the titles no room to stand apart (large text, a narrow screen), the
 * chart keeps the size they need and is wider than `width`.
 */
export function radarLayout(width: number, titleSize: number = DEFAULT_TITLE_SIZE): RadarLayout {
  const safeWidth = Number.isFinite(width) && width > 0 ? width : 0;
  if (safeWidth === 0) return { width: 0, height: 0, cx: 0, cy: 0, radius: 0 };
  const size = Number.isFinite(titleSize) && titleSize > 0 ? titleSize : DEFAULT_TITLE_SIZE;
  const scale = 1 + TITLE_OFFSET;
  const halfHeight = TITLE_HALF_HEIGHT * size;
  const halfWidth = TITLE_HALF_WIDTH * size;
  const fitted = (w: number) => Math.min((w / 1.2 / 2 - halfHeight) / scale, (w / 2 - halfWidth) / scale);
  const minRadius = MIN_RADIUS * size;
  const chartWidth = Math.max(
    safeWidth,
    2 * (minRadius * scale + halfWidth),
    1.2 * 2 * (minRadius * scale + halfHeight),
  );
  const height = chartWidth / 1.2;
  const radius = Math.max(0, fitted(chartWidth));
  return { width: chartWidth, height, cx: chartWidth / 2, cy: height / 2, radius };
}

/** Where axis `index` of `count` is at `fraction` of the radius. */
export function radarPoint(layout: RadarLayout, index: number, count: number, fraction: number): Point {
  const angle = (2 * Math.PI * index) / count - Math.PI / 2;
  return {
    x: layout.cx + layout.radius * fraction * Math.cos(angle),
    y: layout.cy + layout.radius * fraction * Math.sin(angle),
  };
}

/** A value's place on its axis, 0 to 1: values outside 0..100 stay on the chart, a non-number sits at the centre. */
export function radarFraction(value: number): number {
  if (!Number.isFinite(value)) return Number.isNaN(value) || value < 0 ? 0 : 1;
  return Math.min(Math.max(value, 0), RADAR_MAX) / RADAR_MAX;
}

/** The corners of one data set's polygon, one per value. */
export function radarPolygon(layout: RadarLayout, values: readonly number[]): Point[] {
  return values.map((value, i) => radarPoint(layout, i, values.length, radarFraction(value)));
}

/** Where the axis titles stand. */
export function titlePositions(layout: RadarLayout, count: number): Point[] {
  return Array.from({ length: count }, (_, i) => radarPoint(layout, i, count, 1 + TITLE_OFFSET));
}

/** The points of a polygon as SVG writes them. */
export function svgPoints(points: readonly Point[]): string {
  return points.map((p) => `${round(p.x)},${round(p.y)}`).join(" ");
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}
