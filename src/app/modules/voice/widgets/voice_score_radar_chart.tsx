import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { argb } from "../../../core/styles/app_colors";
import { AppTextStyles } from "../../../core/styles/app_text_styles";
import { prefersReducedMotion } from "../../../core/utils/reduced_motion";
import { ScrollRegion } from "../../../core/widgets/scroll_region";
import {
  DEFAULT_TITLE_SIZE,
  radarLayout,
  radarPoint,
  radarPolygon,
  REFERENCE_LEVELS,
  svgPoints,
  titlePositions,
  type RadarLayout,
} from "./voice_score_radar_geometry";

/** One data set of the chart: the user's values, or a reference ring. */
export interface VoiceScoreGraph {
  readonly isUser: boolean;
  /**
   * A number with the alpha in its top byte; `argb` turns it into a CSS colour when the set is
   * drawn.
   */
  readonly color: number;
  readonly values: readonly number[];
}

const ACCENT = 0xffef4050;
const GRID_COLOR = argb(0xffe9ebed);
const CHANGE_MS = 150;
const FALLBACK_WIDTH = 320;

/** The reference rings, then the user's set on top. */
export function radarGraphs(values: readonly number[], axes: number): VoiceScoreGraph[] {
  // Order matters, as SVG paints later elements over earlier ones: the user's polygon has to come
  // last.
  return [
    ...REFERENCE_LEVELS.map((level, i) => ({
      isUser: false,
      // The outermost ring only sets the scale.
      color: i === 0 ? 0x00000000 : 0xffffffff,
      values: Array.from({ length: axes }, () => level),
    })),
    { isUser: true, color: ACCENT, values },
  ];
}

/** Values that move linearly to each new set over `durationMs` (at once when the reader asked for less motion). */
function useChangingValues(target: readonly number[], durationMs: number): readonly number[] {
  const [shown, setShown] = useState(target);
  const from = useRef(target);
  useEffect(() => {
    const start = from.current;
    if (start.length === target.length && start.every((value, i) => Object.is(value, target[i]))) return;
    if (start.length !== target.length || prefersReducedMotion()) {
      from.current = target;
      setShown(target);
      return;
    }
    let frame = 0;
    const began = performance.now();
    const step = (time: number) => {
      const t = Math.min(1, (time - began) / durationMs);
      const next = target.map((value, i) => {
        const old = start[i] ?? value;
        return Number.isFinite(old) && Number.isFinite(value) ? old + (value - old) * t : value;
      });
      from.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return shown;
}

interface Room {
  readonly width: number;
  /** The titles' font size in pixels, which follows the reader's text size. */
  readonly titleSize: number;
}

/** The card's width and the titles' size, measured again whenever either changes. */
function useRoom(): [RefObject<HTMLDivElement | null>, RefObject<HTMLSpanElement | null>, Room] {
  const ref = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [room, setRoom] = useState<Room>({ width: FALLBACK_WIDTH, titleSize: DEFAULT_TITLE_SIZE });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const size = probe.current ? Number.parseFloat(getComputedStyle(probe.current).fontSize) : Number.NaN;
      setRoom((current) => ({
        width: element.clientWidth > 0 ? element.clientWidth : current.width,
        titleSize: Number.isFinite(size) && size > 0 ? size : current.titleSize,
      }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    if (probe.current) observer.observe(probe.current);
    return () => observer.disconnect();
  }, []);
  return [ref, probe, room];
}

function DataSet({ graph, layout }: { graph: VoiceScoreGraph; layout: RadarLayout }) {
  const colour = argb(graph.color);
  // Corners are spread by the number of values in the set, not by the number of axes drawn.
  const points = radarPolygon(layout, graph.values);
  return (
    <g data-graph={graph.isUser ? "user" : "reference"}>
      <polygon
        points={svgPoints(points)}
        fill={colour}
        fillOpacity={graph.isUser ? 0.5 : 0.2}
        stroke={colour}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      {graph.isUser && points.map((p, i) => <circle key={i} cx={p.x} cy={p.y} r={2} fill={colour} />)}
    </g>
  );
}

/**
 * The radar chart of the eight features: light grey axes, reference rings that fix the scale at
 * 100, and the user's values in the accent colour. Labels and values are told to assistive
 * technology by the feature grid beside it, so the drawing itself is decorative.
 */
export function VoiceScoreRadarChart({
  labels,
  values,
}: {
  labels: readonly string[];
  values: readonly number[];
}) {
  const [ref, probe, room] = useRoom();
  const shown = useChangingValues(values, CHANGE_MS);
  const layout = radarLayout(room.width, room.titleSize);
  const count = labels.length;
  return (
    // With large text on a narrow screen the chart keeps the room its titles need and scrolls
    // sideways inside its card.
    <ScrollRegion label="그래프" style={{ width: "100%", overflowX: "auto" }}>
      <div ref={ref}>
        <span
          ref={probe}
          aria-hidden="true"
          style={{ ...AppTextStyles.bodyS, position: "absolute", visibility: "hidden" }}
        >
          가
        </span>
        <svg
          className="voice-score-radar"
          width={layout.width}
          height={layout.height}
          viewBox={`0 0 ${layout.width} ${layout.height}`}
          aria-hidden="true"
          style={{ display: "block", overflow: "visible" }}
        >
          <g stroke={GRID_COLOR} strokeWidth={1}>
            {labels.map((_, i) => {
              const end = radarPoint(layout, i, count, 1);
              return <line key={i} x1={layout.cx} y1={layout.cy} x2={end.x} y2={end.y} />;
            })}
          </g>
          {radarGraphs(shown, count).map((graph, i) => (
            <DataSet key={i} graph={graph} layout={layout} />
          ))}
          {titlePositions(layout, count).map((p, i) => (
            <text
              key={i}
              x={p.x}
              y={p.y}
              textAnchor="middle"
              dominantBaseline="central"
              style={{ ...AppTextStyles.bodyS, fill: AppTextStyles.bodyS.color }}
            >
              {labels[i]}
            </text>
          ))}
        </svg>
      </div>
    </ScrollRegion>
  );
}
