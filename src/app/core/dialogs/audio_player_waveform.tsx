import { useEffect, useState } from "react";
import { Utils } from "../utils/utils";
import type { FileAudioPlayer } from "../../../platform/file_audio_player/file_audio_player";
import { AppColors } from "../styles/app_colors";

const HEIGHT = 100;
const BAR_GAP = 0.3;

/**
 * The file's waveform across the dialog, following the play position. Played and unplayed parts
 * share the accent colour; the position is told to assistive technology as a progress value.
 */
export function AudioPlayerWaveform({
  player,
  peaks,
  durationMs,
  labelledBy,
}: {
  player: FileAudioPlayer;
  peaks: readonly number[];
  durationMs: number;
  labelledBy: string;
}) {
  const [positionMs, setPositionMs] = useState(0);
  useEffect(() => player.onPosition(setPositionMs), [player]);
  const position = Math.min(Math.max(positionMs, 0), durationMs);
  const width = Math.max(peaks.length, 1);
  return (
    <svg
      className="core-dialog-waveform"
      role="progressbar"
      aria-labelledby={labelledBy}
      aria-valuemin={0}
      aria-valuemax={durationMs}
      aria-valuenow={position}
      aria-valuetext={Utils.durationFormat(position)}
      viewBox={`0 0 ${width} ${HEIGHT}`}
      preserveAspectRatio="none"
    >
      <g fill={AppColors.primary}>
        {peaks.map((peak, i) => {
          const height = Math.max(peak * HEIGHT, 2);
          return (
            <rect key={i} x={i + BAR_GAP / 2} y={(HEIGHT - height) / 2} width={1 - BAR_GAP} height={height} />
          );
        })}
      </g>
    </svg>
  );
}
