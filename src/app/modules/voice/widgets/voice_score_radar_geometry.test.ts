/*
 * Checks the radar chart's geometry as plain numbers, without rendering anything. The first two
 * groups share one layout of width 360 and measure distances from its centre, so expected places
 * can be written as parts of the radius. The last group builds its own layouts for different text
 * sizes and tests titles as boxes, since centres alone do not show whether letters collide.
 */
import { describe, expect, it } from "vitest";
import { radarFraction, radarLayout, radarPolygon, titlePositions } from "./voice_score_radar_geometry";

/**
 * With the default title size of 14, the height is 360 / 1.2 = 300 and the centre is (180, 150).
 * Height is the tighter limit: the radius is (150 - 11.9) / 1.2, about 115.1.
 */
const layout = radarLayout(360);
const distance = (p: { x: number; y: number }) => Math.hypot(p.x - layout.cx, p.y - layout.cy);
const eight = (value: number) => Array.from({ length: 8 }, () => value);

describe("radar layout", () => {
  it("is 1/1.2 as high as wide, and the titles at 1.2 of the radius stay inside it", () => {
    expect(layout.height).toBe(300);
    const titles = titlePositions(layout, 8);
    for (const t of titles) {
      expect(t.x).toBeGreaterThanOrEqual(0);
      expect(t.x).toBeLessThanOrEqual(layout.width);
      expect(t.y).toBeGreaterThanOrEqual(0);
      expect(t.y).toBeLessThanOrEqual(layout.height);
      expect(distance(t)).toBeCloseTo(layout.radius * 1.2, 6);
    }
  });

  it("a width that is no size gives an empty chart rather than a broken one", () => {
    // These widths take the early return, so even the room for titles does not widen the chart.
    for (const width of [0, -10, Number.NaN])
      expect(radarLayout(width)).toEqual({ width: 0, height: 0, cx: 0, cy: 0, radius: 0 });
  });
});

describe("radar polygon", () => {
  it("eight values of 80 make a regular octagon at 0.8 of the radius, the first corner at the top", () => {
    const points = radarPolygon(layout, eight(80));
    for (const p of points) expect(distance(p)).toBeCloseTo(layout.radius * 0.8, 6);
    expect(points[0]?.x).toBeCloseTo(layout.cx, 6);
    expect(points[0]?.y).toBeCloseTo(layout.cy - layout.radius * 0.8, 6);
    // Clockwise: the third corner points right.
    expect(points[2]?.x).toBeCloseTo(layout.cx + layout.radius * 0.8, 6);
    const sides = points.map((p, i) => {
      // The modulo joins the last corner back to the first, so the closing side is measured too.
      const q = points[(i + 1) % points.length] ?? p;
      return Math.hypot(q.x - p.x, q.y - p.y);
    });
    for (const side of sides) expect(side).toBeCloseTo(sides[0] ?? 0, 6);
  });

  it.each<[string, number, number]>([
    ["0 at the centre", 0, 0],
    ["100 at the edge", 100, 1],
    ["above 100 stays at the edge", 250, 1],
    ["below 0 stays at the centre", -30, 0],
    ["not a number sits at the centre", Number.NaN, 0],
    ["infinity stays at the edge", Number.POSITIVE_INFINITY, 1],
    ["minus infinity stays at the centre", Number.NEGATIVE_INFINITY, 0],
    ["50 half way", 50, 0.5],
  ])("%s", (_name, value, fraction) => {
    expect(radarFraction(value)).toBe(fraction);
    // The value goes on axis 0, straight up from the centre. The two zeros only make up a
    // triangle, and the distance of the first corner then equals the fraction times the radius.
    const [top] = radarPolygon(layout, [value, 0, 0]);
    expect(top === undefined ? Number.NaN : distance(top)).toBeCloseTo(layout.radius * fraction, 6);
  });
});

describe("radar layout for the titles' size", () => {
  // The places of the titles, each as a box of its letters (one font size a letter, centred).
  const boxes = (l: ReturnType<typeof radarLayout>, size: number, labels: readonly string[]) =>
    titlePositions(l, labels.length).map((p, i) => {
      // Four letters at size 14 reach 28 pixels to each side of the centre, within the 2.3 × 14 =
      // 32.2 that the layout reserves.
      const half = ((labels[i] ?? "").length * size) / 2;
      return { left: p.x - half, right: p.x + half, top: p.y - size * 0.75, bottom: p.y + size * 0.75 };
    });
  const labels = ["부드러움", "조절력", "생동감", "에너지", "명료도", "또렷함", "말속도", "무음길이"];

  it.each<[string, number, number]>([
    ["a phone's card at the usual size", 310, 14],
    ["a phone's card at twice the text size", 310, 28],
    ["a card at twice the page zoom", 115, 14],
  ])("%s keeps every title apart from the others and inside the chart", (_name, width, size) => {
    // For width 310 and size 28 the sideways need wins: 2 × (4.5 × 28 × 1.2 + 2.3 × 28) = 431.2,
    // so the chart is wider than its card. At size 14 the same sum is 215.6, which leaves 310 as
    // it is but widens 115.
    const l = radarLayout(width, size);
    expect(l.width).toBeGreaterThanOrEqual(width);
    expect(l.height).toBeCloseTo(l.width / 1.2, 6);
    const all = boxes(l, size, labels);
    all.forEach((a, i) => {
      expect(a.left).toBeGreaterThanOrEqual(0);
      expect(a.right).toBeLessThanOrEqual(l.width);
      expect(a.top).toBeGreaterThanOrEqual(0);
      expect(a.bottom).toBeLessThanOrEqual(l.height);
      // Starting after i compares each pair once and keeps a title from being compared with
      // itself.
      all.slice(i + 1).forEach((b) => {
        // A gap along one direction is enough, and boxes that just touch count as apart.
        const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        expect(apart, `${labels[i]} and another title overlap`).toBe(true);
      });
    });
  });

  it("stays as wide as its card when the titles have room", () => {
    expect(radarLayout(360, 14).width).toBe(360);
  });
});
