import { useSyncExternalStore } from "react";
import type { WaveformRecorder } from "../../../../platform/voice_recorder/voice_recorder";
import { AppColors } from "../../../core/styles/app_colors";

const BARS = 72;
const HEIGHT = 56;
const BAR_WIDTH = 3;
const STEP = 5;

/**
 * How tall a bar is drawn for a loudness: speech sits far below full scale, so the square root
 * spreads it over the height; silence keeps a thin line.
 */
export function barHeight(level: number): number {
  const shown = Math.min(1, Math.sqrt(Math.max(0, level)) * 1.6);
  return Math.max(2, shown * HEIGHT);
}

/** The live waveform: the latest loudness at the right, moving left; it keeps its shape after a recording. */
export function VoiceRecordWaveform({ recorder }: { recorder: WaveformRecorder }) {
  const levels = useSyncExternalStore(
    (listener) => recorder.onWaveform(listener),
    () => recorder.waveData,
    () => recorder.waveData,
  );
  const shown = levels.slice(-BARS);
  const width = BARS * STEP;
  const offset = (BARS - shown.length) * STEP;
  return (
    <svg
      aria-hidden="true"
      viewBox={`0 0 ${width} ${HEIGHT}`}
      preserveAspectRatio="none"
      style={{ width: "100%", height: HEIGHT, display: "block" }}
    >
      <line
        x1={0}
        x2={width}
        y1={HEIGHT / 2}
        y2={HEIGHT / 2}
        stroke={AppColors.primary}
        strokeOpacity={0.25}
      />
      {shown.map((level, index) => {
        const h = barHeight(level);
        return (
          <rect
            key={index}
            x={offset + index * STEP}
            y={(HEIGHT - h) / 2}
            width={BAR_WIDTH}
            height={h}
            rx={1.5}
            fill={AppColors.primary}
          />
        );
      })}
    </svg>
  );
}
