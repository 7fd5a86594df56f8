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
// Room kept for a title's half height (above and below) and half width (at the sides).
const TITLE_HALF_HEIGHT = 12;
const TITLE_HALF_WIDTH = 32;

/** A chart as wide as `width` and 1/1.2 of that high, with room for the axis titles. */
export function radarLayout(width: number): RadarLayout {
  const safeWidth = Number.isFinite(width) && width > 0 ? width : 0;
  const height = safeWidth / 1.2;
  const scale = 1 + TITLE_OFFSET;
  const radius = Math.max(
    0,
    Math.min((height / 2 - TITLE_HALF_HEIGHT) / scale, (safeWidth / 2 - TITLE_HALF_WIDTH) / scale),
  );
  return { width: safeWidth, height, cx: safeWidth / 2, cy: height / 2, radius };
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
